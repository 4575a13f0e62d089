// Placeholder: the real module replaces this file.
import { Text, View } from 'react-native';

import { COLORS } from './settings';

export default function WelcomeScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: COLORS.bg, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: COLORS.white, fontSize: 20 }}>Ruvio</Text>
    </View>
  );
}
