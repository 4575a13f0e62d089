import type { CDPSession } from 'playwright-core';

/** Chromium's own accounting of a page's main thread, in seconds since its start. */
export interface TaskMetrics {
  task: number;
  script: number;
  layout: number;
  style: number;
  t: number;
}

/** One reading of a page's `Performance.getMetrics` (the domain enabled on `cdp` beforehand). */
export async function readTaskMetrics(cdp: CDPSession): Promise<TaskMetrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return {
    task: m.TaskDuration,
    script: m.ScriptDuration,
    layout: m.LayoutDuration,
    style: m.RecalcStyleDuration,
    t: m.Timestamp,
  };
}
