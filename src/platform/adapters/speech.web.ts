/*
 * Speaks a text through the browser's speech synthesis in the given language, and silently does
 * nothing without that API.
 */
import type { Speech } from '../speech';

export const speechAdapter: Speech = {
  speak(text, language) {
    if (
      typeof window === 'undefined' ||
      !window.speechSynthesis ||
      typeof SpeechSynthesisUtterance === 'undefined'
    ) {
      return;
    }
    const dicho = new SpeechSynthesisUtterance(text);
    dicho.lang = language;
    window.speechSynthesis.speak(dicho);
  },
};
