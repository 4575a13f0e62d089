import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { alertQueue } from '../platform/alertQueue';
import type { AlertButton, AlertButtonStyle } from '../platform/alerts';
import { CAJA_ALERTA, FONDO_ALERTA, MENSAJE_ALERTA, TITULO_ALERTA } from './estilos';

const BUTTON_COLOR: Record<AlertButtonStyle, string> = {
  default: COLORS.amber,
  cancel: COLORS.gray,
  destructive: COLORS.red,
};

/** Draws the in-app alerts of the browser target, one at a time; on the phone nothing is queued. */
export function AlertHost() {
  const current = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (!current) return null;

  const press = (b: AlertButton) => alertQueue.press(current.id, b);
  // Back or Escape answers like the cancel button; an alert without one must be answered.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const stacked = current.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.overlay}>
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 10 },
  pressed: { backgroundColor: COLORS.bg },
  buttonText: { fontSize: 15, fontWeight: '700', textAlign: 'right' },
  cancelText: { fontWeight: '500' },
});
