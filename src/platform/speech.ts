import { definePort } from './seam';

export interface Speech {
  /** Says `text` aloud in `language` (a BCP 47 tag such as "es-AR"); silence where the platform cannot speak. */
  speak(text: string, language: string): void;
}

export const speech = definePort<Speech>('speech', () => require('./adapters/speech').speechAdapter);
