import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import type { Vehiculo } from '../backend/records';
import { COLORS } from '../core/settings';
import { Card } from '../ui/Card';

export interface DisponibilidadCardProps {
  disponible: boolean;
  vehiculo: Vehiculo | null | undefined;
  onCambiar: () => void;
}

// react-native-web colours the thumb of a switch that is on by a prop of its own.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: COLORS.white } as object) : {};

export function DisponibilidadCard({ disponible, vehiculo, onCambiar }: DisponibilidadCardProps) {
  return (
    <Card accent={disponible ? COLORS.green : COLORS.grayDark} style={styles.card}>
      <View style={styles.textos}>
        <Text style={[styles.estado, { color: disponible ? COLORS.green : COLORS.gray }]}>
          {disponible ? 'DISPONIBLE' : 'EN DESCANSO'}
        </Text>
        {vehiculo && (
          <Text style={styles.movil}>
            Móvil {vehiculo.numero_movil} · {vehiculo.patente}
          </Text>
        )}
      </View>
      <Switch
        value={disponible}
        onValueChange={onCambiar}
        trackColor={{ true: COLORS.green, false: COLORS.border }}
        thumbColor={disponible ? COLORS.white : COLORS.gray}
        {...WEB_THUMB}
        // A switch carries its own role; naming it again doubles it for screen readers on the web.
        accessibilityLabel="Disponible para recibir pedidos"
        accessibilityState={{ checked: disponible }}
        style={styles.switch}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', minHeight: 72 },
  textos: { flex: 1, gap: 4 },
  estado: { fontSize: 20, fontWeight: '900', letterSpacing: 0.5 },
  movil: { color: COLORS.gray, fontSize: 14 },
  switch: { minWidth: 48, minHeight: 48 },
});
