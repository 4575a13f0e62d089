import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../core/settings';

export interface CardProps {
  children: ReactNode;
  /** Border colour; the palette's border when not given. */
  accent?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded panel on the card background, optionally framed in an accent colour. */
export function Card({ children, accent, style, testID }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, { borderColor: accent ?? COLORS.border }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.bgCard,
    borderRadius: 14,
    borderWidth: 1,
    padding: 16,
  },
});
