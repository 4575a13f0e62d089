import { definePort } from './seam';

/** The on-screen keyboard: how much of the window's bottom it covers, and a way to close it. */
export interface KeyboardSignal {
  /** Covered height in dp; 0 while the keyboard is hidden. */
  height(): number;
  /** Calls `listener` with the new height each time the keyboard shows, hides or resizes. */
  subscribe(listener: (height: number) => void): () => void;
  dismiss(): void;
}

export const keyboard = definePort<KeyboardSignal>(
  'keyboard',
  () => require('./adapters/keyboard').keyboardAdapter,
);
