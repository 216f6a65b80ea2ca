import { devLog, LogLevel } from '../log/dev_log.ts';
import type { InstalledPack } from './installed_pack.ts';
import type { InstalledPacksStore } from './installed_packs_store.ts';

/**
 * The app-wide list of installed packs, read from their manifests. Starts empty and not
 * loaded; each `load` replaces the list wholesale and tells the listeners. Loads may overlap
 * (an install and a removal close together): the list is that of the latest load started
 * among those finished, so a slow read begun before a removal never brings the removed pack
 * back. Failures give an empty list, never an error.
 */
export class InstalledPacksRegistry {
  readonly #resolveStore: () => Promise<InstalledPacksStore>;
  #store: Promise<InstalledPacksStore> | null = null;
  #packs: readonly InstalledPack[] = Object.freeze([]);
  #loaded = false;
  /** Loads started, and the number of the latest one whose list is shown. */
  #loadsStarted = 0;
  #shownLoad = 0;
  #listeners = new Set<() => void>();

  constructor(resolveStore: () => Promise<InstalledPacksStore>) {
    this.#resolveStore = resolveStore;
  }

  /** Sorted by id. */
  get packs(): readonly InstalledPack[] {
    return this.#packs;
  }

  /** False until the first load has finished; never false again. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** The store, resolved on the first call and kept; a failed resolution is tried again later. */
  store(): Promise<InstalledPacksStore> {
    if (this.#store !== null) return this.#store;
    const resolving = this.#resolveStore();
    this.#store = resolving;
    resolving.catch(() => {
      if (this.#store === resolving) this.#store = null;
    });
    return resolving;
  }

  /**
   * Reads every pack again; any failure leaves the list empty. A load overtaken by a later one
   * that finished first keeps the later list, and still notifies. Never throws.
   */
  async load(): Promise<void> {
    const number = ++this.#loadsStarted;
    let packs: readonly InstalledPack[];
    try {
      packs = await (await this.store()).readAll();
    } catch {
      packs = Object.freeze([]);
    }
    if (number > this.#shownLoad) {
      this.#shownLoad = number;
      this.#packs = packs;
    }
    this.#loaded = true;
    this.#notify();
  }

  byId(id: string): InstalledPack | null {
    return this.#packs.find((pack) => pack.id === id) ?? null;
  }

  /** Deletes the pack (and its staging) and reads the list again; a failed deletion throws. */
  async remove(id: string): Promise<void> {
    await (await this.store()).remove(id);
    await this.load();
  }

  /** Bytes under the packs root, partial downloads included; 0 on any failure. */
  async measureBytes(): Promise<number> {
    try {
      return await (await this.store()).measureBytes();
    } catch {
      return 0;
    }
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Drops every listener. */
  dispose(): void {
    this.#listeners = new Set();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        devLog('offline.packs', 'un écouteur des packs installés a échoué', {
          level: LogLevel.warning,
          error,
        });
      }
    }
  }

  toString(): string {
    return `InstalledPacksRegistry(count: ${this.#packs.length})`;
  }
}
