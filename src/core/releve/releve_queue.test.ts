/*
 * Checks the queue of creates and undos that waits in the key-value store until a flush sends it
 * to the console. setup gives a queue over a memory store, with stored to read the raw saved list;
 * console gives a send function with scripted answers and a record of the keys sent. A typical
 * test enqueues items, flushes them for one user, then compares what was sent, what the flush
 * returned and what is left. Keys are c: or u: followed by the entry id, and answers are scripted
 * by them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { InjectedFaultError } from '../../platform/memory/fault_injector.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { kReleveQueueStorageKey, ReleveQueue } from './releve_queue.ts';
import { ReleveQueueItem } from './releve_queue_item.ts';
import { ReleveArgumentError } from './releve_wire.ts';
import { createBody, kEntryId, kOtherEntryId } from './releve_test_fixtures.ts';

const third = 'r0a0b0c0d0e0f01020304';

/** A console answering each item by its key; unscripted items are taken (201). */
function console(answers: Record<string, ReleveHttpResult[]> = {}) {
  const sent: string[] = [];
  const send = async (item: ReleveQueueItem): Promise<ReleveHttpResult> => {
    sent.push(item.key);
    // Scripted answers are used up in order; once an item's list is empty, a further send of it
    // gets 201.
    return answers[item.key]?.shift() ?? new ReleveHttpResult(201);
  };
  return { sent, send };
}

function setup(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const queue = new ReleveQueue(kv);
  const stored = () => {
    // undefined means that the key is absent, which tells a removed queue from a stored empty
    // list.
    const text = kv.snapshot()[kReleveQueueStorageKey];
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>[]);
  };
  return { kv, queue, stored };
}

describe('ReleveQueue', () => {
  it('stores creates and undos in sending order, keys in a fixed order', async () => {
    const { queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    expect(await queue.enqueueUndo(42, kOtherEntryId)).toBe(true);
    // Compared as text because toEqual ignores the order of keys, which is part of what is checked
    // here.
    expect(JSON.stringify(stored())).toBe(
      JSON.stringify([
        {
          seq: 1,
          op: 'create',
          releve_id: kEntryId,
          user_id: 42,
          body: createBody(),
          sending: false,
        },
        { seq: 2, op: 'undo', releve_id: kOtherEntryId, user_id: 42, sending: false },
      ]),
    );
  });

  it('keeps one create per entry and one undo per entry, whatever the user', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(42, createBody());
    // Same entry but another user and state: the create already queued stays as it is, and
    // likewise for the undos below.
    await queue.enqueueCreate(7, createBody({ state: 'free' }));
    await queue.enqueueUndo(7, kOtherEntryId);
    await queue.enqueueUndo(42, kOtherEntryId);
    expect((await queue.all()).map((item) => [item.key, item.userId])).toEqual([
      [`c:${kEntryId}`, 42],
      [`u:${kOtherEntryId}`, 7],
    ]);
  });

  it('refuses a malformed entry with its argument error and stores nothing', async () => {
    const { queue, stored } = setup();
    await expect(
      queue.enqueueCreate(42, createBody({ troncon_id: 'kemv_00000001' })),
    ).rejects.toThrow(ReleveArgumentError);
    await expect(queue.enqueueCreate(42, { ...createBody(), state: undefined })).rejects.toThrow(
      expect.objectContaining({ argumentName: 'state' }),
    );
    expect(stored()).toBeUndefined();
  });

  it('simply removes a create still waiting when its entry is undone', async () => {
    const { queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    // false says that no undo was queued: the create had not been sent, so dropping it is enough.
    // The emptied queue also loses its key in the store.
    expect(await queue.enqueueUndo(42, kEntryId)).toBe(false);
    expect(stored()).toBeUndefined();
    expect(await queue.pendingCount(42)).toBe(0);
  });

  it('queues an undo instead when the create of another user or one being sent waits', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(7, createBody());
    // true says that an undo was queued: the waiting create belongs to user 7, so user 42 does not
    // remove it.
    expect(await queue.enqueueUndo(42, kEntryId)).toBe(true);

    const other = setup().queue;
    await other.enqueueCreate(42, createBody());
    // The send below hangs until release is called, which holds the create in its sending state
    // while the undo arrives.
    let release: () => void = () => {};
    const flushing = other.flush(42, async () => {
      await new Promise<void>((done) => (release = done));
      return new ReleveHttpResult(201);
    });
    // An undo made before the flag is set would take the other path and just remove the create.
    await until(async () => (await other.all())[0]?.sending === true);
    expect(await other.enqueueUndo(42, kEntryId)).toBe(true);
    release();
    await flushing;
    // The create leaves on its 201; the undo queued meanwhile was not part of this flush and
    // stays.
    expect((await other.all()).map((item) => item.key)).toEqual([`u:${kEntryId}`]);
  });

  it('ends empty when the create is taken and its undo refused as already published', async () => {
    const { queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    // The create is being sent: the undo must be queued.
    await queue.flush(42, async () => {
      // The answer 0 below leaves the create in place, so the next flush finds both items, create
      // first.
      await queue.enqueueUndo(42, kEntryId);
      return new ReleveHttpResult(0);
    });
    const { sent, send } = console({
      [`u:${kEntryId}`]: [new ReleveHttpResult(409, 'RELEVE_ALREADY_EXPORTED')],
    });
    const result = await queue.flush(42, send);
    expect(sent).toEqual([`c:${kEntryId}`, `u:${kEntryId}`]);
    // An undo refused with this code is finished: its entry is reported as exported, not as a
    // failure.
    expect(result).toEqual({ exported: [kEntryId], dropped: [], failure: null });
    expect(stored()).toBeUndefined();
  });

  it('stops at an item without answer, keeping it first, and sends nothing after it', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(42, createBody());
    await queue.enqueueUndo(42, kOtherEntryId);
    const offline = new ReleveHttpResult(0);
    const { sent, send } = console({ [`c:${kEntryId}`]: [offline] });
    const result = await queue.flush(42, send);
    expect(result.failure).toBe(offline);
    expect(sent).toEqual([`c:${kEntryId}`]);
    // The sending flag is taken back after the failed send, and the order is unchanged.
    expect((await queue.all()).map((item) => [item.key, item.sending])).toEqual([
      [`c:${kEntryId}`, false],
      [`u:${kOtherEntryId}`, false],
    ]);
    const again = console();
    expect((await queue.flush(42, again.send)).failure).toBeNull();
    expect(again.sent).toEqual([`c:${kEntryId}`, `u:${kOtherEntryId}`]);
  });

  // done removes the item without a report, dropped removes it and reports its entry id, and kept
  // leaves it queued and returns the answer as the failure. So 400 and 404 give a create up, while
  // 401, 403, 429 and 503 leave it for a later flush.
  it.each<[string, ReleveHttpResult, 'done' | 'dropped' | 'kept']>([
    ['a create taken', new ReleveHttpResult(201), 'done'],
    [
      'a create answered 409: the console has it',
      new ReleveHttpResult(409, 'RELEVE_DUPLICATE'),
      'done',
    ],
    ['a create answered 400', new ReleveHttpResult(400, 'VALIDATION_ERROR'), 'dropped'],
    ['a create answered 404', new ReleveHttpResult(404), 'dropped'],
    ['a create answered 401', new ReleveHttpResult(401, 'RELEVE_SESSION_REQUIRED'), 'kept'],
    ['a create answered 403', new ReleveHttpResult(403), 'kept'],
    ['a create answered 429', new ReleveHttpResult(429), 'kept'],
    ['a create answered 503', new ReleveHttpResult(503), 'kept'],
  ])('%s', async (_name, answer, outcome) => {
    const { queue } = setup();
    await queue.enqueueCreate(42, createBody());
    const result = await queue.flush(42, console({ [`c:${kEntryId}`]: [answer] }).send);
    expect(result.dropped).toEqual(outcome === 'dropped' ? [kEntryId] : []);
    expect(result.failure).toBe(outcome === 'kept' ? answer : null);
    expect(await queue.pendingCount(42)).toBe(outcome === 'kept' ? 1 : 0);
  });

  // Undos follow other rules than creates: 404 removes one without reporting a drop, and a 409
  // with another code than the already-exported one keeps it, where a create would be done.
  it.each<[string, ReleveHttpResult, boolean]>([
    ['an undo answered 404 leaves', new ReleveHttpResult(404), false],
    ['an undo answered 409 for another reason stays', new ReleveHttpResult(409, 'CONFLICT'), true],
  ])('%s', async (_name, answer, stays) => {
    const { queue } = setup();
    await queue.enqueueUndo(42, kEntryId);
    const result = await queue.flush(42, console({ [`u:${kEntryId}`]: [answer] }).send);
    expect(result.dropped).toEqual([]);
    expect(result.exported).toEqual([]);
    expect(await queue.pendingCount(42)).toBe(stays ? 1 : 0);
  });

  it('counts a send that throws as no answer', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(42, createBody());
    // The rejection must not escape flush: it becomes a result of status 0, and the item stays for
    // another try.
    const result = await queue.flush(42, () => Promise.reject(new Error('boom')));
    expect(result.failure?.status).toBe(0);
    expect(await queue.pendingCount(42)).toBe(1);
  });

  it('neither sends nor counts the items of another user', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(7, createBody());
    await queue.enqueueCreate(42, createBody({ releve_id: kOtherEntryId }));
    const { sent, send } = console();
    await queue.flush(42, send);
    // User 7's create was queued first, yet it neither blocks nor joins the flush for user 42.
    expect(sent).toEqual([`c:${kOtherEntryId}`]);
    expect(await queue.pendingCount(42)).toBe(0);
    expect(await queue.pendingCount(7)).toBe(1);
  });

  it('sends again after a restart an item left being sent', async () => {
    const { kv, queue } = setup();
    await queue.enqueueCreate(42, createBody());
    // The app stops while the create travels.
    void queue.flush(42, () => new Promise<ReleveHttpResult>(() => {}));
    // Waits for the flag, so that the second queue, on the same store, starts from an item marked
    // as being sent.
    await until(async () => (await queue.all())[0]?.sending === true);

    const restarted = new ReleveQueue(kv);
    const { sent, send } = console();
    expect(await restarted.flush(42, send)).toEqual({ exported: [], dropped: [], failure: null });
    expect(sent).toEqual([`c:${kEntryId}`]);
    expect(await restarted.all()).toEqual([]);
  });

  it('leaves an item queued during a flush to the next one', async () => {
    const { queue } = setup();
    await queue.enqueueCreate(42, createBody());
    const sent: string[] = [];
    await queue.flush(42, async (item) => {
      sent.push(item.key);
      // Awaiting an enqueue inside send also shows that flush does not hold up changes to the
      // queue while an item travels; otherwise the two would wait for each other.
      if (item.releveId === kEntryId)
        await queue.enqueueCreate(42, createBody({ releve_id: third }));
      return new ReleveHttpResult(201);
    });
    expect(sent).toEqual([`c:${kEntryId}`]);
    expect((await queue.all()).map((item) => item.key)).toEqual([`c:${third}`]);
  });

  it('hands a failing write to the caller, keeps what was stored, and goes on after it', async () => {
    const { kv, queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    // The fault hits a single write, so the later undo goes through and shows that a failed change
    // does not block the next.
    kv.faults.inject('write', { kind: 'throw' }, 1);
    await expect(queue.enqueueCreate(42, createBody({ releve_id: third }))).rejects.toThrow(
      InjectedFaultError,
    );
    expect(stored()?.map((item) => item['releve_id'])).toEqual([kEntryId]);
    await queue.enqueueUndo(42, kOtherEntryId);
    expect(stored()?.map((item) => item['releve_id'])).toEqual([kEntryId, kOtherEntryId]);
  });

  it('never takes an unreadable store for an empty queue', async () => {
    const { kv, queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    // If a failed read passed for an empty list, the following write would erase the create
    // already stored.
    kv.faults.inject('read', { kind: 'throw' }, 1);
    await expect(queue.enqueueCreate(42, createBody({ releve_id: third }))).rejects.toThrow(
      InjectedFaultError,
    );
    expect(stored()).toHaveLength(1);
  });

  it('reads malformed text as empty and drops single malformed items at the next write', async () => {
    expect(await setup({ [kReleveQueueStorageKey]: '{"seq":1' }).queue.all()).toEqual([]);
    expect(await setup({ [kReleveQueueStorageKey]: '{"seq":1}' }).queue.all()).toEqual([]);
    const good = { seq: 3, op: 'undo', releve_id: kEntryId, user_id: 42, sending: true };
    // Only the first and last items are usable. The others fail in turn on a fractional seq, a bad
    // id, an unknown op, a numeric side, a null state and a missing body. In the last one the body
    // is ignored, as an undo has none, and the text 'true' does not count as sending.
    const { queue, stored } = setup({
      [kReleveQueueStorageKey]: JSON.stringify([
        good,
        { ...good, seq: 1.5 },
        { ...good, releve_id: 'short' },
        { ...good, op: 'delete' },
        { seq: 4, op: 'create', releve_id: third, user_id: 42, body: { ...createBody(), side: 5 } },
        {
          seq: 5,
          op: 'create',
          releve_id: third,
          user_id: 42,
          body: { ...createBody(), state: null },
        },
        { seq: 6, op: 'create', releve_id: third, user_id: 42 },
        { ...good, seq: 7, releve_id: third, body: { ignored: true }, sending: 'true' },
      ]),
    });
    expect((await queue.all()).map((item) => [item.seq, item.sending, item.body])).toEqual([
      [3, true, null],
      [7, false, null],
    ]);
    await queue.enqueueCreate(42, createBody({ releve_id: kOtherEntryId }));
    // The new item follows the highest seq kept, 7 + 1 = 8, and this write leaves the malformed
    // items out.
    expect(stored()?.map((item) => item['seq'])).toEqual([3, 7, 8]);
  });

  it('clears the whole queue', async () => {
    const { queue, stored } = setup();
    await queue.enqueueCreate(42, createBody());
    await queue.enqueueCreate(7, createBody({ releve_id: third }));
    // clear takes no user, unlike flush and pendingCount: the items of both users go.
    await queue.clear();
    expect(stored()).toBeUndefined();
  });
});

/** Waits, turn by turn, until the condition holds (at most 100 turns). */
async function until(condition: () => Promise<boolean>): Promise<void> {
  // Awaiting a resolved promise lets other pending promise callbacks run, but no timers. The limit
  // turns a condition that never holds into an error instead of a hang.
  for (let turn = 0; turn < 100; turn++) {
    if (await condition()) return;
    await Promise.resolve();
  }
  throw new Error('condition never met');
}
