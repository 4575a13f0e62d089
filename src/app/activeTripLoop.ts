import { iniciarSondeo } from '../core/sondeo';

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
  const sondeo = iniciarSondeo({
    tarea: async () => {
      if (!(await check()).ok) throw new Error('sin respuesta');
    },
    // The delay doubles before it is used: the first retry comes 3000 ms after the first failure.
    espera: (fallos) => (fallos === 0 ? null : Math.min(FIRST_DELAY_MS * 2 ** fallos, MAX_DELAY_MS)),
    reiniciarAlVolver: true,
  });
  return () => sondeo.detener();
}
