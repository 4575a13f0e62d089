import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from '../vibration';

// Android reads the pattern as off, on, off, on… and repeats it from the start: the port's own form.
export const vibrationAdapter: Vibration = {
  vibrate: (pattern, repeat) => RNVibration.vibrate([...pattern], repeat),
  cancel: () => RNVibration.cancel(),
};
