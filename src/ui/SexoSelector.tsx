/*
 * Draws a controlled radio group that keeps no state: a press only reports its option through
 * onChange, and the highlight moves once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';

export type Sexo = 'M' | 'F';

/**
 * Drawn in this order; each value is also the React key, so it must stay unique.
 */
const OPCIONES: { value: Sexo; label: string }[] = [
  { value: 'M', label: 'Hombre' },
  { value: 'F', label: 'Mujer' },
];

/** The two side-by-side choices "Hombre" / "Mujer"; the chosen one is drawn in amber. */
export function SexoSelector({ value, onChange }: { value: Sexo; onChange: (sexo: Sexo) => void }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {OPCIONES.map(({ value: opcion, label }) => {
        // With value 'F' this is true for "Mujer" alone; pressing it again still calls
        // onChange('F').
        const elegido = value === opcion;
        return (
          <Pressable
            key={opcion}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: elegido, selected: elegido }}
            onPress={() => onChange(opcion)}
            style={[styles.choice, elegido && styles.choiceOn]}
          >
            <Text style={[styles.text, elegido && styles.textOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The "On" styles come last in their arrays, so they override colours and weight while the size
 * stays.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgInput,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: COLORS.amber, borderColor: COLORS.amber },
  text: { color: COLORS.white, fontSize: 16, fontWeight: '600' },
  textOn: { color: COLORS.bg, fontWeight: '800' },
});
