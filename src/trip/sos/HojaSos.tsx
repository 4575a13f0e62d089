/*
 * Draws the two sheets of the SOS flow: the list of choices, and the result of a danger report
 * with its 911 button. Neither keeps state: the parent decides what is open through `visible` and
 * `aviso`, and hears presses through callbacks. Nothing closes by itself, so a parent that ignores
 * a callback leaves the sheet on screen.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import Ionicons from '../../ui/Ionicons';
import { CAJA_ALERTA, FONDO_ALERTA, MENSAJE_ALERTA, TITULO_ALERTA } from '../../ui/estilos';
import { MENSAJE_HOJA, OPCIONES_SOS, type OpcionSos, TEXTO_LLAMAR, TITULO_HOJA } from './textosSos';

export interface HojaSosProps {
  visible: boolean;
  /**
   * Also called with the "Cerrar" option, whose `tipo` is null, so the caller must close the sheet
   * and check `tipo` before reporting.
   */
  onElegir: (opcion: OpcionSos) => void;
}

/**
 * The six choices of the SOS dialog. A platform alert holds at most three buttons, so they sit in
 * a sheet of the app's own with the alert's looks: the danger choice red, "Cerrar" muted.
 */
export function HojaSos({ visible, onElegir }: HojaSosProps) {
  // The system back action counts as pressing "Cerrar". The `!` relies on `OPCIONES_SOS` holding
  // an entry with a null `tipo`; without one, going back would hand `undefined` to `onElegir`.
  const cerrar = OPCIONES_SOS.find((o) => o.tipo === null)!;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onElegir(cerrar)}>
      <View style={styles.fondo}>
        <View style={styles.hoja} accessibilityViewIsModal>
          <Text style={styles.titulo} accessibilityRole="header">
            {TITULO_HOJA}
          </Text>
          <Text style={styles.mensaje}>{MENSAJE_HOJA}</Text>
          {OPCIONES_SOS.map((o) => (
            <Pressable
              key={o.texto}
              accessibilityRole="button"
              accessibilityLabel={o.texto}
              onPress={() => onElegir(o)}
              style={({ pressed }) => [styles.opcion, LOOK[o.estilo].caja, pressed && styles.apretada]}
            >
              <Text style={[styles.textoOpcion, LOOK[o.estilo].texto]}>{o.texto}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

export interface AvisoSosProps {
  /** The result of a danger report, or null while none is shown. */
  aviso: { titulo: string; mensaje: string } | null;
  /**
   * The parent both closes the sheet and dials; the button does neither.
   */
  onLlamar: () => void;
  onCerrar: () => void;
}

/**
 * The result of "Estoy en peligro": what happened to the report, and calling 911 as the one big
 * button a shaking hand still hits. A platform alert would make it a small text button.
 */
export function AvisoSos({ aviso, onLlamar, onCerrar }: AvisoSosProps) {
  // The children are evaluated even while `aviso` is null, so the texts need `?.`. Going back
  // closes the sheet and never calls.
  return (
    <Modal transparent visible={aviso !== null} animationType="fade" onRequestClose={onCerrar}>
      <View style={styles.fondo}>
        <View style={styles.hoja} accessibilityViewIsModal>
          <Text style={styles.titulo} accessibilityRole="header">
            {aviso?.titulo}
          </Text>
          <Text style={styles.mensaje}>{aviso?.mensaje}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXTO_LLAMAR}
            onPress={onLlamar}
            style={({ pressed }) => [styles.llamar, pressed && styles.apretada]}
          >
            <Ionicons name="call" size={24} color={COLORS.white} />
            <Text style={styles.textoLlamar}>{TEXTO_LLAMAR}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onCerrar}
            style={({ pressed }) => [styles.opcion, LOOK.default.caja, pressed && styles.apretada]}
          >
            <Text style={[styles.textoOpcion, LOOK.default.texto]}>Cerrar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours by an option's `estilo`, laid over the shared shape in `styles.opcion`. Each `estilo`
 * used in `OPCIONES_SOS` needs a key here, or reading `.caja` throws. The muted look keeps a
 * transparent border instead of none, so its box measures the same as the others.
 */
const LOOK = {
  destructive: StyleSheet.create({
    caja: { backgroundColor: COLORS.redDark, borderColor: COLORS.redDark },
    texto: { color: COLORS.white, fontWeight: '800' },
  }),
  default: StyleSheet.create({
    caja: { backgroundColor: COLORS.bgInput, borderColor: COLORS.border },
    texto: { color: COLORS.white },
  }),
  cancel: StyleSheet.create({
    caja: { backgroundColor: 'transparent', borderColor: 'transparent' },
    texto: { color: COLORS.gray, fontWeight: '500' },
  }),
};

/**
 * The shared alert styles are spread into new objects, leaving the originals untouched, and the
 * overrides come after the spread so that they win. `apretada` goes last in the style arrays for
 * the same reason. The call button is 64 high against 48 for the choices.
 */
const styles = StyleSheet.create({
  fondo: FONDO_ALERTA,
  hoja: { ...CAJA_ALERTA, gap: 10 },
  titulo: TITULO_ALERTA,
  mensaje: { ...MENSAJE_ALERTA, marginBottom: 4 },
  opcion: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  apretada: { opacity: 0.8 },
  llamar: {
    minHeight: 64,
    borderRadius: 14,
    backgroundColor: COLORS.redDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 6,
  },
  textoLlamar: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
  textoOpcion: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
