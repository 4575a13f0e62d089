// Placeholder: the real module replaces this file.
import { Text, View } from 'react-native';

import { COLORS } from '../core/settings';

export default function CalificarPasajeroScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: COLORS.bg, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: COLORS.white, fontSize: 20 }}>Calificar pasajero</Text>
    </View>
  );
}
