/*
 * Draws the fallback of an error boundary: a title, a short explanation and one button wired to
 * the boundary's reset, which makes it try to render its children again. The error itself is not
 * shown.
 */
import type { FallbackProps } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { BusyButton } from './BusyButton';

/** What the driver sees instead of a screen that failed to draw, with a way back in. */
export function AlgoSalioMal({ resetErrorBoundary }: FallbackProps) {
  return (
    <View style={styles.pantalla}>
      <Text style={styles.titulo} accessibilityRole="header">
        Algo salió mal
      </Text>
      <Text style={styles.texto}>La pantalla tuvo un error. Reintentá para volver a cargarla.</Text>
      <BusyButton label="Reintentar" onPress={resetErrorBoundary} style={styles.boton} />
    </View>
  );
}

/**
 * The column centres its children at their own width; `alignSelf: 'stretch'` exempts the button,
 * which spans the padded width.
 */
const styles = StyleSheet.create({
  pantalla: {
    flex: 1,
    backgroundColor: COLORS.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  titulo: { color: COLORS.amber, fontSize: 26, fontWeight: '800', textAlign: 'center' },
  texto: { color: COLORS.gray, fontSize: 16, textAlign: 'center' },
  boton: { alignSelf: 'stretch' },
});
