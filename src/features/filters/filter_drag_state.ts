/**
 * The filters whose slider thumb is down. The map home owns it and outlives any filters sheet;
 * each change replaces the set and tells the listeners at once.
 */
export class FilterDragState {
  #dragging: ReadonlySet<string> = new Set();
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  get dragging(): ReadonlySet<string> {
    return this.#dragging;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get active(): boolean {
    return this.#dragging.size > 0;
  }

  begin(id: string): void {
    if (this.#disposed || this.#dragging.has(id)) return;
    this.#dragging = new Set([...this.#dragging, id]);
    this.#notify();
  }

  end(id: string): void {
    if (this.#disposed || !this.#dragging.has(id)) return;
    const next = new Set(this.#dragging);
    next.delete(id);
    this.#dragging = next;
    this.#notify();
  }

  /** Fits React's useSyncExternalStore with `dragging`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Fading out is instant; coming back takes 150 ms. */
export function filterDragFadeMs(dragging: ReadonlySet<string>): number {
  return dragging.size > 0 ? 0 : 150;
}
