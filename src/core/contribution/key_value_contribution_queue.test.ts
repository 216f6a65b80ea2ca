/*
 * These tests drive the stored contribution queue against an in-memory store and a fake clock, and
 * check both what each call answers and what text is left under the key. Most cases seed the
 * store, run one or more queue operations, then compare the raw stored text or a fresh load with
 * what is expected. Faults injected into the store make reads, writes or removals throw or take
 * time, which is how failure handling and overlap are exercised. Queue and store share one clock,
 * so delays and the age of finished items depend on the same time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { MemoryCrossTabLock } from '../../platform/memory/memory_cross_tab_lock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { EnqueueOutcome, QueueFailureReason, QueueStatus } from './contribution_enumerations.ts';
import { ContributionQueueWriteError, pendingContributionCount } from './contribution_queue.ts';
import { factItem, itemAt, stateItem } from './contribution_test_fixtures.ts';
import {
  kContributionQueueKey,
  KeyValueContributionQueue,
} from './key_value_contribution_queue.ts';
import type { QueuedContribution } from './queued_contribution.ts';

const kDay = 86_400_000;
// The fixtures are created on 2025-06-02 08:00 UTC; the queue's clock starts a day later.
const kNow = Date.UTC(2025, 5, 3, 8, 0, 0);

/**
 * Seeds the store before the queue exists. With neither argument the key is absent; `raw` replaces
 * the text built from `items`, which lets a test store text that `toJson` would not produce.
 */
function setup(items?: readonly QueuedContribution[], raw?: string) {
  const clock = new FakeClock(kNow);
  const initial: Record<string, string> = {};
  if (items !== undefined)
    initial[kContributionQueueKey] = JSON.stringify(items.map((item) => item.toJson()));
  if (raw !== undefined) initial[kContributionQueueKey] = raw;
  const store = new MemoryKeyValueStore(initial, clock);
  const queue = new KeyValueContributionQueue({ store, clock });
  // Reads the stored text from a snapshot instead of through the queue, so a test can see elements
  // that `load` would skip.
  const stored = (): string | undefined => store.snapshot()[kContributionQueueKey];
  return { clock, store, queue, stored };
}

/** `count` items created `seconds` apart from `from`, with one status. */
function many(count: number, status: QueueStatus, from = 0): QueuedContribution[] {
  // The offset grows by one per item, so `many(100, status, 1000)` covers 1000 to 1099. Callers
  // that mix several runs choose ranges that don't overlap.
  return Array.from({ length: count }, (_, i) => itemAt(from + i, { status }));
}

describe('enqueue', () => {
  it('appends in order and loads every status back', async () => {
    const synced = itemAt(1, { status: QueueStatus.synced });
    const { queue } = setup([synced]);
    expect(await queue.enqueue(itemAt(2))).toBe(EnqueueOutcome.queued);
    expect(await queue.enqueue(factItem())).toBe(EnqueueOutcome.queued);
    expect(await queue.load()).toEqual([synced, itemAt(2), factItem()]);
    expect(await pendingContributionCount(queue)).toBe(2);
  });

  it.each<[number, EnqueueOutcome]>([
    [99, EnqueueOutcome.queued],
    [100, EnqueueOutcome.rejectedFull],
  ])('with %d pending and 150 finished items, a new one is %s', async (pending, outcome) => {
    // Only pending items count towards the limit of 100. With 99 pending the list already holds
    // 249 items and still takes one more; with 100 it refuses. The 150 finished items exceed their
    // own cap, but pruning belongs to `rearmExhausted`, not to `enqueue`.
    const { queue } = setup([
      ...many(100, QueueStatus.synced, 1000),
      ...many(pending, QueueStatus.pending),
      ...many(50, QueueStatus.failed, 2000),
    ]);
    expect(await queue.enqueue(itemAt(5000))).toBe(outcome);
    const last = (await queue.load()).at(-1);
    // One assertion serves both rows: the new key must be last when the item was queued, and must
    // not be last when it was refused.
    expect(last?.idempotencyKey === itemAt(5000).idempotencyKey).toBe(
      outcome === EnqueueOutcome.queued,
    );
  });

  it.each([QueueStatus.pending, QueueStatus.synced, QueueStatus.failed])(
    'answers alreadyQueued for a second declaration with the key of a %s one',
    async (status) => {
      const { queue, stored } = setup([stateItem({ status })]);
      const before = stored();
      // The new declaration differs in state and value but has the same idempotency key, and the
      // key alone decides. The stored item wins whatever its status, and nothing is written.
      expect(await queue.enqueue(stateItem({ state: 'free', value: null }))).toBe(
        EnqueueOutcome.alreadyQueued,
      );
      expect(stored()).toBe(before);
    },
  );

  it('keeps a fact and a state declared in the same second apart', async () => {
    const { queue } = setup([stateItem()]);
    expect(await queue.enqueue(factItem({ ref: 'w900001', kind: 'report' }))).toBe(
      EnqueueOutcome.queued,
    );
  });

  it('drops elements that do not parse at the next write', async () => {
    // Only the middle element parses. Loading skips the other two but leaves the text alone; the
    // next enqueue writes back the parsed items plus the new one, so three stored elements become
    // two.
    const raw = JSON.stringify([{ ref: 'w1' }, stateItem().toJson(), 'junk']);
    const { queue, stored } = setup(undefined, raw);
    expect(await queue.load()).toEqual([stateItem()]);
    expect(stored()).toBe(raw);
    await queue.enqueue(factItem());
    expect(JSON.parse(stored() ?? '')).toEqual([stateItem().toJson(), factItem().toJson()]);
  });

  it('starts afresh on an empty text', async () => {
    const { queue } = setup(undefined, '');
    expect(await queue.enqueue(stateItem())).toBe(EnqueueOutcome.queued);
    expect(await queue.load()).toEqual([stateItem()]);
  });
});

describe('an unreadable queue', () => {
  it.each<[string, string]>([
    ['an object', '{}'],
    ['a number', '12'],
    ['text that is not JSON', '[{"ref":'],
  ])('holding %s refuses new items, loads none and is never written over', async (_name, raw) => {
    // The first two texts are valid JSON but not arrays, while the third makes `JSON.parse` throw.
    // Both routes mark the read as unreadable, and `enqueue` then answers with the same outcome as
    // for a full queue.
    const { queue, stored } = setup(undefined, raw);
    expect(await queue.enqueue(stateItem())).toBe(EnqueueOutcome.rejectedFull);
    expect(await queue.load()).toEqual([]);
    // An update on an unreadable queue resolves without an error even though nothing is saved, so
    // its caller gets no sign of it.
    await queue.update(stateItem({ status: QueueStatus.synced }));
    expect(await queue.rearmExhausted()).toBe(0);
    expect(stored()).toBe(raw);
  });

  it('that cannot be read at all refuses new items and keeps what is stored', async () => {
    const { queue, store, stored } = setup([stateItem()]);
    const before = stored();
    // Three faults cover the one read made by each of the next three calls. The fourth read, in
    // the final `load`, succeeds and shows that the item was kept.
    store.faults.inject('read', { kind: 'throw' }, 3);
    expect(await queue.enqueue(itemAt(9))).toBe(EnqueueOutcome.rejectedFull);
    expect(await queue.load()).toEqual([]);
    expect(await queue.rearmExhausted()).toBe(0);
    expect(stored()).toBe(before);
    expect(await queue.load()).toEqual([stateItem()]);
  });

  it('is removed by clear, after which new items are taken', async () => {
    const { queue, stored } = setup(undefined, '{}');
    // `clear` removes the key without reading it first, so it works on a value that makes the
    // other operations return early.
    await queue.clear();
    expect(stored()).toBeUndefined();
    expect(await queue.enqueue(stateItem())).toBe(EnqueueOutcome.queued);
  });
});

describe('update', () => {
  it('replaces the item with the same key, wherever it stands', async () => {
    const { queue } = setup([itemAt(1), itemAt(2), itemAt(3)]);
    const sent = itemAt(2, { status: QueueStatus.synced });
    await queue.update(sent);
    expect(await queue.load()).toEqual([itemAt(1), sent, itemAt(3)]);
  });

  it('writes nothing for an item that is not stored', async () => {
    const { queue, store, stored } = setup([itemAt(1)]);
    const before = stored();
    // Any write would now fail the call.
    store.faults.inject('write', { kind: 'throw' });
    await expect(queue.update(itemAt(2, { status: QueueStatus.synced }))).resolves.toBeUndefined();
    await expect(queue.update(factItem({ status: QueueStatus.synced }))).resolves.toBeUndefined();
    expect(stored()).toBe(before);
    // This shows that the fault is armed: a matching key does reach the write and rejects. The two
    // calls above therefore resolved because they attempted no write.
    await expect(queue.update(itemAt(1, { attempts: 1 }))).rejects.toThrow(
      ContributionQueueWriteError,
    );
  });

  it('reports a failed write to its caller and keeps the stored item', async () => {
    const { queue, store } = setup([stateItem()]);
    store.faults.inject('write', { kind: 'throw' }, 1);
    // Catching the rejection turns it into a value, so that its type and its cause can both be
    // checked. Had the update resolved, `error` would be undefined and the next assertion would
    // fail.
    const error: unknown = await queue
      .update(stateItem({ status: QueueStatus.synced }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContributionQueueWriteError);
    expect((error as Error).cause).toBeInstanceOf(Error);
    expect(await queue.load()).toEqual([stateItem()]);
  });
});

describe('writes serialised on one chain', () => {
  it('an enqueue and an update started together with a slow store both survive', async () => {
    const { clock, store, queue } = setup([itemAt(1)]);
    // The store reads what it holds after the delay: only a slow write lets reads overlap it.
    store.faults.inject('read', { kind: 'delay', ms: 50 });
    store.faults.inject('write', { kind: 'delay', ms: 80 });
    const sent = itemAt(1, { status: QueueStatus.synced });
    // Each operation must finish its read and its write before the next one reads. If all three
    // read first, each would start from the list holding only item 1, and the last write would
    // erase the other two changes.
    const [, outcome] = await clock.advanceUntilSettled(
      Promise.all([queue.update(sent), queue.enqueue(itemAt(2)), queue.enqueue(factItem())]),
    );
    expect(outcome).toBe(EnqueueOutcome.queued);
    // The delays are lifted before loading, because from here on nothing advances the fake clock.
    store.faults.clear();
    expect(await queue.load()).toEqual([sent, itemAt(2), factItem()]);
  });

  it('two queues over one store share the chain', async () => {
    const { clock, store, queue } = setup([itemAt(1)]);
    // The chain is looked up by the identity of the store object, so a second queue given the same
    // `store` joins the first one's chain without any lock.
    const other = new KeyValueContributionQueue({ store, clock });
    store.faults.inject('read', { kind: 'delay', ms: 50 });
    store.faults.inject('write', { kind: 'delay', ms: 80 });
    const sent = itemAt(1, { status: QueueStatus.synced });
    await clock.advanceUntilSettled(Promise.all([other.enqueue(itemAt(2)), queue.update(sent)]));
    store.faults.clear();
    expect(await queue.load()).toEqual([sent, itemAt(2)]);
  });

  it('two tabs over one storage take turns through the shared lock', async () => {
    const { clock, store } = setup([itemAt(1)]);
    // Each tab has its own objects over the one storage the tabs share.
    const tabView = (): KeyValueStore => ({
      // Each call returns a new object, so the two queues get separate chains. Only the shared
      // lock can then keep their operations apart.
      getString: (key) => store.getString(key),
      setString: (key, value) => store.setString(key, value),
      remove: (key) => store.remove(key),
    });
    const lock = new MemoryCrossTabLock(clock);
    const first = new KeyValueContributionQueue({ store: tabView(), clock, lock });
    const second = new KeyValueContributionQueue({ store: tabView(), clock, lock });
    store.faults.inject('read', { kind: 'delay', ms: 50 });
    store.faults.inject('write', { kind: 'delay', ms: 80 });
    const sent = itemAt(1, { status: QueueStatus.synced });
    // The second queue's update and enqueue are ordered by its own chain, while the lock orders
    // them against the first queue's enqueue. The undefined in the middle is the result of
    // `update`.
    const outcomes = await clock.advanceUntilSettled(
      Promise.all([first.enqueue(itemAt(2)), second.update(sent), second.enqueue(factItem())]),
    );
    expect(outcomes).toEqual([EnqueueOutcome.queued, undefined, EnqueueOutcome.queued]);
    store.faults.clear();
    expect(await first.load()).toEqual([sent, itemAt(2), factItem()]);
  });

  it('a throwing write gives writeFailed, stores nothing and does not block what follows', async () => {
    const { queue, store, stored } = setup([itemAt(1)]);
    const before = stored();
    store.faults.inject('write', { kind: 'throw' }, 1);
    expect(await queue.enqueue(itemAt(2))).toBe(EnqueueOutcome.writeFailed);
    expect(stored()).toBe(before);
    // The same item is queued now, not reported as already queued, because the failed attempt left
    // no trace of its key.
    expect(await queue.enqueue(itemAt(2))).toBe(EnqueueOutcome.queued);
    expect(await queue.load()).toEqual([itemAt(1), itemAt(2)]);
  });

  it('an empty store that refuses writes keeps nothing', async () => {
    const { queue, store, stored } = setup();
    store.faults.inject('write', { kind: 'throw' });
    expect(await queue.enqueue(stateItem())).toBe(EnqueueOutcome.writeFailed);
    expect(stored()).toBeUndefined();
    expect(await queue.load()).toEqual([]);
  });
});

describe('rearmExhausted', () => {
  // The attempts, the next attempt time and the failure reason are all set, so the comparison with
  // a plain `itemAt` shows that re-arming resets each of them.
  const exhausted = (seconds: number) =>
    itemAt(seconds, {
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.attemptsExhausted,
      attempts: 6,
      nextAttemptAtMillis: kNow + 30_000,
    });

  it('puts exhausted items back to pending and leaves other failures alone', async () => {
    const refused = itemAt(2, {
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.validation,
    });
    const { queue } = setup([exhausted(1), refused, itemAt(3, { attempts: 2 })]);
    expect(await queue.rearmExhausted()).toBe(1);
    expect(await queue.load()).toEqual([itemAt(1), refused, itemAt(3, { attempts: 2 })]);
  });

  it('keeps the last 100 of 130 recent synced items, in order, and re-arms none', async () => {
    const synced = many(130, QueueStatus.synced);
    const pending = many(5, QueueStatus.pending, 500);
    // Of 130 finished items 30 are over the cap, so the first 30 in stored order go. The five
    // pending items are neither counted nor moved, which leaves 105. The list is written although
    // the answer is 0, since pruning alone counts as a change.
    const { queue } = setup([...synced.slice(0, 60), ...pending, ...synced.slice(60)]);
    expect(await queue.rearmExhausted()).toBe(0);
    expect(await queue.load()).toEqual([...synced.slice(30, 60), ...pending, ...synced.slice(60)]);
  });

  it('prunes finished items older than 30 days, never pending ones or unreadable times', async () => {
    // `seconds` also makes the item that much older: 31 days with 1 second lies just past 31 days.
    // The text is cut to whole seconds.
    const old = (days: number, status: QueueStatus, seconds = 0) =>
      itemAt(seconds, {
        status,
        clientCreatedAt: new Date(kNow - days * kDay - seconds * 1000)
          .toISOString()
          .replace('.000Z', 'Z'),
      });
    // The item of exactly 30 days sits on the cut-off and stays, because the comparison includes
    // equality. A time that can't be parsed is never treated as old.
    const kept = [
      old(31, QueueStatus.pending),
      old(29, QueueStatus.synced),
      old(30, QueueStatus.failed, 0),
      itemAt(1, { status: QueueStatus.synced, clientCreatedAt: 'long ago' }),
    ];
    // The two items to be dropped stand between kept ones, so the comparison also checks that the
    // order survives.
    const { queue } = setup([
      old(31, QueueStatus.synced, 1),
      kept[0]!,
      old(45, QueueStatus.failed, 2),
      kept[1]!,
      kept[2]!,
      kept[3]!,
    ]);
    expect(await queue.rearmExhausted()).toBe(0);
    expect(await queue.load()).toEqual(kept);
  });

  it('writes nothing when nothing changes', async () => {
    const { queue, store } = setup([itemAt(1, { status: QueueStatus.synced }), itemAt(2)]);
    store.faults.inject('write', { kind: 'throw' });
    expect(await queue.rearmExhausted()).toBe(0);
  });

  it('counts nothing as re-armed when the write fails', async () => {
    const { queue, store, stored } = setup([exhausted(1)]);
    const before = stored();
    store.faults.inject('write', { kind: 'throw' }, 1);
    expect(await queue.rearmExhausted()).toBe(0);
    expect(stored()).toBe(before);
    // The item is still stored as failed, so the second call finds it again and counts it once its
    // write succeeds.
    expect(await queue.rearmExhausted()).toBe(1);
  });
});

describe('clear', () => {
  it('removes the key and ignores a failing store', async () => {
    const { queue, store, stored } = setup([stateItem()]);
    // The single fault makes the first `clear` resolve while the value stays in place; the second
    // call removes it.
    store.faults.inject('remove', { kind: 'throw' }, 1);
    await expect(queue.clear()).resolves.toBeUndefined();
    expect(stored()).toBeDefined();
    await queue.clear();
    expect(stored()).toBeUndefined();
    expect(await queue.load()).toEqual([]);
  });
});
