import { useState } from 'react';

import { useSondeo } from '../core/sondeo';
import { segundosDe, type Cronometro } from './medicion';

const SEGUNDO_MS = 1000;

/**
 * A running clock's whole seconds for the one component that shows them: its ticks redraw only
 * that component, not the whole trip screen. A stopped clock does not tick.
 */
export function useSegundos(c: Cronometro): number {
  const corre = c.desde !== null;
  const [ahora, setAhora] = useState(() => Date.now());
  useSondeo(
    corre ? { cadaMs: SEGUNDO_MS, inmediato: false, tarea: async () => setAhora(Date.now()) } : null,
    [corre],
  );
  return segundosDe(c, ahora);
}
