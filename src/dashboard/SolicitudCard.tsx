/*
 * Draws one trip request with its pickup, distance, waiting time and destination, and the two
 * buttons that answer it. The wording comes from the textosSolicitud helpers; the card itself
 * mostly decides what to leave out when a value is null. It keeps no answer state: a press passes
 * the request's id up, and `enCurso` comes back down to mark the busy button and lock both.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Viaje } from '../backend/records';
import { COLORS } from '../core/settings';
import { BusyButton } from '../ui/BusyButton';
import { Card } from '../ui/Card';
import type { RespuestaEnCurso } from '../requests/useRespuestaSolicitud';
import { AvisoDatosViejos } from '../ui/AvisoDatosViejos';
import {
  kmAlPickup,
  lineaCoordenadas,
  lineaDestino,
  mostrarCoordenadas,
  textoDistancia,
  textoEspera,
  textoOrigen,
  type Punto,
} from './textosSolicitud';
import { useMinutosDesde } from './useMinutosDesde';

export interface SolicitudCardProps {
  solicitud: Viaje;
  resolvedPlaces: ReadonlyMap<number, string>;
  /** When each request was first listed on this phone, by id. */
  vistas: ReadonlyMap<number, number>;
  /** The driver's last position, for the distance to the pickup. */
  posicion: Punto | null;
  /**
   * The answer under way, which may belong to another request than this card's; null when there is
   * none.
   */
  enCurso: RespuestaEnCurso | null;
  onRechazar: (id: number) => void;
  onAceptar: (id: number) => void;
}

export function SolicitudCard({
  solicitud,
  resolvedPlaces,
  vistas,
  posicion,
  enCurso,
  onRechazar,
  onAceptar,
}: SolicitudCardProps) {
  // Null means there is no distance to show. The same `distancia !== null` flag goes to
  // textoOrigen and mostrarCoordenadas, so the origin text and the coordinates line are chosen
  // from the same facts.
  const km = kmAlPickup(solicitud, posicion);
  const distancia = km === null ? null : textoDistancia(km);
  const origen = textoOrigen(solicitud, resolvedPlaces, distancia !== null);
  // A request without an entry in `vistas` passes null, and a null result hides the waiting time.
  // The check below is against null, so 0 minutes is still shown.
  const minutos = useMinutosDesde(vistas.get(solicitud.id) ?? null);
  // With { id: 7, accion: 'aceptar' } under way, card 7 shows ACEPTAR as busy and card 8 shows
  // neither button busy, but both buttons are disabled on both cards, so a second answer cannot be
  // pressed meanwhile.
  const propia = enCurso?.id === solicitud.id;
  return (
    <Card testID={`solicitud-${solicitud.id}`} accent={COLORS.amber} style={styles.card}>
      <View style={styles.cabecera}>
        <Text style={styles.label}>📍 Pasajero (ver pin azul en el mapa)</Text>
        {minutos !== null && <Text style={styles.espera}>{textoEspera(minutos)}</Text>}
      </View>
      <Text style={styles.origen}>{origen}</Text>
      {distancia !== null && <Text style={styles.distancia}>{distancia}</Text>}
      {mostrarCoordenadas(solicitud, resolvedPlaces, distancia !== null) && (
        <Text style={styles.coords}>{lineaCoordenadas(solicitud)}</Text>
      )}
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
  cabecera: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  label: { color: COLORS.gray, fontSize: 13 },
  espera: { color: COLORS.amber, fontSize: 13, fontWeight: '700' },
  distancia: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
  origen: { color: COLORS.white, fontSize: 17, fontWeight: '700' },
  coords: { color: COLORS.grayDark, fontSize: 12 },
  destino: { color: COLORS.gray, fontSize: 15 },
  botones: { flexDirection: 'row', gap: 10, marginTop: 8 },
  boton: { flex: 1 },
});
