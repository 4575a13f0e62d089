import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { sinConexionBackend, useConexionStore } from '../core/useConexionStore';
import { TEXTO_SIN_PEDIDOS } from '../ui/AvisoDatosViejos';
import { StandbyLed } from './StandbyLed';

export const TEXTO_ESPERANDO = 'Esperando solicitudes';

/** The waiting row of an available driver: it never says requests can come while none can. */
export function LineaEspera() {
  const sinConexion = useConexionStore(sinConexionBackend);
  const color = sinConexion ? COLORS.red : COLORS.green;
  return (
    <View style={styles.fila} accessibilityLiveRegion="polite">
      {/* A new colour pulses anew: the change is what the driver must notice. */}
      <StandbyLed key={color} color={color} />
      <Text style={[styles.texto, { color }]}>{sinConexion ? TEXTO_SIN_PEDIDOS : TEXTO_ESPERANDO}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  texto: { fontSize: 15, fontWeight: '600' },
});
