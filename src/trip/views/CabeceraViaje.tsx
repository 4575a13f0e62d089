/*
 * Draws the strip at the top of a trip screen: the brand in amber and, nested in the same header
 * text, the trip's number in smaller gray type when one is passed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';

export const CabeceraViaje = memo(function CabeceraViaje({
  viajeId,
  top,
}: {
  /**
   * Tested against undefined, so an id of 0 would still be shown.
   */
  viajeId?: number;
  /**
   * Added to a fixed 10: a top of 24 pads the text by 34.
   */
  top: number;
}) {
  return (
    <View style={[styles.cabecera, { paddingTop: top + 10 }]}>
      <Text style={styles.marca} accessibilityRole="header">
        Ruvio{viajeId !== undefined && <Text style={styles.viaje}>{` viaje #${viajeId}`}</Text>}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  cabecera: { paddingHorizontal: 16, paddingBottom: 6, backgroundColor: COLORS.bg },
  marca: { color: COLORS.amber, fontSize: 22, fontWeight: '800' },
  viaje: { color: COLORS.gray, fontSize: 14, fontWeight: '400' },
});
