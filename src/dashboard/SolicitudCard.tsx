import { StyleSheet, Text, View } from 'react-native';

import type { Viaje } from '../backend/records';
import { COLORS } from '../core/settings';
import { BusyButton } from '../ui/BusyButton';
import { Card } from '../ui/Card';
import type { RespuestaEnCurso } from '../requests/useRespuestaSolicitud';
import { AvisoDatosViejos } from '../ui/AvisoDatosViejos';
import { lineaCoordenadas, lineaDestino, textoOrigen } from './textosSolicitud';

export interface SolicitudCardProps {
  solicitud: Viaje;
  resolvedPlaces: ReadonlyMap<number, string>;
  enCurso: RespuestaEnCurso | null;
  onRechazar: (id: number) => void;
  onAceptar: (id: number) => void;
}

export function SolicitudCard({
  solicitud,
  resolvedPlaces,
  enCurso,
  onRechazar,
  onAceptar,
}: SolicitudCardProps) {
  const coordenadas = lineaCoordenadas(solicitud);
  const origen = textoOrigen(solicitud, resolvedPlaces);
  const propia = enCurso?.id === solicitud.id;
  return (
    <Card testID={`solicitud-${solicitud.id}`} accent={COLORS.amber} style={styles.card}>
      <Text style={styles.label}>📍 Pasajero (ver pin azul en el mapa)</Text>
      <Text style={styles.origen}>{origen}</Text>
      {coordenadas !== null && <Text style={styles.coords}>{coordenadas}</Text>}
      <Text style={styles.destino}>{lineaDestino(solicitud)}</Text>
      <AvisoDatosViejos />
      <View style={styles.botones}>
        <BusyButton
          label="RECHAZAR"
          variant="secondary"
          accessibilityLabel={`Rechazar el pedido en ${origen}`}
          busy={propia && enCurso?.accion === 'rechazar'}
          disabled={enCurso !== null}
          onPress={() => onRechazar(solicitud.id)}
          style={styles.boton}
        />
        <BusyButton
          label="ACEPTAR"
          accessibilityLabel={`Aceptar el pedido en ${origen}`}
          busy={propia && enCurso?.accion === 'aceptar'}
          disabled={enCurso !== null}
          onPress={() => onAceptar(solicitud.id)}
          style={styles.boton}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  label: { color: COLORS.gray, fontSize: 13 },
  origen: { color: COLORS.white, fontSize: 17, fontWeight: '700' },
  coords: { color: COLORS.grayDark, fontSize: 12 },
  destino: { color: COLORS.gray, fontSize: 15 },
  botones: { flexDirection: 'row', gap: 10, marginTop: 8 },
  boton: { flex: 1 },
});
