import type { CrossTabLock } from './cross_tab_lock.ts';

/**
 * Sections that take turns within this page only: each operation of a name starts once the one
 * before it has settled, whether it succeeded or failed.
 */
export class InPageLock implements CrossTabLock {
  readonly #tails = new Map<string, Promise<void>>();

  run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const result = (this.#tails.get(name) ?? Promise.resolve()).then(operation);
    const tail = result.then(ignore, ignore);
    this.#tails.set(name, tail);
    // A name nobody waits on any more is forgotten, so the map does not grow with each name.
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return result;
  }
}

const ignore = (): void => {};
