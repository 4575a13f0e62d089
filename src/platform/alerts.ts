import { definePort } from './seam';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  /** "cancel" is drawn muted, "destructive" in red. */
  style?: AlertButtonStyle;
  /** Runs after the alert has closed. */
  onPress?: () => void;
}

/** Modal alerts with a title, an optional message and up to three buttons. */
export interface Alerts {
  /** Without buttons the alert has a single "OK" that only closes it. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export const alerts = definePort<Alerts>('alerts', () => require('./adapters/alerts').alertsAdapter);
