import { Linking } from 'react-native';

import type { SystemLinking } from '../linking';
import { geoUrl, mapaWebUrl, telUrl } from './intentUrls';

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async abrirNavegacion(destino) {
    // openURL rejects when no app handles geo:; canOpenURL would need a <queries> entry to say so.
    const geo = geoUrl(destino);
    try {
      await Linking.openURL(geo);
    } catch {
      await Linking.openURL(mapaWebUrl(destino));
    }
  },
  async llamar(numero) {
    await Linking.openURL(telUrl(numero));
  },
};
