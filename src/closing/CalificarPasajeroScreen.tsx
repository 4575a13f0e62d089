/*
 * Ends a trip on the driver's side: it shows the figures handed over in the route params and the
 * driver's transfer alias, then collects one to five stars and an optional comment. Sending runs
 * in a fixed order: post the rating, log it, note the stars in the shift record, make the driver
 * available, go to the dashboard. A failed post stops that chain and leaves the input as it was.
 * Skipping asks for confirmation and then only navigates, so the driver does not become available.
 * One single-flight guard covers the send, and its busy state locks the stars and both buttons.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { calificarPasajero } from '../backend/operations';
import { useNavigation, useRoute } from '../core/rutas';
import { textoDeError } from '../core/errorText';
import { COLORS } from '../core/settings';
import { logErr, logOk } from '../core/useDebugStore';
import { alerts } from '../platform/alerts';
import { clipboard } from '../platform/clipboard';
import { useChoferStore } from '../state/useChoferStore';
import { useTurnoStore } from '../turno/useTurnoStore';
import { BOTON_CONTORNO } from '../ui/estilos';
import { BusyButton } from '../ui/BusyButton';
import { useSingleFlight } from '../ui/useSingleFlight';

/**
 * Drives both the drawing order, left to right, and the value stored when a star is pressed.
 */
const ESTRELLAS = [1, 2, 3, 4, 5] as const;

/**
 * Warns of the consequence because the skip path makes no availability request.
 */
const MENSAJE_SALTAR =
  'Si no calificás, vas a quedar EN DESCANSO. Activá "Disponible" en la pantalla principal cuando quieras recibir viajes.';

export default function CalificarPasajeroScreen() {
  const navigation = useNavigation();
  // The screen can be opened without params; the empty object then lets each figure use its own
  // fallback: a dash for km and trip minutes, 0 for waiting.
  const params = useRoute<'CalificarPasajero'>().params ?? {};
  const insets = useSafeAreaInsets();
  // 0 means no star chosen yet. Since the stars offer 1 to 5, a choice can be changed but not
  // taken back to 0.
  const [estrellas, setEstrellas] = useState(0);
  const [comentario, setComentario] = useState('');
  // While a send is in flight a further press starts nothing, so one rating goes out even if two
  // presses arrive before the button is redrawn as disabled.
  const envio = useSingleFlight();
  const enviando = envio.enCurso !== null;

  // Replaces the whole stack instead of pushing, so going back from the dashboard cannot return to
  // a trip that is already closed.
  const alDashboard = () => navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });

  const enviar = () => {
    // The same condition that disables the button, kept here so the handler itself never posts 0
    // stars.
    if (estrellas < 1) return;
    // Taken at the moment of the press. The comment box stays editable during the send, and later
    // typing does not change what is posted.
    const texto = comentario.trim();
    void envio.run(true, async () => {
      try {
        // A blank comment leaves the key out instead of sending an empty string: "   " gives no
        // `comentario`, "  muy amable " gives "muy amable".
        await calificarPasajero({
          viajeId: params.viajeId ?? 0,
          pasajeroCid: params.pasajeroCid,
          estrellas,
          ...(texto ? { comentario: texto } : {}),
        });
      } catch (e) {
        logErr(`Error calificar: ${textoDeError(e)}`);
        alerts().alert('Error', textoDeError(e, 'No se pudo enviar la calificación'));
        // Leaving here skips the shift note, the availability request and the navigation. Stars
        // and comment live in state, so the driver can press send again without re-entering them.
        return;
      }
      logOk(`Pasajero ${params.pasajeroCid ?? 0} calificado: ${estrellas}★`);
      // Only a known trip can be matched in the shift record. The note is started without waiting
      // for it, so it does not hold up the steps below.
      if (params.viajeId !== undefined)
        void useTurnoStore.getState().anotarCalificacion(params.viajeId, estrellas);
      // Awaited before leaving, so the dashboard is opened only once this step has finished. It
      // comes after the rating because a driver whose rating was refused must not be made
      // available.
      await useChoferStore.getState().ponerDisponible();
      alDashboard();
    });
  };

  // "Volver" only dismisses the alert; "Saltar igual" goes to the dashboard without any request.
  const saltar = () =>
    alerts().alert('Sin calificar', MENSAJE_SALTAR, [
      { text: 'Volver', style: 'cancel' },
      { text: 'Saltar igual', style: 'destructive', onPress: alDashboard },
    ]);

  const puedeEnviar = estrellas > 0 && !enviando;

  // `keyboardShouldPersistTaps` lets a tap on a star or button work while the keyboard is open,
  // instead of just closing it. Server minutes are compared with undefined because 0 is a real
  // answer and must show as "0 min". With 2 stars chosen, stars 1 and 2 are amber but only star 2
  // is reported as selected, as a radio group allows one choice.
  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={[
        styles.contenido,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.titulo} accessibilityRole="header">
        Ruvio <Text style={styles.subtitulo}>calificá al pasajero</Text>
      </Text>

      <View style={styles.resumen}>
        <Text style={styles.resumenTitulo}>VIAJE FINALIZADO</Text>
        <View style={styles.columnas}>
          <Columna
            etiqueta="Km"
            valor={params.km ?? '—'}
            servidor={params.kmServidor && `${params.kmServidor} km`}
          />
          <Columna
            etiqueta="Minutos viaje"
            valor={params.min ?? '—'}
            servidor={params.minServidor !== undefined ? `${params.minServidor} min` : undefined}
          />
          <Columna etiqueta="Minutos espera" valor={String(params.esp ?? 0)} />
        </View>
      </View>

      <CobroAlias />

      <View style={styles.estrellas} accessibilityRole="radiogroup" accessibilityLabel="Calificación">
        {ESTRELLAS.map((n) => (
          <Pressable
            key={n}
            onPress={() => setEstrellas(n)}
            disabled={enviando}
            accessibilityRole="radio"
            accessibilityLabel={`${n} ${n === 1 ? 'estrella' : 'estrellas'}`}
            accessibilityState={{ selected: estrellas === n, checked: estrellas === n, disabled: enviando }}
            hitSlop={6}
          >
            <Text style={[styles.estrella, { color: n <= estrellas ? COLORS.amber : COLORS.grayDarker }]}>
              ★
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.pista}>
        {estrellas > 0 ? `${estrellas}/5` : 'Tocá las estrellas para calificar'}
      </Text>

      <TextInput
        value={comentario}
        onChangeText={setComentario}
        multiline
        placeholder="Comentario (opcional)"
        placeholderTextColor={COLORS.grayDark}
        accessibilityLabel="Comentario (opcional)"
        style={styles.comentario}
      />

      <BusyButton
        label="Enviar calificación"
        disabled={!puedeEnviar}
        busy={enviando}
        busyLabel="Enviando"
        onPress={enviar}
        looks={ENVIO}
      />

      <Pressable
        onPress={saltar}
        disabled={enviando}
        accessibilityRole="button"
        accessibilityLabel="Saltar"
        accessibilityState={{ disabled: enviando }}
        style={[styles.saltar, enviando && styles.apagado]}
      >
        <Text style={styles.saltarTexto}>Saltar</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * How the passenger pays by transfer: the driver's Mercado Pago alias, large, with a copy button;
 * without one, where to set it.
 */
function CobroAlias() {
  // Subscribes to the driver record alone, so the card redraws when that record arrives or its
  // alias changes.
  const info = useChoferStore((s) => s.info);
  // null until the first attempt; after that it holds the result of the latest one, which picks
  // the message under the button.
  const [copia, setCopia] = useState<'hecha' | 'fallida' | null>(null);
  // Without a driver record it is unknown whether an alias exists, so neither the alias nor the
  // hint to set one is shown. The return stands below the hooks because they must run in the same
  // order on each render.
  if (!info) return null;
  // Null, empty and blank aliases all become an empty string here; the trimmed text is what gets
  // displayed and copied.
  const alias = info.mp_alias?.trim() ?? '';
  if (alias === '') {
    return (
      <View style={styles.cobro}>
        <Text style={styles.cobroTitulo}>Cobro por transferencia</Text>
        <Text style={styles.cobroAyuda}>
          Todavía no cargaste tu alias de Mercado Pago. Cargalo en Mi perfil → Alias MercadoPago y va a
          aparecer acá para que el pasajero te pague.
        </Text>
      </View>
    );
  }
  // A rejected copy is turned into false, so an error and a refusal both end as 'fallida' and the
  // button can ignore the returned promise.
  const copiar = async () =>
    setCopia(
      (await clipboard()
        .copy(alias)
        .catch(() => false))
        ? 'hecha'
        : 'fallida',
    );
  // The alias text is selectable, so it can still be copied by hand when the button fails. The
  // polite live region lets a screen reader announce the result without interrupting.
  return (
    <View style={styles.cobro}>
      <Text style={styles.cobroTitulo}>Cobro por transferencia · alias Mercado Pago</Text>
      <Text style={styles.alias} selectable accessibilityLabel={`Alias ${alias}`}>
        {alias}
      </Text>
      <Pressable
        onPress={() => void copiar()}
        accessibilityRole="button"
        accessibilityLabel="Copiar alias"
        style={styles.copiar}
      >
        <Text style={styles.copiarTexto}>Copiar alias</Text>
      </Pressable>
      {copia && (
        <Text
          style={copia === 'hecha' ? styles.copiaHecha : styles.copiaFallida}
          accessibilityLiveRegion="polite"
        >
          {copia === 'hecha'
            ? 'Alias copiado ✓'
            : 'No se pudo copiar. Mostrale la pantalla o dictale el alias al pasajero.'}
        </Text>
      )}
    </View>
  );
}

/** A posted figure; what the backend's taximeter answered stands under it when it differs. */
function Columna({ etiqueta, valor, servidor }: { etiqueta: string; valor: string; servidor?: string }) {
  // An empty `servidor` has to yield null: React Native does not accept a bare string, even an
  // empty one, directly inside a View.
  return (
    <View style={styles.columna}>
      <Text style={styles.columnaValor}>{valor}</Text>
      <Text style={styles.columnaEtiqueta}>{etiqueta}</Text>
      {servidor ? <Text style={styles.columnaServidor}>{`taxímetro del servidor: ${servidor}`}</Text> : null}
    </View>
  );
}

/**
 * `columna` uses `flex: 1` so the three figures share the width equally whatever their length.
 * `apagado` dims both the send and the skip button.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { paddingHorizontal: 20 },
  titulo: { color: COLORS.white, fontSize: 26, fontWeight: '800', marginBottom: 20 },
  subtitulo: { color: COLORS.gray, fontSize: 16, fontWeight: '400' },
  resumen: {
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.green,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    marginBottom: 24,
  },
  resumenTitulo: {
    color: COLORS.green,
    fontWeight: '800',
    fontSize: 15,
    marginBottom: 12,
    textAlign: 'center',
  },
  columnas: { flexDirection: 'row' },
  columna: { flex: 1, alignItems: 'center' },
  columnaValor: { color: COLORS.white, fontSize: 22, fontWeight: '800' },
  columnaEtiqueta: { color: COLORS.gray, fontSize: 12, marginTop: 4 },
  columnaServidor: { color: COLORS.amber, fontSize: 11, marginTop: 4, textAlign: 'center' },
  cobro: {
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.amber,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    marginBottom: 24,
    gap: 10,
    alignItems: 'center',
  },
  cobroTitulo: { color: COLORS.amber, fontWeight: '800', fontSize: 14, textAlign: 'center' },
  cobroAyuda: { color: COLORS.white, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  alias: { color: COLORS.white, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  copiar: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copiarTexto: { color: COLORS.bg, fontWeight: '800', fontSize: 16 },
  copiaHecha: { color: COLORS.green, fontSize: 14, fontWeight: '700' },
  copiaFallida: { color: COLORS.white, fontSize: 14, textAlign: 'center' },
  estrellas: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  estrella: { fontSize: 44 },
  pista: { color: COLORS.gray, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  comentario: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    backgroundColor: COLORS.bgInput,
    color: COLORS.white,
    padding: 12,
    textAlignVertical: 'top',
    marginBottom: 20,
  },
  enviar: {
    backgroundColor: COLORS.green,
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarTexto: { color: COLORS.bg, fontWeight: '800', fontSize: 16 },
  apagado: { opacity: 0.5 },
  saltar: { ...BOTON_CONTORNO, marginTop: 12 },
  saltarTexto: { color: COLORS.gray, fontWeight: '700', fontSize: 15 },
});

/**
 * Must follow `styles`, which it reads when the module loads. The component above can still use
 * it, since it looks it up only when rendering.
 */
const ENVIO = { boton: styles.enviar, apagado: styles.apagado, texto: styles.enviarTexto };
