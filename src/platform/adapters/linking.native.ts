import { Linking } from 'react-native';

import type { SystemLinking } from '../linking';
import { geoUrl, mapWebUrl, telUrl } from './intentUrls';

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async openNavigation(target) {
    // openURL rejects when no app handles geo:; canOpenURL would need a <queries> entry to say so.
    const geo = geoUrl(target);
    try {
      await Linking.openURL(geo);
    } catch {
      await Linking.openURL(mapWebUrl(target));
    }
  },
  async dial(number) {
    await Linking.openURL(telUrl(number));
  },
};
