import type { Speech } from '../speech';

/** Records what was said, in order. */
export class FakeSpeech implements Speech {
  readonly said: { text: string; language: string }[] = [];

  speak(text: string, language: string): void {
    this.said.push({ text, language });
  }
}
