import type { SystemLinking } from '../linking';
import { mapWebUrl, telUrl } from './intentUrls';

function openTab(url: string): void {
  // noopener: the opened page gets no handle back to the app's window.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    openTab(url);
  },
  async openNavigation(target) {
    openTab(mapWebUrl(target));
  },
  async dial(number) {
    // A tel: link hands the number to whatever the system offers (a phone link, a softphone).
    const a = document.createElement('a');
    a.href = telUrl(number);
    a.rel = 'noopener';
    a.click();
  },
};
