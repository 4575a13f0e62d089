import { definePort } from './seam';

export type AppStateName = 'active' | 'background' | 'inactive';

export interface AppStateSignal {
  current(): AppStateName;
  /** Calls `listener` at every change; gives the function that removes it. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export const appState = definePort<AppStateSignal>(
  'appState',
  () => require('./adapters/appState').appStateAdapter,
);
