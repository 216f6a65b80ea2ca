/** The reason a cancelled download gives its request. */
export const kPackCancelReason = 'annulé';

/**
 * The cancellation of one pack download: a flag the installer tests between steps, and the
 * signal that aborts the request in flight at once.
 */
export class PackCancelToken {
  readonly #controller: AbortController;
  #cancelled = false;

  constructor(controller: AbortController = new AbortController()) {
    this.#controller = controller;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** The download's HTTP cancellation. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Only the first call has an effect. */
  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    if (!this.#controller.signal.aborted) this.#controller.abort(kPackCancelReason);
  }
}
