import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { SyncAccountBoundary } from './sync_account_boundary.ts';
import { kSyncBoundaryRecord } from './sync_boundary_record.ts';

/** The key-value store failed while the boundary was read: nothing can be pushed safely. */
export class SyncBoundaryUnreadable extends Error {
  constructor(cause: unknown) {
    super('limite de compte illisible', { cause });
    this.name = 'SyncBoundaryUnreadable';
  }
}

/**
 * Where the account boundary is kept. Each capture (the purge of an account's local state)
 * raises `purgeCount` at once, so that a sync started before it drops its answer; captures and
 * the syncs' adoptions take turns, so a capture always sees the list a sync adopted.
 */
export class SyncAccountBoundaryStore {
  readonly #store: KeyValueStore;
  readonly #turns = new WriteChain();
  #purgeCount = 0;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** How many captures have started. */
  get purgeCount(): number {
    return this.#purgeCount;
  }

  /** The stored boundary; none when absent, empty or unreadable. Throws when the store fails. */
  async read(): Promise<SyncAccountBoundary | null> {
    try {
      return await readStoredRecord(this.#store, kSyncBoundaryRecord);
    } catch (error) {
      throw new SyncBoundaryUnreadable(error);
    }
  }

  /** A failed write is ignored. */
  async write(boundary: SyncAccountBoundary): Promise<void> {
    try {
      await writeStoredRecord(this.#store, kSyncBoundaryRecord, boundary);
    } catch {
      // The boundary stored before stays.
    }
  }

  /** A failed removal is ignored. */
  async clear(): Promise<void> {
    try {
      await this.#store.remove(kSyncBoundaryRecord.key);
    } catch {
      // The boundary stored before stays.
    }
  }

  /**
   * Holds back every spot stored now (`ids` gives their ids, tombstones included): a boundary
   * at `now` with those ids, without ids when they can't be read, none when there are no spots.
   * Replaces any earlier boundary.
   */
  capture(now: number, ids: () => Promise<Iterable<string>>): Promise<void> {
    this.#purgeCount += 1;
    return this.#turns.run(async () => {
      let known: ReadonlySet<string> | null;
      try {
        known = new Set(await ids());
      } catch {
        known = null;
      }
      if (known !== null && known.size === 0) await this.clear();
      else await this.write(new SyncAccountBoundary(now, known));
    });
  }

  /**
   * Runs `adopt` between captures, unless one has started since `purgeCount` was `since`:
   * then nothing runs and the answer is false.
   */
  adoptUnlessPurged(since: number, adopt: () => Promise<boolean>): Promise<boolean> {
    if (this.#purgeCount !== since) return Promise.resolve(false);
    return this.#turns.run(() => (this.#purgeCount === since ? adopt() : Promise.resolve(false)));
  }
}
