/*
 * Holds an app state in memory, starting as active, and passes changes to subscribers when a test
 * calls emit.
 */
import type { AppStateName, AppStateSignal } from '../appState';

export class FakeAppState implements AppStateSignal {
  state: AppStateName = 'active';
  private listeners = new Set<(s: AppStateName) => void>();

  current(): AppStateName {
    return this.state;
  }

  subscribe(listener: (s: AppStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the app to `state` and tells every listener. */
  emit(state: AppStateName): void {
    this.state = state;
    // Looping over a copy lets listeners subscribe or unsubscribe without altering the current
    // round.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
