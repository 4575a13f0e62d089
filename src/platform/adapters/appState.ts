/*
 * Turns React Native's app state into the three names the app uses, for a single reading and for a
 * subscription.
 */
import { AppState } from 'react-native';

import type { AppStateName, AppStateSignal } from '../appState';

function normalise(state: string): AppStateName {
  // Any other state, such as "unknown", counts as background.
  return state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background';
}

/** React Native's AppState; react-native-web maps it onto page visibility. */
export const appStateAdapter: AppStateSignal = {
  current: () => normalise(AppState.currentState ?? 'active'),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
    return () => sub.remove();
  },
};
