/*
 * Asks the driver why a trip is cancelled and passes the caller a finished request body. The outer
 * component only shows or hides the native modal; the sheet inside owns the chosen reason, the
 * free text and the in-flight guard. On sending, the validity check runs first, then the body is
 * built, then the caller's `onSubmit` is awaited. Success closes the dialog, and a failure raises
 * an alert over a sheet that keeps its input.
 */
import { useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { cortarTexto } from '../backend/anomalia';
import type { CancelacionBody } from '../backend/records';
import { textoDeError } from '../core/errorText';
import { COLORS } from '../core/settings';
import { alerts } from '../platform/alerts';
import { BusyButton } from '../ui/BusyButton';
import { CabeceraHoja } from '../ui/CabeceraHoja';
import { FONDO_HOJA } from '../ui/estilos';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { useSingleFlight } from '../ui/useSingleFlight';

/**
 * The order here is the order on screen. `as const` keeps each code as a literal type, which the
 * union below is derived from.
 */
export const MOTIVOS_CHOFER = [
  { code: 'pasajero_no_aparece', label: 'Pasajero no apareció' },
  { code: 'ubicacion_incorrecta', label: 'Ubicación incorrecta' },
  { code: 'problema_mecanico', label: 'Problema mecánico del vehículo' },
  { code: 'otro', label: 'Otro motivo' },
] as const;

/**
 * Follows the list, so a new entry is accepted without editing this type. The code 'otro' is
 * special: the body builder, the validity check and the sheet each compare against it by name.
 */
export type MotivoCode = (typeof MOTIVOS_CHOFER)[number]['code'];

/**
 * Measured as string length, in UTF-16 units, so an emoji may use two. The on-screen counter uses
 * the same measure, before trimming.
 */
export const MAX_TEXTO_MOTIVO = 500;

/** The body the backend takes; the pre-rating is fixed, the dialog offers no control for it. */
export function cuerpoCancelacion(motivo: MotivoCode, texto: string): CancelacionBody {
  // Text typed under "otro" may still be held when another reason is picked, so it is sent for
  // 'otro' only: ('otro', " se fue ") gives "se fue", while ('problema_mecanico', "se fue") gives
  // null.
  return {
    motivo_code: motivo,
    motivo_texto: motivo === 'otro' ? texto.trim() : null,
    precalif_tag: 'sin_observaciones',
    precalif_nivel: 1,
  };
}

/**
 * A listed reason is enough by itself, but 'otro' also needs text that is not blank: ('otro', "
 * ") is false, ('otro', " x ") is true. As a type predicate it lets the caller use `motivo` as
 * non-null afterwards.
 */
export function puedeEnviarse(motivo: MotivoCode | null, texto: string): motivo is MotivoCode {
  return motivo !== null && (motivo !== 'otro' || texto.trim() !== '');
}

/**
 * The parent owns `visible`. `onClose` is a request to turn it off, made by the header's close
 * control, by the system back action and after a successful submission.
 */
export interface CancelacionModalProps {
  visible: boolean;
  onClose: () => void;
  /** Resolves once the cancellation is done; a failure is shown and the dialog stays open. */
  onSubmit: (body: CancelacionBody) => Promise<void>;
}

export function CancelacionModal({ visible, onClose, onSubmit }: CancelacionModalProps) {
  // The sheet's state lives in the sheet, so every opening starts with no reason and no text.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible && <HojaCancelacion onClose={onClose} onSubmit={onSubmit} />}
    </Modal>
  );
}

function HojaCancelacion({ onClose, onSubmit }: Omit<CancelacionModalProps, 'visible'>) {
  const [motivo, setMotivo] = useState<MotivoCode | null>(null);
  // Held in the sheet and not in the input, so the text survives while another reason hides the
  // field.
  const [texto, setTexto] = useState('');
  // Keeps a second press from submitting again while the first is pending, and supplies the busy
  // state that locks the reasons, the text field, the close control and the button.
  const envio = useSingleFlight();
  const enviando = envio.enCurso !== null;
  // Used as the sheet's bottom margin, which lifts it above the keyboard by the keyboard's own
  // height.
  const teclado = useKeyboardHeight();
  const { height } = useWindowDimensions();

  const habilitado = puedeEnviarse(motivo, texto) && !enviando;

  const enviar = () => {
    // Repeats the button's condition for the handler's own sake, and narrows `motivo` from
    // nullable to a real code for the next line.
    if (!puedeEnviarse(motivo, texto)) return;
    // Built before the asynchronous part starts, so the body is fixed at the moment of the press.
    const body = cuerpoCancelacion(motivo, texto);
    void envio.run(true, async () => {
      try {
        await onSubmit(body);
        // Reached only if `onSubmit` resolved; a rejection jumps to the alert and leaves the
        // dialog open.
        onClose();
      } catch (e) {
        // Reason and text stay in state, and once the run ends the button is enabled again for
        // another attempt.
        alerts().alert('No se pudo cancelar', textoDeError(e, 'Error'));
      }
    });
  };

  // The sheet takes at most nine tenths of the window, 720 of 800 for instance; content beyond
  // that scrolls under a fixed header. Pasted text passes through `cortarTexto` on each change, so
  // the state never holds more than the limit and the counter cannot exceed it.
  return (
    <View style={styles.fondo}>
      <View
        style={[styles.hoja, { maxHeight: height * 0.9, marginBottom: teclado }]}
        accessibilityViewIsModal
      >
        <CabeceraHoja onClose={onClose} etiquetaCerrar="Cerrar" bloqueada={enviando} estilos={CABECERA}>
          Cancelar viaje
        </CabeceraHoja>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={styles.pregunta}>¿Por qué cancelás?</Text>
          {MOTIVOS_CHOFER.map((m) => {
            // Both `selected` and `checked` are derived from this one comparison, so at most one
            // reason is marked.
            const elegido = motivo === m.code;
            return (
              <Pressable
                key={m.code}
                onPress={() => setMotivo(m.code)}
                disabled={enviando}
                accessibilityRole="radio"
                accessibilityLabel={m.label}
                accessibilityState={{ selected: elegido, checked: elegido, disabled: enviando }}
                style={[styles.motivo, elegido && styles.motivoElegido]}
              >
                <Text style={[styles.motivoTexto, elegido && styles.motivoTextoElegido]}>{m.label}</Text>
              </Pressable>
            );
          })}
          {motivo === 'otro' && (
            <View>
              <TextInput
                value={texto}
                onChangeText={(t) => setTexto(cortarTexto(t, MAX_TEXTO_MOTIVO))}
                editable={!enviando}
                multiline
                numberOfLines={3}
                placeholder="Contanos brevemente (max 500)..."
                placeholderTextColor={COLORS.grayDark}
                accessibilityLabel="Motivo de la cancelación"
                style={styles.caja}
              />
              <Text style={styles.contador}>{`${texto.length}/${MAX_TEXTO_MOTIVO}`}</Text>
            </View>
          )}
          <BusyButton
            label="CANCELAR VIAJE"
            disabled={!habilitado}
            busy={enviando}
            busyLabel="Cancelando"
            onPress={enviar}
            looks={ENVIO}
          />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `enviar` carries only shape and spacing. Its colour comes from `enviarActivo` or
 * `enviarInactivo`, so red shows only when the cancellation can be sent.
 */
const styles = StyleSheet.create({
  fondo: { ...FONDO_HOJA, backgroundColor: 'rgba(0,0,0,0.6)' },
  hoja: {
    backgroundColor: COLORS.bgCard,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 20,
    paddingBottom: 28,
  },
  cabecera: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  titulo: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
  cerrar: { color: COLORS.gray, fontSize: 28, lineHeight: 30 },
  pregunta: { color: COLORS.gray, fontSize: 15, marginBottom: 10 },
  motivo: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  motivoElegido: { borderColor: COLORS.amber, backgroundColor: 'rgba(245,158,11,0.15)' },
  motivoTexto: { color: COLORS.white, fontSize: 15 },
  motivoTextoElegido: { color: COLORS.amber, fontWeight: '700' },
  caja: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    backgroundColor: COLORS.bg,
    color: COLORS.white,
    padding: 10,
    textAlignVertical: 'top',
  },
  contador: { color: COLORS.grayDark, fontSize: 12, textAlign: 'right', marginTop: 4 },
  enviar: { marginTop: 16, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  enviarActivo: { backgroundColor: COLORS.red },
  enviarInactivo: { backgroundColor: COLORS.grayDarker, opacity: 0.6 },
  enviarTexto: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
});

/**
 * Groups the button's styles under the names BusyButton takes, as one constant object instead of a
 * new one on each render.
 */
const ENVIO = {
  boton: styles.enviar,
  activo: styles.enviarActivo,
  apagado: styles.enviarInactivo,
  texto: styles.enviarTexto,
};

/**
 * Gives the shared sheet header this dialog's row, title and close-mark styles.
 */
const CABECERA = { fila: styles.cabecera, titulo: styles.titulo, cruz: styles.cerrar };

export default CancelacionModal;
