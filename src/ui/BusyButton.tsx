import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../core/settings';

export type BusyButtonVariant = 'primary' | 'secondary' | 'danger';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  variant?: BusyButtonVariant;
  /** A request is running: a spinner replaces the label and presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LOOK: Record<BusyButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: COLORS.amber, fg: COLORS.bg, border: COLORS.amber },
  secondary: { bg: COLORS.bgInput, fg: COLORS.white, border: COLORS.border },
  danger: { bg: COLORS.red, fg: COLORS.white, border: COLORS.red },
};

/** A full-width button with primary (amber), secondary and danger looks and a busy state. */
export function BusyButton({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: BusyButtonProps) {
  const look = LOOK[variant];
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.bg, borderColor: look.border },
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={look.fg} accessibilityLabel="Cargando" />
      ) : (
        <Text style={[styles.label, { color: look.fg }]}>{label}</Text>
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
