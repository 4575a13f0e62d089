import type { AlertButton, Alerts } from '../alerts';
import { Faults } from './faults';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Records every alert; `press(text)` answers the newest open alert that has such a button. */
export class FakeAlerts implements Alerts {
  /** Every alert ever shown, oldest first. */
  readonly shown: RecordedAlert[] = [];
  /** Alerts not answered yet, oldest first. */
  readonly open: RecordedAlert[] = [];
  readonly faults = new Faults<'alert'>();

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.faults.apply('alert', title);
    const a: RecordedAlert = { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
    this.shown.push(a);
    this.open.push(a);
  }

  last(): RecordedAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  press(text: string): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const button = this.open[i].buttons.find((b) => b.text === text);
      if (button) {
        this.open.splice(i, 1);
        button.onPress?.();
        return;
      }
    }
    const seen = this.open.map((a) => `"${a.title}": ${a.buttons.map((b) => b.text).join(', ')}`);
    throw new Error(`no open alert has a button "${text}" (open: ${seen.join('; ') || 'none'})`);
  }
}
