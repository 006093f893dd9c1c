/**
 * Faults that a fake will raise on chosen operations: `fail('op', error)` makes the next call of
 * `op` throw (or every call, with `{ times: Infinity }`).
 */
export class FaultPlan<Op extends string> {
  readonly #planned = new Map<Op, { error: unknown; remaining: number }>();

  fail(op: Op, error: unknown, options: { times?: number } = {}): this {
    this.#planned.set(op, { error, remaining: options.times ?? 1 });
    return this;
  }

  clear(op?: Op): void {
    if (op) this.#planned.delete(op);
    else this.#planned.clear();
  }

  throwIfPlanned(op: Op): void {
    const plan = this.#planned.get(op);
    if (!plan) return;
    plan.remaining -= 1;
    if (plan.remaining <= 0) this.#planned.delete(op);
    throw plan.error;
  }
}
