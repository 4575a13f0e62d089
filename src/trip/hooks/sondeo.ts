/**
 * Runs `pedir` at once and then every `ms`, one request at a time: a tick that finds the last
 * one still waiting is skipped, and a failure waits for the next tick. `vigente()` turns false
 * once stopped, so that a late answer is dropped. Returns the stop, for an effect's clean-up.
 */
export function sondear(pedir: (vigente: () => boolean) => Promise<void>, ms: number): () => void {
  let parado = false;
  let esperando = false;
  const vigente = () => !parado;
  const tick = async () => {
    if (esperando) return;
    esperando = true;
    try {
      await pedir(vigente);
    } catch {
      // The next tick asks again.
    } finally {
      esperando = false;
    }
  };
  void tick();
  const timer = setInterval(tick, ms);
  return () => {
    parado = true;
    clearInterval(timer);
  };
}
