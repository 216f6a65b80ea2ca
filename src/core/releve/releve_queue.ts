import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { kReleveAlreadyExportedCode, ReleveHttpResult } from './releve_http_result.ts';
import { readStoredRecord } from '../storage/stored_record.ts';
import { ReleveQueueItem, ReleveQueueOp } from './releve_queue_item.ts';
import { kReleveQueueRecord } from './releve_queue_record.ts';
import { buildReleveCreateBody } from './releve_wire.ts';

export const kReleveQueueStorageKey = kReleveQueueRecord.key;

/** What a flush came to. */
export interface ReleveFlushResult {
  /** Entries whose withdrawal was refused because they were already published. */
  readonly exported: readonly string[];
  /** Entries whose create the console refused for good (400, 404): they are on no map. */
  readonly dropped: readonly string[];
  /** The answer that stopped the flush; null when it reached the end. */
  readonly failure: ReleveHttpResult | null;
}

export type ReleveSend = (item: ReleveQueueItem) => Promise<ReleveHttpResult>;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

const nextSeq = (items: readonly ReleveQueueItem[]): number =>
  items.reduce((largest, item) => Math.max(largest, item.seq), 0) + 1;

/**
 * Entries and withdrawals on their way to the console, kept in the key-value store so that the
 * survey works offline and survives a restart. Every step on the stored list runs on one chain;
 * storage errors reach the caller (an unreadable store is never taken for an empty queue),
 * while a malformed stored text reads as empty and single malformed items are left out.
 */
export class ReleveQueue {
  readonly #store: KeyValueStore;
  readonly #chain = new WriteChain();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** Adds the create of an entry given by its four wire values; nothing when already queued. */
  enqueueCreate(userId: number, entry: Readonly<Record<string, unknown>>): Promise<void> {
    return this.#locked(async () => {
      const body = buildReleveCreateBody(
        textOf(entry['releve_id']),
        textOf(entry['side']),
        textOf(entry['state']),
        textOf(entry['troncon_id']),
      );
      const items = await this.#read();
      const queued = items.some(
        (item) => item.op === ReleveQueueOp.create && item.releveId === body.releve_id,
      );
      if (queued) return;
      items.push(
        new ReleveQueueItem({
          seq: nextSeq(items),
          op: ReleveQueueOp.create,
          releveId: body.releve_id,
          userId,
          body,
        }),
      );
      await this.#write(items);
    });
  }

  /**
   * Withdraws an entry: a create of this user still waiting (not being sent) is simply removed
   * (false: the console never saw it); otherwise an undo is queued once (true).
   */
  enqueueUndo(userId: number, releveId: string): Promise<boolean> {
    return this.#locked(async () => {
      const items = await this.#read();
      const waiting = items.findIndex(
        (item) =>
          item.op === ReleveQueueOp.create && item.releveId === releveId && item.userId === userId,
      );
      if (waiting >= 0 && !(items[waiting] as ReleveQueueItem).sending) {
        items.splice(waiting, 1);
        await this.#write(items);
        return false;
      }
      const queued = items.some(
        (item) => item.op === ReleveQueueOp.undo && item.releveId === releveId,
      );
      if (!queued) {
        items.push(
          new ReleveQueueItem({ seq: nextSeq(items), op: ReleveQueueOp.undo, releveId, userId }),
        );
        await this.#write(items);
      }
      return true;
    });
  }

  /**
   * Sends the user's items in order, each outside the chain so that entries may be queued
   * meanwhile (they wait for the next flush). The first answer that is neither taken nor
   * refused for good stops the flush; that item and those after it stay for the next one.
   */
  async flush(userId: number, send: ReleveSend): Promise<ReleveFlushResult> {
    const items = (await this.all())
      .filter((item) => item.userId === userId)
      .sort((a, b) => a.seq - b.seq);
    const exported: string[] = [];
    const dropped: string[] = [];
    for (const item of items) {
      const marked = await this.#locked(async () => {
        const stored = await this.#read();
        const index = stored.findIndex((candidate) => candidate.key === item.key);
        const current = stored[index];
        if (current === undefined) return null;
        stored[index] = current.copyWith({ sending: true });
        await this.#write(stored);
        return current;
      });
      if (marked === null) continue;
      let result: ReleveHttpResult;
      try {
        result = await send(marked);
      } catch {
        result = ReleveHttpResult.unreachable;
      }
      const outcome = outcomeOf(marked, result);
      if (outcome === 'retry') {
        await this.#locked(async () => {
          const stored = await this.#read();
          const index = stored.findIndex((candidate) => candidate.key === marked.key);
          const current = stored[index];
          if (current === undefined) return;
          stored[index] = current.copyWith({ sending: false });
          await this.#write(stored);
        });
        return { exported, dropped, failure: result };
      }
      await this.#locked(() => this.#remove(marked.key));
      if (outcome === 'exported') exported.push(marked.releveId);
      if (outcome === 'dropped' && marked.op === ReleveQueueOp.create)
        dropped.push(marked.releveId);
    }
    return { exported, dropped, failure: null };
  }

  /** Every item, all users, in stored order. */
  all(): Promise<ReleveQueueItem[]> {
    return this.#locked(() => this.#read());
  }

  /** The user's items, being sent or not. */
  async pendingCount(userId: number): Promise<number> {
    return (await this.all()).filter((item) => item.userId === userId).length;
  }

  /** Removes the whole queue (the purge of account-bound state). */
  clear(): Promise<void> {
    return this.#locked(() => this.#store.remove(kReleveQueueStorageKey));
  }

  #locked<T>(operation: () => Promise<T>): Promise<T> {
    return this.#chain.run(operation);
  }

  async #read(): Promise<ReleveQueueItem[]> {
    return [...((await readStoredRecord(this.#store, kReleveQueueRecord)) ?? [])];
  }

  async #write(items: readonly ReleveQueueItem[]): Promise<void> {
    if (items.length === 0) await this.#store.remove(kReleveQueueStorageKey);
    else await this.#store.setString(kReleveQueueStorageKey, kReleveQueueRecord.encode(items));
  }

  async #remove(key: string): Promise<void> {
    const items = await this.#read();
    await this.#write(items.filter((item) => item.key !== key));
  }
}

type Outcome = 'done' | 'dropped' | 'exported' | 'retry';

/**
 * What an answer does to the item sent: taken (2xx, and a create answered 409: the console
 * has it already, and keeping it would block the queue for ever), refused for good (400, 404),
 * an undo of a published entry, or kept for later.
 */
function outcomeOf(item: ReleveQueueItem, result: ReleveHttpResult): Outcome {
  if (result.isSuccess) return 'done';
  if (result.status === 400 || result.status === 404) return 'dropped';
  if (result.status === 409) {
    if (item.op === ReleveQueueOp.create) return 'done';
    if (result.code === kReleveAlreadyExportedCode) return 'exported';
  }
  return 'retry';
}
