import type { SystemLinking } from '../linking';
import { mapaWebUrl, telUrl } from './intentUrls';

function abrirPestana(url: string): void {
  // noopener: the opened page gets no handle back to the app's window.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    abrirPestana(url);
  },
  async abrirNavegacion(destino) {
    abrirPestana(mapaWebUrl(destino));
  },
  async llamar(numero) {
    // A tel: link hands the number to whatever the system offers (a phone link, a softphone).
    const a = document.createElement('a');
    a.href = telUrl(numero);
    a.rel = 'noopener';
    a.click();
  },
};
