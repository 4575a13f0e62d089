/*
 * Lays out the trip screen from props alone: a fixed header and stepper, then a scrolling column
 * with the map, state, addresses, meter, buttons, SOS and footer. It holds no state and sends no
 * request; presses go back up through the callbacks. The caller decides which buttons exist, while
 * the title, accent colour, step and closing note are worked out here from `estado`. The column's
 * own pieces are wrapped in `memo`, which works only while the caller passes callbacks that keep
 * their identity between draws.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { SelloBuild } from '../maintenance/SelloBuild';
import { BusyButton } from '../ui/BusyButton';
import { Card } from '../ui/Card';
import { esDeMedidor, PASOS_VIAJE, tituloEstado, estadoToStep } from './estados';
import { Stepper } from './Stepper';
import { CabeceraViaje } from './views/CabeceraViaje';

export interface VistaViajeProps {
  top: number;
  bottom: number;
  viajeId: number;
  /**
   * Any string is accepted: one missing from the state tables, such as "en_revision", shows as
   * "EN_REVISION" in green at step 0.
   */
  estado: string;
  /** The map, or the box that stands for it without a pickup. */
  mapa: ReactNode;
  pickupTexto: string;
  /**
   * Null and an empty string read the same: the card says "Destino por definir".
   */
  destinoTexto: string | null;
  /** The taximeter card, in the meter states. */
  taximetro: ReactNode;
  /**
   * True while a request is under way: the advance and close buttons show busy and cancelling is
   * disabled, but the chat button stays usable.
   */
  ocupado: boolean;
  chat: boolean;
  /** Passenger messages not seen yet, counted on the chat button. */
  noLeidos: number;
  /**
   * Only shows the note above the advance button; it blocks no press, so any question to the
   * driver belongs to `onAvanzar`.
   */
  lejos: boolean;
  /**
   * Both the label and the switch of the advance button: null draws none.
   */
  textoAvance: string | null;
  /**
   * Independent of `textoAvance`: nothing here stops both buttons from showing, so the caller must
   * keep them apart.
   */
  finalizar: boolean;
  cancelable: boolean;
  /**
   * When this is null the separated box goes too, so no stray border is left in the column.
   */
  sos: ReactNode;
  /** "Abrir en Maps", when there is a target to head for. */
  abrirMaps: (() => void) | null;
  onChat: () => void;
  onAvanzar: () => void;
  onFinalizar: () => void;
  onCancelar: () => void;
}

/**
 * The trip in one of its known states: what the driver sees while driving. Each part is drawn
 * again only when its own inputs change, so a new fix (which moves the map) redraws the map alone.
 */
export function VistaViaje(p: VistaViajeProps) {
  const { bottom } = p;
  // Kept between draws so that the scroll view gets the same style array until the inset changes.
  // `paddingBottom` overrides the general 16 at the bottom edge: an inset of 34 gives 58, and none
  // gives 24.
  const columna = useMemo(() => [styles.columna, { paddingBottom: bottom + 24 }], [bottom]);
  return (
    <View style={styles.pantalla}>
      <CabeceraViaje top={p.top} viajeId={p.viajeId} />
      <Stepper steps={PASOS_VIAJE} current={estadoToStep(p.estado)} />
      <ScrollView contentContainerStyle={columna}>
        {p.mapa}
        {p.abrirMaps && <EnlaceMaps onPress={p.abrirMaps} />}
        <TarjetaEstado estado={p.estado} />
        <TarjetaDirecciones pickupTexto={p.pickupTexto} destinoTexto={p.destinoTexto} />
        {p.taximetro}
        <Controles
          ocupado={p.ocupado}
          chat={p.chat}
          noLeidos={p.noLeidos}
          lejos={p.lejos}
          textoAvance={p.textoAvance}
          finalizar={p.finalizar}
          cancelable={p.cancelable}
          onChat={p.onChat}
          onAvanzar={p.onAvanzar}
          onFinalizar={p.onFinalizar}
          onCancelar={p.onCancelar}
        />
        {/* Away from the trip's own buttons, so a hurried press on one never lands on the other. */}
        {p.sos && <View style={styles.apartado}>{p.sos}</View>}
        <Pie cierre={p.estado === 'finalizado_pasajero'} />
      </ScrollView>
    </View>
  );
}

/**
 * Its one prop is a function, compared by identity: an inline arrow from the caller would redraw
 * the link on every pass.
 */
const EnlaceMaps = memo(function EnlaceMaps({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel="Abrir en Maps"
      style={styles.abrirMaps}
    >
      <Text style={styles.abrirMapsTexto}>🗺️ Abrir en Maps</Text>
    </Pressable>
  );
});

const TarjetaEstado = memo(function TarjetaEstado({ estado }: { estado: string }) {
  // Amber for "en_viaje", "esperando" and "finalizado_pasajero", green for the rest, unknown
  // states included. The card's accent and the title share it.
  const color = esDeMedidor(estado) ? COLORS.amber : COLORS.green;
  return (
    <Card accent={color} style={styles.tarjeta}>
      <Text style={[styles.estado, { color }]} accessibilityRole="header">
        {tituloEstado(estado)}
      </Text>
    </Card>
  );
});

/**
 * Both props are strings, so `memo` compares them by value: a refresh that brings the same
 * addresses as a new trip object draws nothing here.
 */
const TarjetaDirecciones = memo(function TarjetaDirecciones({
  pickupTexto,
  destinoTexto,
}: {
  pickupTexto: string;
  destinoTexto: string | null;
}) {
  return (
    <Card style={styles.tarjeta}>
      <Text style={styles.rotulo}>📍 Punto de encuentro</Text>
      <Text style={styles.direccion}>{pickupTexto}</Text>
      {destinoTexto ? (
        <>
          <Text style={[styles.rotulo, styles.separado]}>🏁 Destino</Text>
          <Text style={styles.direccion}>{destinoTexto}</Text>
        </>
      ) : (
        <Text style={[styles.sinDestino, styles.separado]}>Destino por definir</Text>
      )}
    </Card>
  );
});

/**
 * Picked one by one because the whole props object is new on each draw and would defeat the `memo`
 * of `Controles`.
 */
type ControlesProps = Pick<
  VistaViajeProps,
  | 'ocupado'
  | 'chat'
  | 'noLeidos'
  | 'lejos'
  | 'textoAvance'
  | 'finalizar'
  | 'cancelable'
  | 'onChat'
  | 'onAvanzar'
  | 'onFinalizar'
  | 'onCancelar'
>;

/**
 * A changed flag, count or callback redraws the whole group. With 3 unread the chat button reads
 * "💬 Mensaje al pasajero · 3 sin leer"; its spoken label drops the emoji and uses a comma.
 */
const Controles = memo(function Controles(p: ControlesProps) {
  return (
    <>
      {p.chat && (
        <BusyButton
          label={
            p.noLeidos > 0 ? `💬 Mensaje al pasajero · ${p.noLeidos} sin leer` : '💬 Mensaje al pasajero'
          }
          accessibilityLabel={
            p.noLeidos > 0 ? `Mensaje al pasajero, ${p.noLeidos} sin leer` : 'Mensaje al pasajero'
          }
          variant="secondary"
          onPress={p.onChat}
          style={styles.boton}
        />
      )}

      {p.lejos && (
        <View style={styles.notaLejos}>
          <Text style={styles.notaLejosTexto}>Estás lejos del punto de encuentro</Text>
        </View>
      )}

      {p.textoAvance && (
        <BusyButton
          label={p.textoAvance}
          busy={p.ocupado}
          onPress={p.onAvanzar}
          style={[styles.boton, styles.principal]}
        />
      )}

      {p.finalizar && (
        <BusyButton
          label="FINALIZAR VIAJE"
          busy={p.ocupado}
          onPress={p.onFinalizar}
          style={[styles.boton, styles.principal]}
        />
      )}

      {p.cancelable && (
        <Pressable
          onPress={p.onCancelar}
          disabled={p.ocupado}
          accessibilityRole="button"
          accessibilityLabel="CANCELAR VIAJE"
          accessibilityState={{ disabled: p.ocupado }}
          style={styles.cancelar}
        >
          <Text style={[styles.cancelarTexto, p.ocupado && styles.apagado]}>CANCELAR VIAJE</Text>
        </Pressable>
      )}
    </>
  );
});

/**
 * Takes a boolean and not the state, so a step such as "aceptado" to "en_camino" leaves it false
 * and the footer is not redrawn.
 */
const Pie = memo(function Pie({ cierre }: { cierre: boolean }) {
  return (
    <>
      <SelloBuild style={styles.sello} />
      {cierre && (
        <Text style={styles.notaCierre}>
          El pasajero ya dio el viaje por terminado. Cerralo con «Finalizar viaje» — en este punto ya no se
          cancela.
        </Text>
      )}
    </>
  );
});

/**
 * In a style array the later entry wins, so `principal` and `separado` go after the base style
 * they adjust. `estado` has no colour of its own because `TarjetaEstado` adds it. A new text
 * colour has to reach 4.5:1 on its surface, `bg` or `bgCard`, or the contrast test fails.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: COLORS.bg },
  columna: { padding: 16 },
  tarjeta: { marginBottom: 12 },
  estado: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  rotulo: { color: COLORS.gray, fontSize: 14, fontWeight: '700' },
  direccion: { color: COLORS.white, fontSize: 18, fontWeight: '600', marginTop: 4 },
  separado: { marginTop: 12 },
  sinDestino: { color: COLORS.gray, fontSize: 15 },
  boton: { marginBottom: 12 },
  principal: { minHeight: 56 },
  notaLejos: {
    borderWidth: 1,
    borderColor: COLORS.amber,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    backgroundColor: COLORS.bgCard,
  },
  notaLejosTexto: { color: COLORS.amber, fontSize: 15, textAlign: 'center', fontWeight: '700' },
  cancelar: { alignSelf: 'center', minHeight: 48, minWidth: 160, justifyContent: 'center', marginBottom: 4 },
  cancelarTexto: {
    color: COLORS.gray,
    textDecorationLine: 'underline',
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
  },
  apagado: { opacity: 0.5 },
  apartado: {
    marginTop: 20,
    paddingTop: 20,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  abrirMaps: {
    alignSelf: 'flex-end',
    minHeight: 48,
    justifyContent: 'center',
    marginTop: -4,
    marginBottom: 8,
    paddingHorizontal: 14,
  },
  abrirMapsTexto: { color: COLORS.blue, fontWeight: '700', fontSize: 15 },
  sello: { marginTop: 16, color: COLORS.gray },
  notaCierre: { color: COLORS.amber, fontSize: 14, textAlign: 'center', marginTop: 12, lineHeight: 20 },
});
