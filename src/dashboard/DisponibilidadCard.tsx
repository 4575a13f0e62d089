import { ActivityIndicator, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { Vehiculo } from '../backend/records';
import { COLORS } from '../core/settings';
import { Card } from '../ui/Card';

/** Availability as the server holds it, or why it is not known yet. */
export type EstadoDisponibilidad = 'disponible' | 'en_descanso' | 'cargando' | 'sin_datos';

export const TEXTO_SIN_DATOS = 'No pudimos cargar tus datos. Reintentando…';
export const TEXTO_CARGANDO = 'Cargando tu estado…';

export interface DisponibilidadCardProps {
  estado: EstadoDisponibilidad;
  vehiculo: Vehiculo | null | undefined;
  /** A change is under way: the card waits for the server. */
  ocupado: boolean;
  onCambiar: () => void;
}

// react-native-web colours the thumb of a switch that is on by a prop of its own.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: COLORS.white } as object) : {};

/**
 * The whole card is the availability switch. Until the server's record has been read it shows
 * neither state, since either could be false, and cannot be pressed.
 */
export function DisponibilidadCard({ estado, vehiculo, ocupado, onCambiar }: DisponibilidadCardProps) {
  const conocido = estado === 'disponible' || estado === 'en_descanso';
  const disponible = estado === 'disponible';
  const inactivo = !conocido || ocupado;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Disponible para recibir pedidos"
      accessibilityHint={conocido ? undefined : estado === 'cargando' ? TEXTO_CARGANDO : TEXTO_SIN_DATOS}
      // The aria props reach the browser too (the older accessibilityState does not on the web).
      aria-checked={conocido ? disponible : undefined}
      aria-disabled={inactivo}
      aria-busy={ocupado}
      disabled={inactivo}
      onPress={onCambiar}
      style={({ pressed }) => pressed && styles.presionada}
    >
      <Card accent={disponible ? COLORS.green : COLORS.grayDark} style={styles.card}>
        <View style={styles.textos}>
          {conocido ? (
            <Text style={[styles.estado, { color: disponible ? COLORS.green : COLORS.gray }]}>
              {disponible ? 'DISPONIBLE' : 'EN DESCANSO'}
            </Text>
          ) : (
            <Text style={[styles.aviso, estado === 'sin_datos' && styles.avisoFallo]}>
              {estado === 'cargando' ? TEXTO_CARGANDO : TEXTO_SIN_DATOS}
            </Text>
          )}
          {vehiculo && (
            <Text style={styles.movil}>
              Móvil {vehiculo.numero_movil} · {vehiculo.patente}
            </Text>
          )}
        </View>
        {conocido && !ocupado ? (
          // Drawn only: the card takes the press and speaks for it, so readers hear one switch.
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <Switch
              value={disponible}
              trackColor={{ true: COLORS.green, false: COLORS.border }}
              thumbColor={disponible ? COLORS.white : COLORS.gray}
              {...WEB_THUMB}
              focusable={false}
              style={styles.switch}
            />
          </View>
        ) : (
          <ActivityIndicator
            color={COLORS.amber}
            style={styles.switch}
            animating={ocupado || estado === 'cargando'}
            hidesWhenStopped
          />
        )}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', minHeight: 72 },
  presionada: { opacity: 0.85 },
  textos: { flex: 1, gap: 4 },
  estado: { fontSize: 20, fontWeight: '900', letterSpacing: 0.5 },
  aviso: { color: COLORS.gray, fontSize: 16, fontWeight: '700' },
  avisoFallo: { color: COLORS.amber },
  movil: { color: COLORS.gray, fontSize: 14 },
  switch: { minWidth: 48, minHeight: 48 },
});
