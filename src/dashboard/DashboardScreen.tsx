import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../core/settings';
import { useAuthStore } from '../state/useAuthStore';
import { selloTexto } from '../maintenance/sello';
import { alerts } from '../platform/alerts';
import { useFeedSolicitudes } from '../requests/useFeedSolicitudes';
import { useRespuestaSolicitud, type AlFallar } from '../requests/useRespuestaSolicitud';
import { useChoferStore } from '../state/useChoferStore';
import { ResumenTurno } from '../turno/ResumenTurno';
import { Resguardo } from '../ui/Resguardo';
import { DashboardHeader } from './DashboardHeader';
import { AvisoFinViaje } from './AvisoFinViaje';
import { DisponibilidadCard, type EstadoDisponibilidad } from './DisponibilidadCard';
import { InfoChip } from './InfoChip';
import { LineaEspera } from './LineaEspera';
import { MapaDashboard } from './MapaDashboard';
import { NuevoPedidoOverlay } from './NuevoPedidoOverlay';
import { PermisoBanners } from './PermisoBanners';
import ProfilePanel from './profile/ProfilePanel';
import { SolicitudCard } from './SolicitudCard';
import { puntoDeRecogida, textoRating } from './textosSolicitud';
import { useBeacon } from './useBeacon';
import { useCambioDisponible } from './useCambioDisponible';
import { useDatosChofer } from './useDatosChofer';
import { useGpsPrimerPlano } from './useGpsPrimerPlano';
import { useMapaDashboard } from './useMapaDashboard';
import { usePermisos } from './usePermisos';
import { usePushInicial } from './usePushInicial';
import { useVibracionPedido } from './useVibracionPedido';
import { textoAislado } from '../core/textoAislado';
import { useIsFocused, useNavigation } from '../core/rutas';

// Read once, when this code is loaded: the values do not change while the app runs.
const SELLO = selloTexto();

interface FalloRespuesta {
  id: number;
  texto: string;
  /** Shown until the number of requests changes. */
  cantidad: number;
}

/**
 * The driver's home: who is signed in, availability, the pending requests and the map. The
 * request feed, the beacon and the permission checks run in their own hooks; this screen shows
 * what they hold.
 */
export default function DashboardScreen() {
  const navigation = useNavigation();
  const enFoco = useIsFocused();
  const insets = useSafeAreaInsets();

  const info = useChoferStore((s) => s.info);
  const infoFallida = useChoferStore((s) => s.infoFallida);
  const ultimoFin = useChoferStore((s) => s.ultimoFin);
  const disponible = useChoferStore((s) => s.disponible);
  const solicitudes = useChoferStore((s) => s.solicitudes);
  const viajeActivo = useChoferStore((s) => s.viajeActivo);
  const userName = useAuthStore((s) => s.userName);
  const authStatus = useAuthStore((s) => s.status);
  const authError = useAuthStore((s) => s.error);

  const [panelVisible, setPanelVisible] = useState(false);
  const [fallo, setFallo] = useState<FalloRespuesta | null>(null);

  // The page itself (html, ref, messages) goes to the map as it is; the screen only steers it.
  const { desearPickup, moverChofer, posicion, ...paginaMapa } = useMapaDashboard(enFoco);

  const permisos = usePermisos();
  useDatosChofer(enFoco);
  const pushOk = usePushInicial(permisos.setNotifOk);
  const gpsOk = useGpsPrimerPlano(enFoco, moverChofer);

  useBeacon();
  const { lugares: resolvedPlaces, vistas } = useFeedSolicitudes(posicion);
  // The page frames the driver and the first request's pickup; a request without one clears the pin.
  useEffect(() => {
    const primera = solicitudes[0];
    desearPickup(primera ? puntoDeRecogida(primera) : null);
  }, [solicitudes, resolvedPlaces, desearPickup]);
  const detenerVibracion = useVibracionPedido(disponible, solicitudes.length);

  // A held trip always has its own screen in front.
  useEffect(() => {
    if (viajeActivo && enFoco) navigation.navigate('ViajeActivo');
  }, [viajeActivo, enFoco, navigation]);

  // A sign-out refused for an active trip comes back here with its reason.
  useEffect(() => {
    if (authStatus !== 'authenticated' || !authError) return;
    alerts().alert('No se pudo cerrar sesión', authError, [
      { text: 'Entendido', onPress: () => useAuthStore.setState({ error: null }) },
    ]);
  }, [authStatus, authError]);

  const alFallar = useCallback<AlFallar>((id, accion, texto) => {
    setFallo({
      id,
      texto: `No se pudo ${accion}: ${textoAislado(texto)}`,
      cantidad: useChoferStore.getState().solicitudes.length,
    });
  }, []);
  const { enCurso, aceptar, rechazar } = useRespuestaSolicitud(alFallar);
  const handleAceptar = useCallback(
    (id: number) => {
      setFallo(null);
      void aceptar(id);
    },
    [aceptar],
  );
  const handleRechazar = useCallback(
    (id: number) => {
      setFallo(null);
      void rechazar(id);
    },
    [rechazar],
  );

  const cambio = useCambioDisponible();
  // Only what the server's record said is shown as the driver's state.
  const estadoDisponibilidad: EstadoDisponibilidad = info
    ? disponible
      ? 'disponible'
      : 'en_descanso'
    : infoFallida
      ? 'sin_datos'
      : 'cargando';

  // Every card answers the same way; only the request differs.
  const respuestaCard = {
    resolvedPlaces,
    vistas,
    posicion,
    enCurso,
    onAceptar: handleAceptar,
    onRechazar: handleRechazar,
  };

  const overlaySolicitud = disponible && solicitudes.length > 0 ? solicitudes[0] : null;
  // A failed answer is shown on its request until the number of requests changes.
  const falloVigente = fallo && fallo.cantidad === solicitudes.length ? fallo : null;

  return (
    <View style={[styles.pantalla, { paddingTop: insets.top }]}>
      <StatusBar barStyle="light-content" backgroundColor={COLORS.bg} />
      <ScrollView contentContainerStyle={[styles.contenido, { paddingBottom: insets.bottom + 24 }]}>
        <DashboardHeader
          nombre={info?.nombre}
          userName={userName}
          foto={info?.foto}
          sello={SELLO}
          pushOk={pushOk}
          gpsOk={gpsOk}
          onAjustes={() => setPanelVisible(true)}
        />

        <PermisoBanners
          estado={permisos.estado}
          onUbicacion={() => void permisos.pedirPermisoUbic()}
          onNotificaciones={() => void permisos.pedirPermisoNotif()}
          onGps={() => void permisos.abrirAjustesUbicacion()}
        />

        <DisponibilidadCard
          estado={estadoDisponibilidad}
          vehiculo={info?.vehiculo}
          ocupado={cambio.ocupado}
          onCambiar={() => cambio.cambiar()}
        />

        {ultimoFin && (
          <AvisoFinViaje
            como={ultimoFin.como}
            enDescanso={estadoDisponibilidad === 'en_descanso'}
            ocupado={cambio.ocupado}
            onDisponible={() => cambio.cambiar(true)}
            onCerrar={() => useChoferStore.getState().olvidarFin()}
          />
        )}

        {info && disponible && solicitudes.length === 0 && <LineaEspera />}

        {solicitudes.map((s) => (
          <View key={s.id} style={styles.solicitud}>
            <Resguardo
              que={`el pedido ${s.id}`}
              resetKeys={[s]}
              fallback={<Text style={styles.fallo}>No se pudo mostrar este pedido.</Text>}
            >
              <SolicitudCard solicitud={s} {...respuestaCard} />
            </Resguardo>
            {falloVigente?.id === s.id && (
              <Text style={styles.fallo} accessibilityLiveRegion="polite">
                {falloVigente.texto}
              </Text>
            )}
          </View>
        ))}

        <ResumenTurno />

        {info && (
          <View style={styles.chips}>
            <InfoChip label="Viajes" value={String(info.total_viajes)} />
            <InfoChip label="Rating" value={textoRating(info.calificacion_prom)} />
            {info.vehiculo && <InfoChip label="Accesible" value={info.vehiculo.accesible ? 'Sí' : 'No'} />}
          </View>
        )}

        <MapaDashboard enFoco={enFoco} gpsOk={gpsOk} {...paginaMapa} />
      </ScrollView>

      {/* A request the overlay cannot draw must not hide the whole screen behind a broken card. */}
      <Resguardo que="el aviso de nuevo pedido" resetKeys={[overlaySolicitud]}>
        <NuevoPedidoOverlay
          solicitud={overlaySolicitud}
          resolvedPlaces={resolvedPlaces}
          vistas={vistas}
          posicion={posicion}
          enCurso={enCurso}
          fallo={overlaySolicitud && falloVigente?.id === overlaySolicitud.id ? falloVigente.texto : null}
          onRechazar={(id) => {
            detenerVibracion();
            handleRechazar(id);
          }}
          onAceptar={(id) => {
            detenerVibracion();
            handleAceptar(id);
          }}
        />
      </Resguardo>

      <ProfilePanel visible={panelVisible} onClose={() => setPanelVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { padding: 16, gap: 14 },
  solicitud: { gap: 6 },
  fallo: { color: COLORS.red, fontSize: 14 },
  chips: { flexDirection: 'row', gap: 10 },
});
