import { Linking } from 'react-native';

import type { SystemLinking } from '../linking';

export const linkingAdapter: SystemLinking = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
