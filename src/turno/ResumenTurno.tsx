/*
 * Shows today's totals as a pressable row and, on a press, the same trips in a bottom sheet. Trips
 * come from the turno store, which is asked to load if it hasn't yet; the current day comes from a
 * minute poll. Both feed one filter, and the row and the sheet are drawn from its result, so a new
 * trip or a new day updates them together.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { useSondeo } from '../core/sondeo';
import { CabeceraHoja } from '../ui/CabeceraHoja';
import { CABECERA_HOJA, FONDO_HOJA, HOJA } from '../ui/estilos';
import { inicioDelDia, lineaViaje, textoTotalesHoy, viajesDelDia } from './totalesTurno';
import { useTurnoStore } from './useTurnoStore';

/** The day turns over at midnight: a look every minute finds it, and draws only then. */
function useDiaDeHoy(): number {
  // Kept as the start of the day rather than the current time, so each look within one day yields
  // the same number.
  const [dia, setDia] = useState(() => inicioDelDia(Date.now()));
  // Setting an equal number leaves the state unchanged, which is what spares the redraw. The
  // initial state has just been computed, so no immediate look is needed; after midnight the old
  // total can stay up for about a minute.
  useSondeo({ tarea: async () => setDia(inicioDelDia(Date.now())), cadaMs: 60_000, inmediato: false }, []);
  return dia;
}

/** Today's total on the dashboard; a press opens the day's trips. */
export function ResumenTurno() {
  // Separate selectors: other changes in the store don't redraw this component.
  const viajes = useTurnoStore((s) => s.viajes);
  const cargado = useTurnoStore((s) => s.cargado);
  const dia = useDiaDeHoy();
  const [abierta, setAbierta] = useState(false);

  // Runs on mount and again only when cargado changes, so a load that leaves it false is not
  // retried by this effect. The promise is not awaited; the result arrives through the store.
  useEffect(() => {
    if (!cargado) void useTurnoStore.getState().cargar();
  }, [cargado]);

  // The store also holds earlier days, so the filter is needed on each render. The sheet reverses
  // a copy, because reverse works in place, and doesn't sort: newest first holds only while trips
  // are stored oldest first.
  const deHoy = viajesDelDia(viajes, dia);
  // One string serves the row, its accessibility label and the sheet's heading, so the three can't
  // disagree.
  const total = textoTotalesHoy(deHoy);
  return (
    <>
      <Pressable
        onPress={() => setAbierta(true)}
        accessibilityRole="button"
        accessibilityLabel={`${total}. Ver los viajes de hoy`}
        style={({ pressed }) => [styles.fila, pressed && styles.apretada]}
      >
        <Text style={styles.total}>{total}</Text>
        <Text style={styles.ver}>Ver ›</Text>
      </Pressable>
      <Modal visible={abierta} transparent animationType="slide" onRequestClose={() => setAbierta(false)}>
        <View style={styles.fondo}>
          <View style={styles.hoja}>
            <CabeceraHoja
              onClose={() => setAbierta(false)}
              etiquetaCerrar="Cerrar los viajes de hoy"
              estilos={CABECERA_HOJA}
            >
              Viajes de hoy
            </CabeceraHoja>
            <ScrollView contentContainerStyle={styles.lista}>
              <Text style={styles.totalHoja}>{total}</Text>
              {[...deHoy].reverse().map((v) => (
                <View key={v.id} style={styles.viaje} accessible>
                  <Text style={styles.viajeId}>Viaje #{v.id}</Text>
                  <Text style={styles.viajeLinea}>{lineaViaje(v)}</Text>
                </View>
              ))}
              <Text style={styles.nota}>
                Cuenta los viajes que cerraste en este teléfono, con los km y minutos que se enviaron al
                cerrar.
              </Text>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The sheet stops at 80% of the height, and a longer list scrolls inside it.
 */
const styles = StyleSheet.create({
  fila: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  apretada: { opacity: 0.7 },
  total: { flex: 1, color: COLORS.white, fontSize: 15, fontWeight: '700' },
  ver: { color: COLORS.amber, fontSize: 15, fontWeight: '700' },
  fondo: FONDO_HOJA,
  hoja: { ...HOJA, maxHeight: '80%' },
  lista: { paddingHorizontal: 20, paddingBottom: 32, gap: 10 },
  totalHoja: { color: COLORS.white, fontSize: 17, fontWeight: '800' },
  viaje: {
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 2,
  },
  viajeId: { color: COLORS.gray, fontSize: 13 },
  viajeLinea: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
  nota: { color: COLORS.gray, fontSize: 13, marginTop: 6 },
});
