/*
 * Draws one label and its value as a bordered tile that takes an equal share of the row it sits
 * in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';

/** A tile of the figures row: the label above, the value below. */
export function InfoChip({ label, value }: { label: string; value: string }) {
  // Marked accessible as a whole, so a screen reader hears one phrase such as "Viajes: 12" instead
  // of two loose texts.
  return (
    <View style={styles.chip} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flex: 1,
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  label: { color: COLORS.gray, fontSize: 12 },
  value: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
});
