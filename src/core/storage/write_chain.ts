/**
 * Runs operations one after another: each starts once the one before it has settled,
 * whether it succeeded or failed, so a read-change-write never overlaps another.
 */
export class WriteChain {
  #tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
