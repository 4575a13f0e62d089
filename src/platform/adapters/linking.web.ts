import type { SystemLinking } from '../linking';

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    // noopener: the opened page gets no handle back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
