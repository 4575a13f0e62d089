/*
 * Shows one request in a modal and hands the driver's answer back to the caller by id. The
 * request, the driver's position and the first-seen times come in as props; from them each render
 * works out the distance, the waiting time and the title. The answer itself is tracked outside:
 * enCurso locks the buttons while one is under way, and fallo brings back its error text. When the
 * caller passes another request the same modal redraws with it, and null closes it.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { Viaje } from '../backend/records';
import { COLORS } from '../core/settings';
import { BusyButton } from '../ui/BusyButton';
import type { RespuestaEnCurso } from '../requests/useRespuestaSolicitud';
import { AvisoDatosViejos } from '../ui/AvisoDatosViejos';
import { MiniMapaPedido } from './MiniMapaPedido';
import {
  kmAlPickup,
  lineaDestino,
  puntoDeRecogida,
  textoDistancia,
  textoEspera,
  textoOrigen,
  type Punto,
} from './textosSolicitud';
import { useKmPorCalle } from './useKmPorCalle';
import { useMinutosDesde } from './useMinutosDesde';

/**
 * A request that has waited this long on this phone (say, across a restart) is not announced as
 * new: the title says it waits and for how long.
 */
export const NUEVO_HASTA_MIN = 2;

export interface NuevoPedidoOverlayProps {
  /** The request shown; the overlay is hidden without one. */
  solicitud: Viaje | null;
  resolvedPlaces: ReadonlyMap<number, string>;
  /** When each request was first listed on this phone, by id. */
  vistas: ReadonlyMap<number, number>;
  /** The driver's last position. */
  posicion: Punto | null;
  /**
   * The answer under way, if there is one. Any non-null value disables both buttons, even when its
   * id belongs to another request; the id and accion together pick the button shown as busy.
   */
  enCurso: RespuestaEnCurso | null;
  /** Why the last answer to this request failed, until the list changes. */
  fallo: string | null;
  /**
   * Receives the id of the request on show. The dashboard stops the vibration and clears the
   * earlier failure before it sends the answer.
   */
  onRechazar: (id: number) => void;
  onAceptar: (id: number) => void;
}

// The system back action must not hide a waiting passenger: the driver answers with a button.
const ignorarAtras = () => {};

/** The full-screen card of a new request, over everything including the status bar. */
export function NuevoPedidoOverlay({
  solicitud,
  resolvedPlaces,
  vistas,
  posicion,
  enCurso,
  fallo,
  onRechazar,
  onAceptar,
}: NuevoPedidoOverlayProps) {
  // This and the hooks below run before the null check in the JSX, because React needs the same
  // hooks in the same order on each render. With no request they are given null instead of being
  // skipped.
  const pickup = solicitud ? puntoDeRecogida(solicitud) : null;
  const porCalle = useKmPorCalle(solicitud?.id ?? null, pickup, posicion);
  // The value from useKmPorCalle wins, and kmAlPickup fills in while that is null. The ?? operator
  // keeps a distance of 0, which || would throw away.
  const km = porCalle ?? (solicitud ? kmAlPickup(solicitud, posicion) : null);
  const distancia = km === null ? null : textoDistancia(km);
  // A request with no entry in vistas gives null here, as does having no request.
  const minutos = useMinutosDesde(solicitud ? (vistas.get(solicitud.id) ?? null) : null);
  // With the limit at 2, 1 minute still reads as a new request and 2 minutes as a waiting one.
  // Null counts as new, and the null test also lets textoEspera receive a plain number.
  const enEspera = minutos !== null && minutos >= NUEVO_HASTA_MIN;
  return (
    <Modal
      visible={solicitud !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignorarAtras}
    >
      {solicitud && (
        <View style={styles.fondo} testID="overlay-nuevo-pedido">
          <View style={styles.tarjeta} accessibilityViewIsModal>
            <Text style={styles.titulo} accessibilityRole="header">
              {enEspera ? '🚖 PEDIDO EN ESPERA' : '🚖 ¡NUEVO PEDIDO!'}
            </Text>
            {enEspera && <Text style={styles.espera}>Esperando {textoEspera(minutos)}</Text>}
            {pickup && <MiniMapaPedido pickup={pickup} chofer={posicion} />}
            <Text style={styles.label}>Pasajero en</Text>
            <Text style={styles.origen}>{textoOrigen(solicitud, resolvedPlaces, distancia !== null)}</Text>
            {distancia !== null && <Text style={styles.distancia}>{distancia}</Text>}
            <Text style={styles.destino}>{lineaDestino(solicitud)}</Text>
            <AvisoDatosViejos />
            {fallo && (
              <Text style={styles.fallo} accessibilityLiveRegion="polite">
                {fallo}
              </Text>
            )}
            <View style={styles.botones}>
              <BusyButton
                label="Rechazar"
                variant="secondary"
                accessibilityLabel="Rechazar el nuevo pedido"
                busy={enCurso?.id === solicitud.id && enCurso.accion === 'rechazar'}
                disabled={enCurso !== null}
                onPress={() => onRechazar(solicitud.id)}
                style={styles.rechazar}
              />
              <BusyButton
                label="ACEPTAR"
                accessibilityLabel="Aceptar el nuevo pedido"
                busy={enCurso?.id === solicitud.id && enCurso.accion === 'aceptar'}
                disabled={enCurso !== null}
                onPress={() => onAceptar(solicitud.id)}
                style={styles.aceptar}
              />
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * The flex values give ACEPTAR twice the share of the row that Rechazar gets, at the same minimum
 * height.
 */
const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(2, 6, 23, 0.88)',
    justifyContent: 'center',
    padding: 20,
  },
  tarjeta: {
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.amber,
    borderWidth: 2,
    borderRadius: 20,
    padding: 20,
    gap: 10,
  },
  titulo: { color: COLORS.amber, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  espera: { color: COLORS.amber, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  distancia: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
  label: { color: COLORS.gray, fontSize: 14 },
  origen: { color: COLORS.white, fontSize: 22, fontWeight: '800' },
  destino: { color: COLORS.gray, fontSize: 17 },
  fallo: { color: COLORS.red, fontSize: 15 },
  botones: { flexDirection: 'row', gap: 12, marginTop: 16 },
  rechazar: { flex: 1, minHeight: 56 },
  aceptar: { flex: 2, minHeight: 56 },
});
