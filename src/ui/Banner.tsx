import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../core/settings';

export const BANNER_BG = '#7f1d1d';
export const BANNER_TEXT = '#fecaca';

export interface BannerProps {
  title: string;
  /** Plain text, or nested `Text` for words in heavy type. */
  text: ReactNode;
  /** The call to action, last line of the card. */
  action: string;
  onPress: () => void;
  /** Defaults to the title and the call to action. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A dark red warning card whose whole surface is the touch target. */
export function Banner({ title, text, action, onPress, accessibilityLabel, style, testID }: BannerProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? `${title}. ${action}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 48,
    backgroundColor: BANNER_BG,
    borderColor: COLORS.red,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 6,
  },
  pressed: { opacity: 0.85 },
  title: { color: COLORS.white, fontWeight: '700', fontSize: 15 },
  text: { color: BANNER_TEXT, fontSize: 14, lineHeight: 19 },
  action: { color: COLORS.white, fontWeight: '700', fontSize: 13, letterSpacing: 0.3 },
});
