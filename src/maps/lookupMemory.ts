/**
 * One lookup per key: callers asking for a key whose lookup is still running share its answer,
 * and the last `limit` answers are served again without a request. Only real answers are kept:
 * a lookup that gives null (a failure, or nothing found) is asked again next time.
 */
export interface LookupMemory<V> {
  lookup(key: string, run: () => Promise<V | null>): Promise<V | null>;
  forget(): void;
}

export function createLookupMemory<V>(limit: number): LookupMemory<V> {
  // A Map keeps insertion order: re-inserting on every hit makes the first key the least recent.
  const answers = new Map<string, V>();
  const inFlight = new Map<string, Promise<V | null>>();
  // Bumped by `forget`: a lookup started before it must not refill the memory after it.
  let generation = 0;

  function remember(key: string, value: V): void {
    answers.delete(key);
    answers.set(key, value);
    while (answers.size > limit) {
      const oldest = answers.keys().next().value as string;
      answers.delete(oldest);
    }
  }

  return {
    lookup(key, run) {
      if (answers.has(key)) {
        const value = answers.get(key) as V;
        remember(key, value);
        return Promise.resolve(value);
      }
      const running = inFlight.get(key);
      if (running) return running;
      const startedIn = generation;
      const started: Promise<V | null> = Promise.resolve()
        .then(run)
        .then(
          (value) => {
            if (value !== null && startedIn === generation) remember(key, value);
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
