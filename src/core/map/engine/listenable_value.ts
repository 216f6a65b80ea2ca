/** A value that tells its listeners when it changes; `subscribe` fits React's useSyncExternalStore. */
export interface ReadonlyListenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export class ListenableValue<T> implements ReadonlyListenable<T> {
  #value: T;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Sets the value; listeners hear only of real changes. */
  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Drops every listener; later subscriptions are ignored. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
