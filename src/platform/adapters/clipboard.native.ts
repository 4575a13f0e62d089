/*
 * Copies text through Expo's clipboard, handing back its own promise.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

export const clipboardAdapter: Clipboard = {
  copy: (text) => ExpoClipboard.setStringAsync(text),
};
