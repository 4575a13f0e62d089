/**
 * Failure injection shared by every fake: make an operation fail or hang, always or for a number
 * of calls, optionally only when its argument matches.
 */
type Rule<Op extends string> = {
  op: Op;
  when?: (arg: unknown) => boolean;
  mode: { kind: 'fail'; error: Error } | { kind: 'hang' };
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

  clear(): void {
    this.rules = [];
  }

  /** Throws the injected error, or returns a promise that never settles, or does nothing. */
  apply(op: Op, arg?: unknown): void | Promise<never> {
    const rule = this.rules.find((r) => r.op === op && r.remaining > 0 && (!r.when || r.when(arg)));
    if (!rule) return;
    rule.remaining -= 1;
    if (rule.mode.kind === 'fail') throw rule.mode.error;
    return new Promise<never>(() => {});
  }

  /** `apply` for async operations: rejects or hangs instead of throwing. */
  async check(op: Op, arg?: unknown): Promise<void> {
    const hang = this.apply(op, arg);
    if (hang) await hang;
  }
}
