/** A failed fetch is not tried again sooner than this after its failure. */
export const kStreetRetryAfterMs = 30_000;

/** How one attempt at a street file ended. */
export type StreetLoadOutcome<T> =
  | { readonly kind: 'loaded'; readonly value: T }
  /** Refused by its contract or by our own checks: it stays refused. */
  | { readonly kind: 'refused' }
  /** The fetch failed (transport, status, not JSON, too large): it may be tried again. */
  | { readonly kind: 'failed' };

/**
 * One street file, loaded at most once at a time: a load or a refusal is kept for good, a
 * failed fetch may be tried again 30 s after it failed, on the given clock.
 */
export class RetriedLoad<T> {
  readonly #nowMs: () => number;
  #pending: Promise<T | null> | null = null;
  #settled = false;
  #value: T | null = null;
  #failedAtMs: number | null = null;

  constructor(nowMs: () => number) {
    this.#nowMs = nowMs;
  }

  /** Whether `load` would start an attempt now. */
  get isDue(): boolean {
    if (this.#settled || this.#pending !== null) return false;
    return this.#failedAtMs === null || this.#nowMs() - this.#failedAtMs >= kStreetRetryAfterMs;
  }

  /**
   * The attempt in flight, else a new one when due, else the kept answer (null after a refusal
   * or a failure). `attempt` never rejects.
   */
  load(attempt: () => Promise<StreetLoadOutcome<T>>): Promise<T | null> {
    if (this.#pending !== null) return this.#pending;
    if (!this.isDue) return Promise.resolve(this.#value);
    const pending = attempt().then((outcome) => {
      this.#pending = null;
      if (outcome.kind === 'failed') {
        this.#failedAtMs = this.#nowMs();
        return null;
      }
      this.#settled = true;
      this.#value = outcome.kind === 'loaded' ? outcome.value : null;
      return this.#value;
    });
    this.#pending = pending;
    return pending;
  }
}
