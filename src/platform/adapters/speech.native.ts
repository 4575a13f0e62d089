import * as ExpoSpeech from 'expo-speech';

import type { Speech } from '../speech';

export const speechAdapter: Speech = {
  speak(text, language) {
    // A phone without a text-to-speech engine only reports an error: nothing to tell the driver.
    ExpoSpeech.speak(text, { language, onError: () => {} });
  },
};
