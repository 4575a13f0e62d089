import { appState } from '../platform/appState';

const FIRST_DELAY_MS = 1500;
const MAX_DELAY_MS = 12000;

export interface ActiveTripLoopOptions {
  /** One check with the backend; `ok` false means it must be asked again. */
  check: () => Promise<{ ok: boolean }>;
}

/**
 * Asks for the active trip until one answer succeeds: now, then after 3000, 6000 and every
 * 12000 ms; a return to the foreground asks at once and starts the waits over. Never two checks
 * in flight. Gives the function that stops it; a check in flight then ends without follow-up.
 */
export function startActiveTripLoop({ check }: ActiveTripLoopOptions): () => void {
  let delay = FIRST_DELAY_MS;
  let cancelled = false;
  let inFlight = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const attempt = async (): Promise<void> => {
    if (cancelled || inFlight) return;
    inFlight = true;
    let ok = false;
    try {
      ok = (await check()).ok;
    } catch {
      // The check is not meant to raise; if it does, it failed like any other.
    } finally {
      inFlight = false;
    }
    if (cancelled || ok) return;
    delay = Math.min(delay * 2, MAX_DELAY_MS);
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      void attempt();
    }, delay);
  };

  const unsubscribe = appState().subscribe((state) => {
    if (state !== 'active' || cancelled) return;
    clearTimer();
    delay = FIRST_DELAY_MS;
    void attempt();
  });

  void attempt();

  return () => {
    cancelled = true;
    clearTimer();
    unsubscribe();
  };
}
