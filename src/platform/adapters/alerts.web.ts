import { alertQueue } from '../alertQueue';
import type { Alerts } from '../alerts';

/** react-native-web's `Alert` is a no-op: alerts are drawn in-app by `AlertHost`. */
export const alertsAdapter: Alerts = {
  alert(title, message, buttons) {
    alertQueue.push(title, message, buttons);
  },
};
