/**
 * One lookup per key: callers asking for a key whose lookup is still running share its answer,
 * and the last `limit` answers are served again without a request. A miss (the lookup gave null:
 * nothing found, or a failure) is remembered for `missMs` only, so a point that the service could
 * not place is not asked for again by every screen that shows it, yet is asked again a little
 * later. A lookup that raises is not remembered at all; its callers get null.
 */
export interface LookupMemory<V> {
  lookup(key: string, run: () => Promise<V | null>): Promise<V | null>;
  forget(): void;
}

interface Entry<V> {
  value: V | null;
  /** For a miss: when it stops counting (Date.now() time). */
  until: number;
}

export function createLookupMemory<V>(limit: number, options: { missMs?: number } = {}): LookupMemory<V> {
  const missMs = options.missMs ?? 0;
  // A Map keeps insertion order: re-inserting on every hit makes the first key the least recent.
  const answers = new Map<string, Entry<V>>();
  const inFlight = new Map<string, Promise<V | null>>();
  // Bumped by `forget`: a lookup started before it must not refill the memory after it.
  let generation = 0;

  function remember(key: string, entry: Entry<V>): void {
    answers.delete(key);
    answers.set(key, entry);
    while (answers.size > limit) {
      const oldest = answers.keys().next().value as string;
      answers.delete(oldest);
    }
  }

  function known(key: string): Entry<V> | undefined {
    const entry = answers.get(key);
    if (entry && entry.value === null && Date.now() >= entry.until) {
      answers.delete(key);
      return undefined;
    }
    return entry;
  }

  return {
    lookup(key, run) {
      const entry = known(key);
      if (entry) {
        remember(key, entry);
        return Promise.resolve(entry.value);
      }
      const running = inFlight.get(key);
      if (running) return running;
      const startedIn = generation;
      const started: Promise<V | null> = Promise.resolve()
        .then(run)
        .then(
          (value) => {
            if (startedIn === generation && (value !== null || missMs > 0))
              remember(key, { value, until: value === null ? Date.now() + missMs : Infinity });
            return value;
          },
          () => null,
        )
        .finally(() => {
          if (inFlight.get(key) === started) inFlight.delete(key);
        });
      inFlight.set(key, started);
      return started;
    },
    forget() {
      generation += 1;
      answers.clear();
      inFlight.clear();
    },
  };
}
