import type { CrossTabLock } from '../cross_tab_lock.ts';
import { InPageLock } from '../in_page_lock.ts';

/** The part of the Web Locks API this lock uses. */
export interface ExclusiveLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLockManager(): ExclusiveLockManager | null {
  const navigator = (globalThis as { navigator?: { locks?: ExclusiveLockManager } }).navigator;
  return navigator?.locks ?? null;
}

/**
 * Sections held through the browser's Web Locks (`navigator.locks`), which every tab and worker
 * of the origin shares; the Android WebView has them too. Where the API is missing, or refuses
 * the request before the operation started (an opaque origin), the sections take turns within
 * this page only.
 */
export class WebLocksCrossTabLock implements CrossTabLock {
  readonly #locks: ExclusiveLockManager | null;
  readonly #fallback = new InPageLock();

  constructor(locks: ExclusiveLockManager | null = browserLockManager()) {
    this.#locks = locks;
  }

  async run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const locks = this.#locks;
    if (locks === null) return this.#fallback.run(name, operation);
    let started = false;
    try {
      return await locks.request(`vorlane:${name}`, () => {
        started = true;
        return operation();
      });
    } catch (error) {
      // The operation's own failure goes to the caller; it never runs twice.
      if (started) throw error;
      return this.#fallback.run(name, operation);
    }
  }
}
