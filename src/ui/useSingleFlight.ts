import { useCallback, useEffect, useRef, useState } from 'react';

export interface SingleFlight<K> {
  /** The key of the run in flight, or null: drives the busy flags of the controls. */
  enCurso: K | null;
  /**
   * Starts `fn` unless a run is already in flight, even one started in this same render (a
   * second press that arrives before the re-render finds the ref set and does nothing). Gives
   * `fn`'s result, or undefined when it did not start; `fn`'s failure reaches the caller.
   */
  run<T>(key: K, fn: () => Promise<T>): Promise<T | undefined>;
}

/** One request at a time for a group of controls (a busy guard that holds between renders). */
export function useSingleFlight<K = true>(): SingleFlight<K> {
  const actual = useRef<K | null>(null);
  const [enCurso, setEnCurso] = useState<K | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const run = useCallback(async <T>(key: K, fn: () => Promise<T>): Promise<T | undefined> => {
    if (actual.current !== null) return undefined;
    actual.current = key;
    setEnCurso(key);
    try {
      return await fn();
    } finally {
      actual.current = null;
      if (montado.current) setEnCurso(null);
    }
  }, []);

  return { enCurso, run };
}
