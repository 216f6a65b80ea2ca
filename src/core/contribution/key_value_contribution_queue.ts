import type { Clock } from '../../platform/clock.ts';
import type { CrossTabLock } from '../../platform/cross_tab_lock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { parseClientTime } from './client_time.ts';
import { EnqueueOutcome, QueueFailureReason, QueueStatus } from './contribution_enumerations.ts';
import { ContributionQueueWriteError, type ContributionQueue } from './contribution_queue.ts';
import { QueuedContribution } from './queued_contribution.ts';
import { WriteChain } from '../storage/write_chain.ts';

export const kContributionQueueKey = 'map_home.contribution_queue.v1';
/** New items are refused while this many wait. */
export const kMaxPendingContributions = 100;
/** Finished items kept after a prune. */
export const kMaxFinishedContributions = 100;
/** Finished items older than this are pruned: 30 days. */
export const kFinishedContributionRetentionMs = 2_592_000_000;

interface QueueRead {
  readonly items: QueuedContribution[];
  /** The stored value is there but cannot be read: nothing may be written over it. */
  readonly unreadable: boolean;
}

type WriteResult = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

export interface KeyValueContributionQueueDeps {
  readonly store: KeyValueStore;
  /** For the age of finished items. */
  readonly clock: Clock;
  /**
   * Shared by the tabs of the app, which share its storage: each operation also holds it, so
   * that a tab never writes over what another one just changed. Without it, this page only.
   */
  readonly lock?: CrossTabLock | null;
}

// Every queue over one store shares one chain, so that two instances cannot overlap either.
const chains = new WeakMap<KeyValueStore, WriteChain>();

function chainFor(store: KeyValueStore): WriteChain {
  let chain = chains.get(store);
  if (chain === undefined) {
    chain = new WriteChain();
    chains.set(store, chain);
  }
  return chain;
}

/**
 * The queue as one JSON array under one key. Each operation reads, changes and writes
 * the whole list inside one chain, so an enqueue and an update never lose each other.
 */
export class KeyValueContributionQueue implements ContributionQueue {
  readonly store: KeyValueStore;
  readonly #clock: Clock;
  readonly #chain: WriteChain;
  readonly #lock: CrossTabLock | null;

  constructor(deps: KeyValueContributionQueueDeps) {
    this.store = deps.store;
    this.#clock = deps.clock;
    this.#chain = chainFor(deps.store);
    this.#lock = deps.lock ?? null;
  }

  /** One operation at a time on this store, in this page and, with the lock, in every tab. */
  #serialized<T>(operation: () => Promise<T>): Promise<T> {
    const lock = this.#lock;
    return this.#chain.run(
      lock === null ? operation : () => lock.run(kContributionQueueKey, operation),
    );
  }

  enqueue(item: QueuedContribution): Promise<EnqueueOutcome> {
    return this.#serialized(async () => {
      const read = await this.#read();
      if (read.unreadable) return EnqueueOutcome.rejectedFull;
      const key = item.idempotencyKey;
      if (read.items.some((stored) => stored.idempotencyKey === key))
        return EnqueueOutcome.alreadyQueued;
      const pending = read.items.filter((stored) => stored.status === QueueStatus.pending);
      if (pending.length >= kMaxPendingContributions) return EnqueueOutcome.rejectedFull;
      const written = await this.#write([...read.items, item]);
      return written.ok ? EnqueueOutcome.queued : EnqueueOutcome.writeFailed;
    });
  }

  load(): Promise<QueuedContribution[]> {
    return this.#serialized(async () => (await this.#read()).items);
  }

  update(item: QueuedContribution): Promise<void> {
    return this.#serialized(async () => {
      const read = await this.#read();
      if (read.unreadable) return;
      const key = item.idempotencyKey;
      let replaced = false;
      const items = read.items.map((stored) => {
        if (stored.idempotencyKey !== key) return stored;
        replaced = true;
        return item;
      });
      if (!replaced) return;
      const written = await this.#write(items);
      if (!written.ok) throw new ContributionQueueWriteError(written.error);
    });
  }

  rearmExhausted(): Promise<number> {
    return this.#serialized(async () => {
      const read = await this.#read();
      if (read.unreadable) return 0;
      let rearmed = 0;
      const items = read.items.map((item) => {
        if (
          item.status !== QueueStatus.failed ||
          item.failureReason !== QueueFailureReason.attemptsExhausted
        )
          return item;
        rearmed += 1;
        return item.copyWith({
          status: QueueStatus.pending,
          attempts: 0,
          nextAttemptAtMillis: 0,
          clearFailureReason: true,
        });
      });
      const kept = this.#pruneFinished(items);
      if (rearmed === 0 && kept.length === items.length) return 0;
      // Not stored means not re-armed: the next start tries again.
      return (await this.#write(kept)).ok ? rearmed : 0;
    });
  }

  clear(): Promise<void> {
    return this.#serialized(async () => {
      try {
        await this.store.remove(kContributionQueueKey);
      } catch {
        // The purge goes on; a later clear removes it.
      }
    });
  }

  /** Drops finished items older than 30 days, then the oldest finished ones beyond 100. */
  #pruneFinished(items: readonly QueuedContribution[]): QueuedContribution[] {
    const cutOff = this.#clock.now() - kFinishedContributionRetentionMs;
    const recent = items.filter((item) => {
      if (item.status === QueueStatus.pending) return true;
      const created = parseClientTime(item.clientCreatedAt);
      return created === null || created >= cutOff;
    });
    let excess =
      recent.filter((item) => item.status !== QueueStatus.pending).length -
      kMaxFinishedContributions;
    return recent.filter((item) => {
      if (excess <= 0 || item.status === QueueStatus.pending) return true;
      excess -= 1;
      return false;
    });
  }

  async #read(): Promise<QueueRead> {
    try {
      const text = await this.store.getString(kContributionQueueKey);
      if (text === null || text === '') return { items: [], unreadable: false };
      const decoded = JSON.parse(text) as unknown;
      if (!Array.isArray(decoded)) return { items: [], unreadable: true };
      const items: QueuedContribution[] = [];
      for (const element of decoded as unknown[]) {
        const item = QueuedContribution.tryParse(element);
        if (item !== null) items.push(item);
      }
      return { items, unreadable: false };
    } catch {
      return { items: [], unreadable: true };
    }
  }

  async #write(items: readonly QueuedContribution[]): Promise<WriteResult> {
    try {
      await this.store.setString(
        kContributionQueueKey,
        JSON.stringify(items.map((item) => item.toJson())),
      );
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
