/*
 * Plays a keyboard whose height the test sets: `emit` stores the height and tells the subscribers,
 * and `dismiss` takes the same path with 0.
 */
import type { KeyboardSignal } from '../keyboard';
import { Faults } from './faults';

export class FakeKeyboard implements KeyboardSignal {
  readonly faults = new Faults<'subscribe'>();
  private covered = 0;
  private listeners = new Set<(h: number) => void>();
  dismissCount = 0;

  height(): number {
    return this.covered;
  }

  subscribe(listener: (h: number) => void): () => void {
    // Not awaited, so only a `fail` rule has an effect; it throws before the listener is added.
    this.faults.apply('subscribe');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dismiss(): void {
    this.dismissCount += 1;
    this.emit(0);
  }

  /** Shows the keyboard at `height` (0 hides it) and tells every listener. */
  emit(height: number): void {
    this.covered = height;
    // Walks a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change this
    // round.
    for (const l of [...this.listeners]) l(height);
  }
}
