/**
 * Failure injection shared by every fake: make an operation fail or hang, always or for a number
 * of calls, optionally only when its argument matches.
 */
type Rule<Op extends string> = {
  op: Op;
  when?: (arg: unknown) => boolean;
  mode: { kind: 'fail'; error: Error } | { kind: 'hang' } | { kind: 'hold'; gate: Promise<void> };
  remaining: number;
};

export interface FaultOptions {
  /** How many calls the fault applies to (default: every call until cleared). */
  times?: number;
  /** Only calls whose first argument passes this test. */
  when?: (arg: unknown) => boolean;
}

export class Faults<Op extends string> {
  private rules: Rule<Op>[] = [];

  fail(op: Op, error: Error | string = `fallo simulado: ${op}`, options: FaultOptions = {}): this {
    const err = typeof error === 'string' ? new Error(error) : error;
    this.rules.push({
      op,
      when: options.when,
      mode: { kind: 'fail', error: err },
      remaining: options.times ?? Infinity,
    });
    return this;
  }

  hang(op: Op, options: FaultOptions = {}): this {
    this.rules.push({ op, when: options.when, mode: { kind: 'hang' }, remaining: options.times ?? Infinity });
    return this;
  }

  /** Holds matching calls until `release()`; then they go on as if nothing had happened. */
  hold(op: Op, options: FaultOptions = {}): { release(): void } {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.rules.push({
      op,
      when: options.when,
      mode: { kind: 'hold', gate },
      remaining: options.times ?? Infinity,
    });
    return { release };
  }

  clear(): void {
    this.rules = [];
  }

  /** Throws the injected error, or returns a promise to wait for (that may never settle), or does nothing. */
  apply(op: Op, arg?: unknown): void | Promise<void> {
    const rule = this.rules.find((r) => r.op === op && r.remaining > 0 && (!r.when || r.when(arg)));
    if (!rule) return;
    rule.remaining -= 1;
    if (rule.mode.kind === 'fail') throw rule.mode.error;
    if (rule.mode.kind === 'hold') return rule.mode.gate;
    return new Promise<never>(() => {});
  }

  /** `apply` for async operations: rejects, waits or hangs instead of throwing. */
  async check(op: Op, arg?: unknown): Promise<void> {
    const wait = this.apply(op, arg);
    if (wait) await wait;
  }
}
