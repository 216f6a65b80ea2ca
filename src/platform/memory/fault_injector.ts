import type { Clock } from '../clock.ts';

/** What an in-memory service does instead of (or before) its normal work. */
export type Fault =
  /** Rejects with `error` (a generic storage error by default). */
  | { readonly kind: 'throw'; readonly error?: unknown }
  /** Waits `ms` on the service's clock, then works normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Never settles. */
  | { readonly kind: 'hang' }
  /** Works, but the text read or written is damaged (truncated and garbled by default). */
  | { readonly kind: 'corrupt'; readonly transform?: (text: string) => string };

interface Armed {
  readonly fault: Fault;
  remaining: number;
}

export class InjectedFaultError extends Error {
  constructor(operation: string) {
    super(`panne simulée : ${operation}`);
    this.name = 'InjectedFaultError';
  }
}

/** Truncates and garbles a text so that no JSON reader accepts it. */
export function corruptText(text: string): string {
  return `${text.slice(0, Math.floor(text.length / 2))}\uFFFD{`;
}

/**
 * Faults armed per operation name, for a number of calls or until cleared.
 * Services call `apply` at the start of each operation.
 */
export class FaultInjector<Operation extends string> {
  readonly #armed = new Map<Operation, Armed[]>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Arms `fault` for the next `times` calls of `operation` (every call when omitted). */
  inject(operation: Operation, fault: Fault, times: number = Number.POSITIVE_INFINITY): void {
    const list = this.#armed.get(operation) ?? [];
    list.push({ fault, remaining: times });
    this.#armed.set(operation, list);
  }

  /** Disarms the faults of `operation`, or all of them. */
  clear(operation?: Operation): void {
    if (operation === undefined) this.#armed.clear();
    else this.#armed.delete(operation);
  }

  /**
   * Runs the next armed fault of `operation`: throws, waits or hangs as armed. Returns the
   * text transform to apply for a corrupting fault, else the identity.
   */
  async apply(operation: Operation): Promise<(text: string) => string> {
    const fault = this.#take(operation);
    if (!fault) return identity;
    switch (fault.kind) {
      case 'throw':
        throw fault.error ?? new InjectedFaultError(operation);
      case 'delay':
        await this.#clock.delay(fault.ms);
        return identity;
      case 'hang':
        return new Promise<never>(() => {});
      case 'corrupt':
        return fault.transform ?? corruptText;
    }
  }

  #take(operation: Operation): Fault | undefined {
    const list = this.#armed.get(operation);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    return first.fault;
  }
}

const identity = (text: string): string => text;
