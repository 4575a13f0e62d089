/*
 * Shows the driver's pending requests as cards, each with a reject and an accept button. It starts
 * no polling itself: it reads availability and the request list from the driver store and the
 * connection state from its own store, and redraws when one of them changes. Those three values
 * decide whether a resting hint, a waiting spinner or a no-connection text appears, while the
 * cards are drawn whenever the list has entries. Each card sits in its own Resguardo and runs its
 * own useRespuestaSolicitud, so one card's answer in progress does not lock the others.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Viaje } from '../backend/records';
import { aNumero } from '../core/aNumero';
import { COLORS } from '../core/settings';
import { sinConexionBackend, useConexionStore } from '../core/useConexionStore';
import { log } from '../core/useDebugStore';
import { useChoferStore } from '../state/useChoferStore';
import { AvisoDatosViejos, BusyButton, Card, Resguardo, type BusyButtonVariant } from '../ui';
import { TEXTO_SIN_PEDIDOS } from '../ui/AvisoDatosViejos';
import { lineaDestino } from './lugarSolicitud';
import { useRespuestaSolicitud, type AccionSolicitud } from './useRespuestaSolicitud';
import { useNavigation } from '../core/rutas';

/** The origin as the passenger gave it; without a text, the pickup point. */
export function origenTexto(v: Viaje): string {
  // Text made only of spaces counts as missing, but a usable address is returned untrimmed,
  // exactly as it was stored. The typeof test also covers null and undefined.
  if (typeof v.origen_direccion === 'string' && v.origen_direccion.trim() !== '') return v.origen_direccion;
  const lat = aNumero(v.origen_lat);
  const lng = aNumero(v.origen_lng);
  // Both coordinates are needed, because half a point tells the driver nothing. They are compared
  // with null rather than by truthiness, so a coordinate of 0 still counts. Four decimals are
  // kept: -38.95161 and -68.05912 read "-38.9516, -68.0591".
  if (lat !== null && lng !== null) return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
  return 'Origen sin datos';
}

/**
 * The pending requests as a plain list. It shows the driver store's list, which the dashboard's
 * request feed (always underneath in the stack) keeps polled: one poll for both screens.
 */
export default function SolicitudScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Each value has its own selector, so a change to another field of the driver store does not
  // redraw this screen.
  const disponible = useChoferStore((s) => s.disponible);
  const solicitudes = useChoferStore((s) => s.solicitudes);
  const sinConexion = useConexionStore(sinConexionBackend);

  // This effect only writes a log entry, on mount and whenever availability changes. Nothing here
  // starts or stops a poll, so there is nothing to clean up.
  useEffect(() => {
    if (!disponible) log('Chofer no disponible — sin poll');
  }, [disponible]);

  // The list below is not tied to availability: a resting driver whose store still holds requests
  // sees the hint and the cards together. The spinner and the no-connection text both require an
  // empty list and exclude each other through sinConexion, so at most one of the three messages
  // shows.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <StatusBar barStyle="light-content" backgroundColor={COLORS.bg} />
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={16}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          style={styles.back}
        >
          <Text style={styles.backText}>← Volver</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Ruvio <Text style={styles.role}>solicitudes</Text>
        </Text>
        <View
          testID="estado-chofer"
          accessibilityLabel={disponible ? 'Disponible' : 'En descanso'}
          style={[styles.dot, { backgroundColor: disponible ? COLORS.green : COLORS.grayDark }]}
        />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        {!disponible && (
          <Text style={styles.aviso}>Estás en descanso — activá disponible para recibir solicitudes</Text>
        )}
        {disponible && solicitudes.length === 0 && !sinConexion && (
          <View style={styles.esperando}>
            <ActivityIndicator color={COLORS.amber} />
            <Text style={styles.aviso}>Esperando solicitudes...</Text>
          </View>
        )}
        {disponible && solicitudes.length === 0 && sinConexion && (
          <Text style={[styles.aviso, styles.sinConexion]} accessibilityLiveRegion="polite">
            {TEXTO_SIN_PEDIDOS}
          </Text>
        )}
        {solicitudes.map((v) => (
          <Resguardo key={v.id} que={`el pedido ${v.id}`} resetKeys={[v]}>
            <FilaSolicitud viaje={v} />
          </Resguardo>
        ))}
      </ScrollView>
    </View>
  );
}

// Reject first, on the left, as on the dashboard's card.
const BOTONES: readonly {
  /**
   * This one value is the React key, the name of the hook function to call and the mark compared
   * with enCurso, so it has to match a function that useRespuestaSolicitud returns.
   */
  accion: AccionSolicitud;
  label: string;
  /**
   * Used for the accessibility label together with the trip id, as in "Aceptar viaje 7", so that
   * buttons of different cards can be told apart by a screen reader.
   */
  verbo: string;
  variant?: BusyButtonVariant;
}[] = [
  { accion: 'rechazar', label: 'RECHAZAR', verbo: 'Rechazar', variant: 'secondary' },
  { accion: 'aceptar', label: 'ACEPTAR', verbo: 'Aceptar' },
];

/** One request and its answers; each card answers on its own, one press at a time. */
function FilaSolicitud({ viaje: v }: { viaje: Viaje }) {
  // What remains after taking enCurso out is indexed by action name: the button with accion
  // 'aceptar' calls respuestas.aceptar(v.id).
  const { enCurso, ...respuestas } = useRespuestaSolicitud();
  // An answer under way disables both buttons of the card, while only the pressed one is drawn as
  // busy. Without this, a driver could accept and reject the same request at once.
  const ocupada = enCurso !== null;
  return (
    <Card style={styles.card} testID={`solicitud-${v.id}`}>
      <Text style={styles.origen}>{origenTexto(v)}</Text>
      <Text style={styles.destino}>{lineaDestino(v)}</Text>
      <AvisoDatosViejos />
      <View style={styles.botones}>
        {BOTONES.map((b) => (
          <BusyButton
            key={b.accion}
            label={b.label}
            variant={b.variant}
            accessibilityLabel={`${b.verbo} viaje ${v.id}`}
            busy={enCurso?.accion === b.accion}
            disabled={ocupada}
            onPress={() => void respuestas[b.accion](v.id)}
            style={styles.boton}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * flexGrow on content lets a short list still fill the scroll area, and flex: 1 on boton gives
 * both answers equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  back: { minHeight: 48, justifyContent: 'center' },
  backText: { color: COLORS.amber, fontSize: 16, fontWeight: '600' },
  title: { flex: 1, color: COLORS.amber, fontSize: 22, fontWeight: '800' },
  role: { color: COLORS.gray, fontSize: 14, fontWeight: '500' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  content: { padding: 16, gap: 12, flexGrow: 1 },
  aviso: { color: COLORS.gray, fontSize: 16, textAlign: 'center', marginTop: 24 },
  sinConexion: { color: COLORS.red, fontWeight: '600' },
  esperando: { alignItems: 'center', marginTop: 24 },
  card: { gap: 6 },
  origen: { color: COLORS.white, fontSize: 17, fontWeight: '700' },
  destino: { color: COLORS.gray, fontSize: 15 },
  botones: { flexDirection: 'row', gap: 12, marginTop: 10 },
  boton: { flex: 1 },
});
