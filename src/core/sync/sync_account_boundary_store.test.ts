/*
 * Runs the boundary store over an in-memory key-value store and checks the exact text left under
 * its key. Reads turn that text into a boundary or null, captures replace or remove it, and
 * adoptions are let through or dropped by comparing purge counts. The ordering cases hold a
 * callback open with a promise that the test settles by hand, so a capture and an adoption overlap
 * in a known order and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { SyncAccountBoundary } from './sync_account_boundary.ts';
import { SyncAccountBoundaryStore, SyncBoundaryUnreadable } from './sync_account_boundary_store.ts';

/**
 * Written out and not taken from the record, so a changed key, under which boundaries already on a
 * device would no longer be found, fails these tests.
 */
const key = 'account.sync_boundary.v1';

/**
 * `stored` is a function because the snapshot has to be taken after the capture has run, not when
 * the store is built.
 */
function setup(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(stored);
  return { kv, store: new SyncAccountBoundaryStore(kv), stored: () => kv.snapshot()[key] };
}

/** A promise and the function that settles it. */
function gate<T>(): { promise: Promise<T>; open: (value: T) => void } {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so `open`
  // is already the real resolver when it is returned.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('SyncAccountBoundaryStore.read', () => {
  // Damaged text counts as no boundary: '{"at": 5' does not parse as JSON, and '{"when": 5}'
  // parses but has no numeric "at".
  it.each<[string, Record<string, string>, SyncAccountBoundary | null]>([
    ['nothing stored', {}, null],
    ['an empty text', { [key]: '' }, null],
    ['text that is not JSON', { [key]: '{"at": 5' }, null],
    ['JSON of another shape', { [key]: '{"when": 5}' }, null],
    ['a boundary', { [key]: '{"at":5,"refs":["n1"]}' }, new SyncAccountBoundary(5, ['n1'])],
  ])('gives %s as its boundary', async (_name, stored, expected) => {
    expect(await setup(stored).store.read()).toEqual(expected);
  });

  it('raises SyncBoundaryUnreadable when the store fails', async () => {
    const { kv, store } = setup();
    // A failing store must not look like an absent boundary: null would mean that nothing is held
    // back.
    kv.faults.inject('read', { kind: 'throw' });
    await expect(store.read()).rejects.toBeInstanceOf(SyncBoundaryUnreadable);
  });
});

describe('SyncAccountBoundaryStore.capture', () => {
  it('holds back every stored id at its time, sorted, and replaces an earlier boundary', async () => {
    const { store, stored } = setup({ [key]: '{"at":1,"refs":["old"]}' });
    await store.capture(5000, () => Promise.resolve(['w2', 'n9', 'n10']));
    // The ids sort as text, so "n10" comes before "n9". "old" is gone because a capture replaces
    // the earlier ids and does not merge with them.
    expect(stored()).toBe('{"at":5000,"refs":["n10","n9","w2"]}');
  });

  it('writes a boundary without ids when they can not be read', async () => {
    const { store, stored } = setup();
    // Unknown ids are not the same as no ids: without "refs", the boundary holds back each spot
    // remembered at or before 5000.
    await store.capture(5000, () => Promise.reject(new Error('store')));
    expect(stored()).toBe('{"at":5000}');
  });

  it('removes the boundary when no spot is stored', async () => {
    const { store, stored } = setup({ [key]: '{"at":1,"refs":["old"]}' });
    // An empty list that could be read leaves nothing to hold back, so the key itself is removed,
    // along with the earlier boundary.
    await store.capture(5000, () => Promise.resolve([]));
    expect(stored()).toBeUndefined();
  });

  it('ignores a failed write', async () => {
    const { kv, store, stored } = setup({ [key]: '{"at":1}' });
    kv.faults.inject('write', { kind: 'throw' });
    await expect(store.capture(5000, () => Promise.resolve(['n1']))).resolves.toBeUndefined();
    expect(stored()).toBe('{"at":1}');
  });

  it('raises the purge count as soon as it is asked', () => {
    const { store } = setup();
    const before = store.purgeCount;
    // These ids never arrive, so the capture can't be awaited. The count still rises, because it
    // is raised before the capture waits for its turn.
    void store.capture(5000, () => new Promise<string[]>(() => {}));
    expect(store.purgeCount).toBe(before + 1);
  });
});

describe('SyncAccountBoundaryStore.adoptUnlessPurged', () => {
  it('runs the adoption when no capture started since', async () => {
    const { store } = setup();
    const since = store.purgeCount;
    let ran = false;
    // The assignment inside the callback is also its answer: it records the run and resolves to
    // true.
    expect(await store.adoptUnlessPurged(since, () => Promise.resolve((ran = true)))).toBe(true);
    expect(ran).toBe(true);
  });

  it('runs nothing once a capture started, even one still waiting for its ids', async () => {
    const { store } = setup();
    const since = store.purgeCount;
    // This capture keeps its turn for good. The adoption has to be refused by the check made
    // before it queues, or the await below would never end.
    void store.capture(5000, () => new Promise<string[]>(() => {}));
    let ran = false;
    expect(await store.adoptUnlessPurged(since, () => Promise.resolve((ran = true)))).toBe(false);
    expect(ran).toBe(false);
  });

  it('makes a capture wait for the adoption in progress, so it sees the list adopted', async () => {
    const { store, stored } = setup();
    // `entered` tells that the adoption has begun; `adopting` keeps it from finishing until the
    // capture is queued.
    const entered = gate<void>();
    const adopting = gate<void>();
    let list = ['n1'];
    const adoption = store.adoptUnlessPurged(store.purgeCount, async () => {
      entered.open();
      await adopting.promise;
      list = ['n1', 'n2'];
      return true;
    });
    // Without this wait the capture could raise the count before the adoption's turn begins, and
    // the second check would then drop the adoption.
    await entered.promise;
    // The callback reads `list` when the capture's turn comes, after the adoption has replaced it,
    // which is why "n2" is among the ids held back.
    const capture = store.capture(5000, () => Promise.resolve(list));
    adopting.open();
    expect(await adoption).toBe(true);
    await capture;
    expect(stored()).toBe('{"at":5000,"refs":["n1","n2"]}');
  });

  it('drops an adoption queued behind a capture', async () => {
    const { store } = setup();
    const since = store.purgeCount;
    const ids = gate<string[]>();
    const capture = store.capture(5000, () => ids.promise);
    // The capture has already moved the count from 0 to 1, so this answer is false whatever the
    // ids turn out to be; opening them lets the capture finish.
    const adoption = store.adoptUnlessPurged(since, () => Promise.resolve(true));
    ids.open(['n1']);
    await capture;
    expect(await adoption).toBe(false);
  });
});
