import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS } from '../core/settings';
import { selloTexto } from './sello';

/** The running build, selectable so the driver can copy it into a support chat. */
export function SelloBuild({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text selectable style={[styles.sello, style]}>
      {`Ruvio Chofer · ${selloTexto()}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  sello: { color: COLORS.grayDark, fontSize: 11, textAlign: 'center' },
});

export default SelloBuild;
