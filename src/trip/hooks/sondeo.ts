import { iniciarSondeo } from '../../core/sondeo';

/**
 * Runs `pedir` at once and then every `ms`, one request at a time: a tick that finds the last
 * one still waiting is skipped, and a failure waits for the next tick. `vigente()` turns false
 * once stopped, so that a late answer is dropped. Returns the stop, for an effect's clean-up.
 */
export function sondear(pedir: (vigente: () => boolean) => Promise<void>, ms: number): () => void {
  const sondeo = iniciarSondeo({ tarea: pedir, cadaMs: ms });
  return () => sondeo.detener();
}
