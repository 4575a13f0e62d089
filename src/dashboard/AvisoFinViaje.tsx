/*
 * Draws a card that says how the last trip ended, with a close button and, for a resting driver, a
 * button to become available again. It holds no state of its own: the ending and the flags come in
 * as props and both presses go out through callbacks, so taking the card away is up to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import type { ComoTermino } from '../state/useChoferStore';
import { BusyButton } from '../ui/BusyButton';
import { Card } from '../ui/Card';

/**
 * Being a Record over ComoTermino, it stops compiling if an ending is added there without its text
 * here.
 */
export const TEXTOS_FIN: Record<ComoTermino, string> = {
  pasajero: 'El pasajero canceló el viaje',
  chofer: 'Cancelaste el viaje',
  servidor: 'El viaje ya no está activo',
};

export interface AvisoFinViajeProps {
  como: ComoTermino;
  /** The driver rests (as the server says): offer to take requests again. */
  enDescanso: boolean;
  /**
   * Reaches only the availability button; the notice can still be closed while this is true.
   */
  ocupado: boolean;
  onDisponible: () => void;
  onCerrar: () => void;
}

/** How the last trip ended, told once on the dashboard the driver comes back to. */
export function AvisoFinViaje({ como, enDescanso, ocupado, onDisponible, onCerrar }: AvisoFinViajeProps) {
  return (
    <Card accent={COLORS.amber} style={styles.card}>
      <View style={styles.fila} accessibilityLiveRegion="polite">
        <Text style={styles.texto}>{TEXTOS_FIN[como]}</Text>
        <Pressable
          onPress={onCerrar}
          accessibilityRole="button"
          accessibilityLabel="Cerrar el aviso"
          hitSlop={8}
          style={styles.cerrar}
        >
          <Text style={styles.cruz}>×</Text>
        </Pressable>
      </View>
      {enDescanso && (
        <BusyButton
          label="Ponerme DISPONIBLE"
          busy={ocupado}
          onPress={onDisponible}
          accessibilityLabel="Ponerme disponible para recibir pedidos"
        />
      )}
    </Card>
  );
}

/**
 * With a hitSlop of 8 on each side, the 48-wide close button can take touches over up to 64, as
 * far as its parent's bounds allow.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texto: { flex: 1, color: COLORS.white, fontSize: 17, fontWeight: '800' },
  cerrar: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cruz: { color: COLORS.gray, fontSize: 26, lineHeight: 28 },
});
