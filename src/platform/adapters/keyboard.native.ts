/*
 * Reports the on-screen keyboard's height, on demand or through show and hide events, with 0
 * meaning hidden. Unsubscribing must remove both listeners, as each is registered separately.
 */
import { Keyboard } from 'react-native';

import type { KeyboardSignal } from '../keyboard';

export const keyboardAdapter: KeyboardSignal = {
  height: () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss: () => Keyboard.dismiss(),
};
