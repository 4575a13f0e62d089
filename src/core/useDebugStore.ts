/*
 * Keeps a short in-memory list of timed diagnostic lines, each with an optional colour. Writes
 * made through the store's actions or through the shorthands end in the same append, which builds
 * a new array, so subscribers to the list see each change.
 */
import { create } from 'zustand';

export interface LogEntry {
  ts: number;
  text: string;
  color?: string;
}

interface DebugState {
  logs: LogEntry[];
  log: (text: string, color?: string) => void;
  logOk: (text: string) => void;
  logErr: (text: string) => void;
}

/** Keep the 50 newest, then append: at most 51 entries after any append. */
const KEEP = 50;

export const useDebugStore = create<DebugState>((set) => {
  // With 51 entries held, the slice drops the oldest and the new one makes 51 again. Without a
  // colour the key is left out, not set to undefined.
  const append = (text: string, color?: string) =>
    set((s) => ({
      logs: [
        ...s.logs.slice(-KEEP),
        color === undefined ? { ts: Date.now(), text } : { ts: Date.now(), text, color },
      ],
    }));
  return {
    logs: [],
    log: append,
    logOk: (text) => append(text, '#22c55e'),
    logErr: (text) => append(text, '#ef4444'),
  };
});

/** Shorthands for code outside components. */
export const log = (text: string, color?: string) => useDebugStore.getState().log(text, color);
export const logOk = (text: string) => useDebugStore.getState().logOk(text);
export const logErr = (text: string) => useDebugStore.getState().logErr(text);
