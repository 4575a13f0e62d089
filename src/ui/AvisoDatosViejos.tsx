import { StyleSheet, Text } from 'react-native';

import { COLORS } from '../core/settings';
import { sinConexionBackend, useConexionStore } from '../core/useConexionStore';

export const TEXTO_DATOS_VIEJOS = '⚠ Sin conexión: este pedido puede haber cambiado';
/** Where an available driver's screen would say it waits for requests: none can come now. */
export const TEXTO_SIN_PEDIDOS = 'Sin conexión: no te llegan pedidos';

/** A line for a request on screen while the backend is out of reach: what it shows may be old. */
export function AvisoDatosViejos() {
  const sinConexion = useConexionStore(sinConexionBackend);
  if (!sinConexion) return null;
  return <Text style={styles.texto}>{TEXTO_DATOS_VIEJOS}</Text>;
}

const styles = StyleSheet.create({
  texto: { color: COLORS.amber, fontSize: 13, fontWeight: '600' },
});
