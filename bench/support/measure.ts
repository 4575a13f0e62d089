/** CPU time per call, in milliseconds, after a warm-up (so the JIT and lazy tables are ready). */
export async function cpuMsPerCall(run: () => unknown, calls: number, warmup = Math.ceil(calls / 5)) {
  for (let i = 0; i < warmup; i++) await run();
  const start = process.cpuUsage();
  for (let i = 0; i < calls; i++) await run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / calls;
}

export const ms = (n: number) => `${n.toFixed(3)} ms`;
