/*
 * Logs vibration starts and cancels, and keeps a flag that follows the latest call.
 */
import type { Vibration } from '../vibration';

export type VibrationCall = { op: 'vibrate'; pattern: number[]; repeat: boolean } | { op: 'cancel' };

/** Records every call; `vibrating` tells whether a repeating pattern is running now. */
export class FakeVibration implements Vibration {
  readonly calls: VibrationCall[] = [];
  vibrating = false;

  vibrate(pattern: readonly number[], repeat: boolean): void {
    // Copied, so a caller that later changes its array doesn't alter the record.
    this.calls.push({ op: 'vibrate', pattern: [...pattern], repeat });
    // A one-off pattern gives false here, even when a repeating one was started before it.
    this.vibrating = repeat;
  }

  cancel(): void {
    this.calls.push({ op: 'cancel' });
    this.vibrating = false;
  }

  starts(): number {
    return this.calls.filter((c) => c.op === 'vibrate').length;
  }
}
