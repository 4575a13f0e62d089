import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';

export interface FilaInterruptorProps {
  /** Also the switch's accessible name. */
  label: string;
  sub: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/** A setting that is on or off: its name and a line about it, the switch on the right. */
export function FilaInterruptor({ label, sub, value, onValueChange }: FilaInterruptorProps) {
  return (
    <View style={styles.fila}>
      <View style={styles.textos}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.sub}>{sub}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        // Role "switch" is the control's own on both targets; naming it again on the web
        // wraps the checkbox in a second switch.
        accessibilityLabel={label}
        trackColor={{ false: COLORS.border, true: COLORS.green }}
        thumbColor={value ? COLORS.white : COLORS.gray}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  textos: { flex: 1 },
  label: { color: COLORS.white, fontSize: 15, fontWeight: '600' },
  sub: { color: COLORS.gray, fontSize: 12 },
});
