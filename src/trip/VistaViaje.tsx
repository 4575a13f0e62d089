import type { ReactNode } from 'react';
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
  estado: string;
  /** The map, or the box that stands for it without a pickup. */
  mapa: ReactNode;
  pickupTexto: string;
  destinoTexto: string | null;
  /** The taximeter card, in the meter states. */
  taximetro: ReactNode;
  ocupado: boolean;
  chat: boolean;
  /** Passenger messages not seen yet, counted on the chat button. */
  noLeidos: number;
  lejos: boolean;
  textoAvance: string | null;
  finalizar: boolean;
  cancelable: boolean;
  sos: ReactNode;
  /** "Abrir en Maps", when there is a target to head for. */
  abrirMaps: (() => void) | null;
  onChat: () => void;
  onAvanzar: () => void;
  onFinalizar: () => void;
  onCancelar: () => void;
}

/** The trip in one of its known states: what the driver sees while driving. */
export function VistaViaje(p: VistaViajeProps) {
  const medidor = esDeMedidor(p.estado);
  const color = medidor ? COLORS.amber : COLORS.green;
  return (
    <View style={styles.pantalla}>
      <CabeceraViaje top={p.top} viajeId={p.viajeId} />
      <Stepper steps={PASOS_VIAJE} current={estadoToStep(p.estado)} />
      <ScrollView contentContainerStyle={[styles.columna, { paddingBottom: p.bottom + 24 }]}>
        {p.mapa}
        {p.abrirMaps && (
          <Pressable
            onPress={p.abrirMaps}
            accessibilityRole="link"
            accessibilityLabel="Abrir en Maps"
            style={styles.abrirMaps}
            hitSlop={6}
          >
            <Text style={styles.abrirMapsTexto}>🗺️ Abrir en Maps</Text>
          </Pressable>
        )}

        <Card accent={color} style={styles.tarjeta}>
          <Text style={[styles.estado, { color }]} accessibilityRole="header">
            {tituloEstado(p.estado)}
          </Text>
        </Card>

        <Card style={styles.tarjeta}>
          <Text style={styles.rotulo}>📍 Punto de encuentro</Text>
          <Text style={styles.direccion}>{p.pickupTexto}</Text>
          {p.destinoTexto ? (
            <>
              <Text style={[styles.rotulo, styles.separado]}>🏁 Destino</Text>
              <Text style={styles.direccion}>{p.destinoTexto}</Text>
            </>
          ) : (
            <Text style={[styles.sinDestino, styles.separado]}>Destino por definir</Text>
          )}
        </Card>

        {p.taximetro}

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
          <BusyButton label={p.textoAvance} busy={p.ocupado} onPress={p.onAvanzar} style={styles.boton} />
        )}

        {p.finalizar && (
          <BusyButton
            label="FINALIZAR VIAJE"
            variant="danger"
            busy={p.ocupado}
            onPress={p.onFinalizar}
            style={styles.boton}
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
            hitSlop={8}
          >
            <Text style={[styles.cancelarTexto, p.ocupado && styles.apagado]}>CANCELAR VIAJE</Text>
          </Pressable>
        )}

        {p.sos}

        <SelloBuild style={styles.sello} />

        {p.estado === 'finalizado_pasajero' && (
          <Text style={styles.notaCierre}>
            El pasajero ya dio el viaje por terminado. Cerralo con «Finalizar viaje» — en este punto ya no se
            cancela.
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: COLORS.bg },
  columna: { padding: 16 },
  tarjeta: { marginBottom: 12 },
  estado: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  rotulo: { color: COLORS.gray, fontSize: 13, fontWeight: '700' },
  direccion: { color: COLORS.white, fontSize: 16, marginTop: 4 },
  separado: { marginTop: 12 },
  sinDestino: { color: COLORS.grayDark, fontSize: 14 },
  boton: { marginBottom: 12 },
  notaLejos: {
    borderWidth: 1,
    borderColor: COLORS.amber,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    backgroundColor: 'rgba(245,158,11,0.12)',
  },
  notaLejosTexto: { color: COLORS.amber, textAlign: 'center', fontWeight: '700' },
  cancelar: { alignSelf: 'center', paddingVertical: 8, marginBottom: 12 },
  cancelarTexto: { color: COLORS.gray, textDecorationLine: 'underline', fontSize: 13, fontWeight: '700' },
  apagado: { opacity: 0.5 },
  abrirMaps: {
    alignSelf: 'flex-end',
    marginTop: -4,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.blue,
  },
  abrirMapsTexto: { color: COLORS.blue, fontWeight: '700', fontSize: 13 },
  sello: { marginTop: 16 },
  notaCierre: { color: COLORS.amber, fontSize: 13, textAlign: 'center', marginTop: 12, lineHeight: 19 },
});
