/*
 * Draws a static full-screen view, two lines of text above a spinner, with no props, state or
 * effects, so it can mount before any store has finished its work.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';

/** Shown alone while the auth store is busy signing in, registering or cleaning. */
export default function LoadingScreen() {
  return (
    <View style={styles.screen} accessibilityLabel="Cargando" accessibilityRole="progressbar">
      <Text style={styles.brand}>Ruvio</Text>
      <Text style={styles.sub}>chofer</Text>
      <ActivityIndicator size="large" color={COLORS.amber} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg, alignItems: 'center', justifyContent: 'center' },
  brand: { color: COLORS.amber, fontSize: 44, fontWeight: '800', letterSpacing: 1 },
  sub: { color: COLORS.gray, fontSize: 18, marginTop: 2, letterSpacing: 4 },
  spinner: { marginTop: 32 },
});

/**
 * The same component goes out both as the default and by name; the navigator imports it by name.
 */
export { LoadingScreen };
