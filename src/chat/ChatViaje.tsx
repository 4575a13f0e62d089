/*
 * Draws a trip's chat as a sheet over the screen. useChatViaje holds the messages, the text being
 * written and the sending state; the component hands it the provider calls and renders what it
 * returns. Typed text enters the hook through setTexto, mandar sends it, and the result comes back
 * in the message list. geometriaChat turns window height, bottom inset and keyboard height into
 * the sheet's height and margin on each render.
 */
import { useRef } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../core/settings';
import { BusyButton } from '../ui/BusyButton';
import { CabeceraHoja } from '../ui/CabeceraHoja';
import { CAJA_TEXTO, FONDO_HOJA, HOJA } from '../ui/estilos';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { geometriaChat } from './geometriaChat';
import type { ChatProvider, MensajeChat } from './tipos';
import { MAX_LARGO_MENSAJE, useChatViaje } from './useChatViaje';

export { AVISO_INICIAL, trasCerrarPanel, trasListado, type AvisoChat } from './avisoChat';

export interface ChatViajeProps {
  visible: boolean;
  onClose: () => void;
  /**
   * A different id empties the chat and starts its polling again from id 0.
   */
  viajeId: number;
  titulo: string;
  listar: ChatProvider['listar'];
  enviar: ChatProvider['enviar'];
  /**
   * Each time the highest message id the panel has seen grows. The trip screen takes it as the
   * baseline of its own new-message check when the panel closes, so that a message that came in
   * while the panel was closing is still announced (and one the panel showed is not).
   */
  onVisto?: (maxId: number) => void;
}

/** The trip's chat sheet: polls while shown, keeps its messages while hidden for the same trip. */
export function ChatViaje({ visible, onClose, viajeId, titulo, listar, enviar, onVisto }: ChatViajeProps) {
  // Null while the list is not mounted, for instance before the modal is first shown. alFinal
  // therefore uses "?." and does nothing in that case.
  const lista = useRef<ScrollView>(null);
  const chat = useChatViaje({
    visible,
    viajeId,
    listar,
    enviar,
    onVisto,
    alFinal: () => lista.current?.scrollToEnd({ animated: true }),
  });
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const teclado = useKeyboardHeight();
  // The two values belong together: with a keyboard of 300 in an 800 window the margin is 376 and
  // the height 384, which leaves 40 free at the top.
  const { margenInferior, alto } = geometriaChat({
    ventanaAlto: height,
    insetInferior: insets.bottom,
    teclado,
  });

  // Bubbles are keyed by message id, so an id may appear only once in chat.mensajes. A bubble
  // counts as the reader's own only when yo equals its emisor; until a listing has told yo, even a
  // message just sent shows on the left. On Android the back button closes the sheet through
  // onRequestClose.
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="hoja-chat" style={[styles.sheet, { height: alto, marginBottom: margenInferior }]}>
          <CabeceraHoja onClose={onClose} etiquetaCerrar="Cerrar mensajes" estilos={CABECERA} unaLinea>
            {`💬 ${titulo}`}
          </CabeceraHoja>

          <ScrollView ref={lista} style={styles.list} contentContainerStyle={styles.listContent}>
            {chat.mensajes.length === 0 ? (
              <Text style={styles.empty}>Escribí para coordinar el encuentro 🚕</Text>
            ) : (
              chat.mensajes.map((m) => <Burbuja key={m.id} mensaje={m} propia={chat.yo === m.emisor} />)
            )}
          </ScrollView>

          <View style={styles.composer}>
            <TextInput
              value={chat.texto}
              onChangeText={chat.setTexto}
              multiline
              maxLength={MAX_LARGO_MENSAJE}
              placeholder="Escribí un mensaje…"
              placeholderTextColor={COLORS.grayDark}
              accessibilityLabel="Texto del mensaje"
              accessibilityRole="text"
              style={styles.input}
            />
            <BusyButton
              label="Enviar"
              disabled={!chat.puedeEnviar}
              busy={chat.enviando}
              busyLabel="Enviando"
              onPress={chat.mandar}
              looks={ENVIO}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Text only: whatever the passenger writes shows as typed, never as markup. */
function Burbuja({ mensaje, propia }: { mensaje: MensajeChat; propia: boolean }) {
  // The tests find bubbles by this testID, read the text as the sole child of Text and tell the
  // side from alignSelf, so a change of structure here reaches them too.
  return (
    <View testID="burbuja" style={[styles.bubble, propia ? styles.own : styles.other]}>
      <Text style={propia ? styles.ownText : styles.otherText}>{mensaje.texto}</Text>
    </View>
  );
}

/**
 * Overrides of the shared styles come after the spread, because the later key wins. The list has
 * flex 1 and takes the height that header and composer leave, so a text box growing from 52 to 120
 * shrinks the list instead of pushing the send button out of the sheet.
 */
const styles = StyleSheet.create({
  backdrop: FONDO_HOJA,
  // Rounded below too: the sheet stands clear of the bottom edge.
  sheet: { ...HOJA, borderBottomLeftRadius: 20, borderBottomRightRadius: 20, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 10,
  },
  title: { flex: 1, color: COLORS.amber, fontSize: 18, fontWeight: '800' },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: COLORS.gray, fontSize: 32, lineHeight: 34 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 8 },
  empty: { color: COLORS.gray, fontSize: 15, textAlign: 'center', marginTop: 24 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  own: { alignSelf: 'flex-end', backgroundColor: COLORS.amber },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: COLORS.bgCard,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  ownText: { color: '#000000', fontSize: 15 },
  otherText: { color: COLORS.white, fontSize: 15 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  input: { ...CAJA_TEXTO, flex: 1, minHeight: 52, maxHeight: 120, borderRadius: 12, paddingVertical: 10 },
  send: {
    minHeight: 52,
    minWidth: 84,
    borderRadius: 12,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  sendText: { color: COLORS.bg, fontSize: 16, fontWeight: '800' },
  dimmed: { opacity: 0.5 },
});

/**
 * Built once, below the stylesheet it reads, so BusyButton gets the same object in every render.
 */
const ENVIO = { boton: styles.send, apagado: styles.dimmed, texto: styles.sendText };

/**
 * The close style gives the "×" a touch area of at least 48 by 48, larger than the glyph.
 */
const CABECERA = { fila: styles.header, titulo: styles.title, cerrar: styles.close, cruz: styles.closeText };
