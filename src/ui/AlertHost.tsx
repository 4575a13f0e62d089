import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { COLORS } from '../core/settings';
import { alertQueue } from '../platform/alertQueue';
import type { AlertButton, AlertButtonStyle } from '../platform/alerts';
import { CAJA_ALERTA, FONDO_ALERTA, MENSAJE_ALERTA, TITULO_ALERTA } from './estilos';

const BUTTON_COLOR: Record<AlertButtonStyle, string> = {
  default: COLORS.amber,
  cancel: COLORS.gray,
  destructive: COLORS.red,
};

/** Share of the window the dialog may take: a long message scrolls, the buttons stay in view. */
export const ALTO_MAX_ALERTA = 0.85;

/** Draws the in-app alerts of the browser target, one at a time; on the phone nothing is queued. */
export function AlertHost() {
  const current = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const { height } = useWindowDimensions();
  if (!current) return null;

  const press = (b: AlertButton) => alertQueue.press(current.id, b);
  // Back or Escape answers like the cancel button; an alert without one must be answered.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const stacked = current.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.overlay}>
        <View
          testID="alerta"
          style={[styles.box, { maxHeight: Math.floor(height * ALTO_MAX_ALERTA) }]}
          accessibilityRole="alert"
          accessibilityViewIsModal
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? (
            <ScrollView testID="mensaje-alerta" style={styles.messageScroll}>
              <Text style={styles.message}>{current.message}</Text>
            </ScrollView>
          ) : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {current.buttons.map((b, i) => {
              const kind = b.style ?? 'default';
              return (
                <Pressable
                  key={`${i}-${b.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={b.text}
                  onPress={() => press(b)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color: BUTTON_COLOR[kind] },
                      kind === 'cancel' ? styles.cancelText : null,
                    ]}
                  >
                    {b.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: FONDO_ALERTA,
  box: { ...CAJA_ALERTA, gap: 12 },
  title: TITULO_ALERTA,
  message: MENSAJE_ALERTA,
  // Gives way to the buttons when the box reaches its height; short messages take their own.
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  buttons: { flexShrink: 0, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 10 },
  pressed: { backgroundColor: COLORS.bg },
  buttonText: { fontSize: 15, fontWeight: '700', textAlign: 'right' },
  cancelText: { fontWeight: '500' },
});
