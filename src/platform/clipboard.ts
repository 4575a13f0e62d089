import { definePort } from './seam';

export interface Clipboard {
  /** Puts `text` on the system clipboard; false when the platform refused it. */
  copy(text: string): Promise<boolean>;
}

export const clipboard = definePort<Clipboard>(
  'clipboard',
  () => require('./adapters/clipboard').clipboardAdapter,
);
