import type { Clipboard } from '../clipboard';

export const clipboardAdapter: Clipboard = {
  async copy(text) {
    // Only a secure page (https or localhost) has the asynchronous clipboard.
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
