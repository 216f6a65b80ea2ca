import type { Clock } from '../clock.ts';

/** What an in-memory service does instead of (or before) its normal work. */
export type Fault =
  /** Rejects with `error` (a generic storage error by default). */
  | { readonly kind: 'throw'; readonly error?: unknown }
  /** Waits `ms` on the service's clock, then works normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Never settles. */
  | { readonly kind: 'hang' }
  /**
   * Works, but what is read or written is damaged: a text is truncated and garbled, bytes get
   * one byte flipped (by default).
   */
  | {
      readonly kind: 'corrupt';
      readonly transform?: (text: string) => string;
      readonly bytesTransform?: (bytes: Uint8Array) => Uint8Array;
    };

interface Armed {
  readonly fault: Fault;
  remaining: number;
  /** Calls to let through before the fault applies. */
  skip: number;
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

/** A copy with the bits of its middle byte flipped: same length, other content. */
export function corruptBytes(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  const middle = Math.floor(copy.length / 2);
  if (copy.length > 0) copy[middle] = (copy[middle] ?? 0) ^ 0xff;
  return copy;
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

  /**
   * Arms `fault` for the next `times` calls of `operation` (every call when omitted), after
   * letting `afterCalls` calls through (so the third write fails with `afterCalls` 2).
   */
  inject(
    operation: Operation,
    fault: Fault,
    times: number = Number.POSITIVE_INFINITY,
    afterCalls = 0,
  ): void {
    const list = this.#armed.get(operation) ?? [];
    list.push({ fault, remaining: times, skip: afterCalls });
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
    return this.#run(operation, identity, (fault) => fault.transform ?? corruptText);
  }

  /** As `apply`, for an operation on bytes. */
  async applyToBytes(operation: Operation): Promise<(bytes: Uint8Array) => Uint8Array> {
    return this.#run(operation, identityBytes, (fault) => fault.bytesTransform ?? corruptBytes);
  }

  async #run<T>(
    operation: Operation,
    unchanged: T,
    damage: (fault: Extract<Fault, { kind: 'corrupt' }>) => T,
  ): Promise<T> {
    const fault = this.#take(operation);
    if (!fault) return unchanged;
    switch (fault.kind) {
      case 'throw':
        throw fault.error ?? new InjectedFaultError(operation);
      case 'delay':
        await this.#clock.delay(fault.ms);
        return unchanged;
      case 'hang':
        return new Promise<never>(() => {});
      case 'corrupt':
        return damage(fault);
    }
  }

  #take(operation: Operation): Fault | undefined {
    const list = this.#armed.get(operation);
    const first = list?.[0];
    if (!list || !first) return undefined;
    if (first.skip > 0) {
      first.skip -= 1;
      return undefined;
    }
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    return first.fault;
  }
}

const identity = (text: string): string => text;
const identityBytes = (bytes: Uint8Array): Uint8Array => bytes;
