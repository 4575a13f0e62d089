import { Pressable, StyleSheet, Text } from 'react-native';

import type { Viaje } from '../../backend/records';
import { COLORS } from '../../core/settings';

export function BotonSos(props: { viaje: Viaje }) {
  void props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="SOS · REPORTAR UN PROBLEMA"
      style={styles.boton}
    >
      <Text style={styles.texto}>SOS · REPORTAR UN PROBLEMA</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: { backgroundColor: COLORS.red, borderRadius: 12, padding: 14, alignItems: 'center' },
  texto: { color: COLORS.white, fontWeight: '800' },
});
