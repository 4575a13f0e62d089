import { useState } from 'react';

import { useSondeo } from '../core/sondeo';

/** Often enough that a new minute shows within seconds; a tick that finds the same minute draws nothing. */
const CADA_MS = 5000;

const minutosDesde = (desdeMs: number) => Math.max(0, Math.floor((Date.now() - desdeMs) / 60_000));

/** Whole minutes since `desdeMs` (ms since the epoch), kept current; null without a time. */
export function useMinutosDesde(desdeMs: number | null): number | null {
  // Only a trigger: the same number again leaves the component alone.
  const [, setMinutos] = useState(() => (desdeMs === null ? null : minutosDesde(desdeMs)));
  useSondeo(
    desdeMs === null ? null : { tarea: async () => setMinutos(minutosDesde(desdeMs)), cadaMs: CADA_MS },
    [desdeMs],
  );
  return desdeMs === null ? null : minutosDesde(desdeMs);
}
