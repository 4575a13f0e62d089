import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../core/settings';

export type BusyButtonVariant = 'primary' | 'secondary' | 'danger';

/** A screen's own looks, in place of a variant's. */
export interface EstilosBoton {
  boton: StyleProp<ViewStyle>;
  /** Added while the button takes presses. */
  activo?: StyleProp<ViewStyle>;
  /** Added while it does not. */
  apagado: StyleProp<ViewStyle>;
  /** The label's; the spinner takes its colour. */
  texto: StyleProp<TextStyle>;
}

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  variant?: BusyButtonVariant;
  /** Replaces the variant's looks (and its pressed feedback) with the screen's own. */
  looks?: EstilosBoton;
  /** A request is running: a spinner replaces the label and presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /** What the spinner says to a screen reader. */
  busyLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LOOK: Record<BusyButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: COLORS.amber, fg: COLORS.bg, border: COLORS.amber },
  secondary: { bg: COLORS.bgInput, fg: COLORS.white, border: COLORS.border },
  danger: { bg: COLORS.red, fg: COLORS.white, border: COLORS.red },
};

/**
 * The app's button with a busy state: full width in the primary (amber), secondary or danger
 * looks, or in a screen's own.
 */
export function BusyButton({
  label,
  onPress,
  variant = 'primary',
  looks,
  busy = false,
  disabled = false,
  accessibilityLabel,
  busyLabel = 'Cargando',
  style,
  testID,
}: BusyButtonProps) {
  const look = LOOK[variant];
  const inactive = disabled || busy;
  const textStyle: StyleProp<TextStyle> = looks ? looks.texto : [styles.label, { color: look.fg }];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) =>
        looks
          ? [looks.boton, inactive ? looks.apagado : looks.activo, style]
          : [
              styles.base,
              { backgroundColor: look.bg, borderColor: look.border },
              inactive && styles.inactive,
              pressed && !inactive && styles.pressed,
              style,
            ]
      }
    >
      {busy ? (
        <ActivityIndicator color={StyleSheet.flatten(textStyle)?.color} accessibilityLabel={busyLabel} />
      ) : (
        <Text style={textStyle}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
