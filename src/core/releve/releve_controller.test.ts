/*
 * Runs the survey controller against a fake console, device, store and hand-moved clock, and
 * checks what the driver sees: status line, working buttons, entries and waiting count. A test
 * builds a harness, starts the controller, feeds it fixes or a drive, taps, then compares the
 * controller's state with the calls the fake console recorded. Console answers are shaped
 * beforehand by scripting a result, holding a call or going offline, so the order of set-up
 * matters. The last block checks separately how an expiry becomes a number of days.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { kRivoli, kLouvre, FakeReleveConsole, releveHarness } from './releve_controller_harness.ts';
import { releveDaysLeft } from './releve_days_left.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { kReleveQueueStorageKey } from './releve_queue.ts';
import { ReleveStatus } from './releve_status.ts';
import { releveFeatures } from './releve_features.ts';
import { createBody, kEntryId, kOtherEntryId } from './releve_test_fixtures.ts';

/**
 * Ids made by a tap are an r and twenty lower-case hex digits; the hand-written ids in these
 * tests, such as rconsole000000000001, need not fit it.
 */
const kEntryPattern = /^r[0-9a-f]{20}$/;

/** A stored queue of user 42: `items` as the queue writes them. */
function storedQueue(...items: Record<string, unknown>[]): MemoryKeyValueStore {
  // The items sit in the store as JSON text before the controller exists, so start meets them as
  // leftovers of an earlier run.
  return new MemoryKeyValueStore({ [kReleveQueueStorageKey]: JSON.stringify(items) });
}
/**
 * The id stands both beside the body and inside it, because an undo has no body and is known by
 * the outer id alone. The user can be changed to plant an item that belongs to someone else.
 */
const queuedCreate = (seq: number, body: Record<string, unknown>, userId = 42) => ({
  seq,
  op: 'create',
  releve_id: body['releve_id'],
  user_id: userId,
  body,
  sending: false,
});
/**
 * Carries only the id of the entry to withdraw; seq places it among the creates of the same queue.
 */
const queuedUndo = (seq: number, releveId: string, userId = 42) => ({
  seq,
  op: 'undo',
  releve_id: releveId,
  user_id: userId,
  sending: false,
});

describe('ReleveController status', () => {
  // Rows climb from the lowest priority to the highest. Most rows also set up a status that ranks
  // lower, so the result proves the order of the checks and not just that each status can occur.
  it('shows the first status that applies, in priority order', async () => {
    const rows: [string, () => Promise<ReleveStatus>][] = [
      [
        'nothing to say',
        async () => {
          // A harness without options has no days left to announce and an empty queue, which
          // leaves every check of the status getter unmet.
          const h = releveHarness();
          await h.controller.start();
          return h.controller.status;
        },
      ],
      [
        'days left before the code',
        async () => {
          // Three days left and nothing else to report: the code reminder is the last check before
          // "none".
          const h = releveHarness({ daysLeft: 3 });
          await h.controller.start();
          return h.controller.status;
        },
      ],
      [
        'an entry waiting, over days left',
        async () => {
          const h = releveHarness({
            daysLeft: 3,
            store: storedQueue(queuedCreate(1, createBody())),
          });
          // Offline, the flush made by start cannot deliver the stored create, so one entry stays
          // pending and outranks the three days left.
          h.console.online = false;
          await h.controller.start();
          return h.controller.status;
        },
      ],
      [
        'a segment matched without a direction, over an entry waiting',
        async () => {
          const h = releveHarness({
            daysLeft: 3,
            store: storedQueue(queuedCreate(1, createBody())),
          });
          // Only the create fails, with status 0, while the console stays online. The tile can
          // therefore load and give a segment, and the entry still waits.
          h.console.script('create', new ReleveHttpResult(0));
          await h.controller.start();
          // A single fix is enough to match a segment but not to tell which way the vehicle
          // travels, hence the request to drive a few metres.
          await h.fixAt(0, 0);
          expect(h.controller.currentTroncon?.id).toBe(kRivoli);
          return h.controller.status;
        },
      ],
      [
        'the tile of the fix not loaded',
        async () => {
          const h = releveHarness({ daysLeft: 3 });
          // With the console offline no tile arrives, so the lookup at the fix gives null and is
          // reported ahead of the days left.
          h.console.online = false;
          await h.controller.start();
          await h.fixAt(0, 0);
          return h.controller.status;
        },
      ],
      [
        'a tile where surveys are not taken',
        async () => {
          const h = releveHarness({ daysLeft: 3 });
          // The tile loads but is marked as not covered, which is a different answer from a tile
          // that is missing.
          h.console.covered = () => false;
          await h.controller.start();
          await h.driveEast();
          return h.controller.status;
        },
      ],
      [
        'the position lost, over a tile not covered',
        async () => {
          const h = releveHarness({ daysLeft: 3 });
          h.console.covered = () => false;
          await h.controller.start();
          await h.driveEast();
          // On an uncovered tile the missing-direction check is never reached, so "drive a few
          // metres" can only come from the lost position here.
          h.device.fail(new Error('no fix'));
          return h.controller.status;
        },
      ],
      [
        'approximate location only, over the position lost',
        async () => {
          const h = releveHarness({ daysLeft: 3 });
          await h.controller.start();
          await h.driveEast();
          h.device.fail(new Error('no fix'));
          // The lost position is still set at this point; approximate location wins because it is
          // checked first.
          h.controller.reducedAccuracy = true;
          return h.controller.status;
        },
      ],
      [
        'an undo refused as published, over approximate location',
        async () => {
          const h = releveHarness({
            store: storedQueue(
              queuedUndo(1, kEntryId),
              queuedCreate(2, createBody({ releve_id: kOtherEntryId })),
            ),
          });
          // The two scripted answers are met in one flush: the undo with seq 1 is refused as
          // exported, then the create with seq 2 gets no answer. One pending item shows that the
          // refused undo left the queue and the create did not.
          h.console.script('undo', new ReleveHttpResult(409, 'RELEVE_ALREADY_EXPORTED'));
          h.console.script('create', new ReleveHttpResult(0));
          h.controller.reducedAccuracy = true;
          await h.controller.start();
          expect(h.controller.pending).toBe(1);
          return h.controller.status;
        },
      ],
      [
        'the survey session lapsed, over everything',
        async () => {
          const h = releveHarness({
            daysLeft: 1,
            store: storedQueue(
              queuedUndo(1, kEntryId),
              queuedCreate(2, createBody({ releve_id: kOtherEntryId })),
            ),
          });
          h.console.script('undo', new ReleveHttpResult(409, 'RELEVE_ALREADY_EXPORTED'));
          // The first answer of the flush raises "already sent" and the second ends the session,
          // so both flags are set when the status is read, together with approximate location and
          // one day left.
          h.console.script('create', new ReleveHttpResult(401, 'RELEVE_SESSION_REQUIRED'));
          h.controller.reducedAccuracy = true;
          await h.controller.start();
          return h.controller.status;
        },
      ],
    ];
    const statuses: string[] = [];
    // Rows run one after another, each with its own harness, and a mismatch shows the whole order
    // at once.
    for (const [, run] of rows) statuses.push(await run());
    // Same order as the rows. The request to drive appears twice, once for an unknown direction
    // and once for a lost position.
    expect(statuses).toEqual([
      ReleveStatus.none,
      ReleveStatus.codeSoon,
      ReleveStatus.pending,
      ReleveStatus.driveAFewMeters,
      ReleveStatus.tilesMissing,
      ReleveStatus.notCovered,
      ReleveStatus.driveAFewMeters,
      ReleveStatus.exactPosition,
      ReleveStatus.alreadySent,
      ReleveStatus.codeToRetype,
    ]);
  });

  it('writes the status texts', async () => {
    const soon = releveHarness({ daysLeft: 3 });
    await soon.controller.start();
    expect(soon.controller.statusText).toBe('Code redemandé dans 3 jours');
    const waiting = releveHarness({
      daysLeft: 3,
      store: storedQueue(queuedCreate(1, createBody())),
    });
    // Being offline keeps the stored create waiting, so the text counts entries instead of days.
    waiting.console.online = false;
    await waiting.controller.start();
    expect(waiting.controller.statusText).toBe('1 relevé en attente');
    const none = releveHarness();
    await none.controller.start();
    // Null, not an empty text, means there is no line to show.
    expect(none.controller.statusText).toBeNull();
  });

  it('asks for the code again, and sends nothing more, once the console wants a new session', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // The refused create is not lost: it stays in the queue and counts among the two pending at
    // the end.
    h.console.script('create', new ReleveHttpResult(401, 'RELEVE_SESSION_REQUIRED'));
    await h.tap('both', 'free');
    expect(h.controller.statusText).toBe("Code à retaper à l'arrêt");
    // This entry is stored like the first, but the flush it asks for stops before reaching the
    // queue because the session is known to have lapsed.
    await h.tap('both', 'paid');
    // The timer also asks for a flush at 15 s; still one create call proves that this path stops
    // as well.
    await h.clock.advance(15_000);
    await h.settle();
    expect(h.console.callsOf('create')).toHaveLength(1);
    expect(h.controller.pending).toBe(2);
  });
});

describe('ReleveController grid', () => {
  it('allows "both" while the direction is unknown, and left and right once it is', async () => {
    const h = releveHarness();
    await h.controller.start();
    // One fix gives a segment and no direction, the only state in which "both" works while left
    // and right do not.
    await h.fixAt(-200, 0);
    expect(h.controller.gridEnabled).toBe(true);
    expect([h.controller.sideEnabled('left'), h.controller.sideEnabled('both')]).toEqual([
      false,
      true,
    ]);
    // A tap on a disabled side is dropped without an entry, so the check lives in the controller
    // and not only in the buttons.
    await h.tap('left', 'paid');
    expect(h.controller.entries).toEqual([]);
    await h.tap('both', 'free');
    expect(h.controller.entries.map((entry) => entry.side)).toEqual(['both']);
    // Several fixes in a row reveal the direction, which enables the two single sides.
    await h.driveEast(-190, -150);
    expect(h.controller.sideEnabled('right')).toBe(true);
    expect(h.controller.streetName).toBe('Rue de Rivoli');
  });

  it('turns the side tapped into the segment’s side against its direction', async () => {
    const h = releveHarness();
    await h.controller.start();
    // Fixes go from x = 200 down to 100, against the way the segment is drawn, which gives
    // direction -1. The driver's left is then the segment's right.
    for (let x = 200; x >= 100; x -= 10) await h.fixAt(x, 0);
    expect(h.controller.tracking.direction).toBe(-1);
    await h.tap('left', 'disc');
    // Both sides are kept: the one tapped, for the screen, and the segment's own, which is what
    // goes to the console.
    expect(h.controller.entries[0]).toMatchObject({
      screenSide: 'left',
      side: 'right',
      state: 'disc',
    });
  });

  it('keeps the grid off where surveys are not taken, even on a matched segment', async () => {
    const h = releveHarness();
    // Set before start so that the tiles loaded later are already uncovered. A matched segment
    // alone must not enable the buttons.
    h.console.covered = () => false;
    await h.controller.start();
    await h.driveEast();
    expect(h.controller.currentTroncon?.id).toBe(kRivoli);
    expect(h.controller.statusText).toBe('Relevé impossible ici');
    expect(h.controller.gridEnabled).toBe(false);
  });

  it('turns the grid off while the position is lost or approximate', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // The error changes only the lost flag; segment and direction stay, so one good fix below is
    // enough to bring the grid back.
    h.device.fail(new Error('no fix'));
    expect([h.controller.gridEnabled, h.controller.statusText]).toEqual([
      false,
      'Roule quelques mètres',
    ]);
    await h.fixAt(-90, 0);
    expect(h.controller.gridEnabled).toBe(true);
    // Turned on while fixes are good, so the grid goes off for this reason alone.
    h.controller.reducedAccuracy = true;
    expect([h.controller.gridEnabled, h.controller.statusText]).toEqual([
      false,
      'Active la position exacte',
    ]);
  });
});

describe('ReleveController entries', () => {
  it('queues taps made offline and sends them in order once the network is back', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // Going offline after the drive matters: the tiles are already loaded, so the grid stays
    // usable and only sending fails.
    h.console.online = false;
    await h.tap('left', 'paid');
    await h.tap('right', 'free');
    await h.tap('both', 'none');
    expect(h.controller.statusText).toBe('3 relevés en attente');
    // One tick per tap, given whether or not the entry could be sent.
    expect(h.feedbacks()).toBe(3);
    const ids = h.controller.entries.map((entry) => entry.releveId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => kEntryPattern.test(id))).toBe(true);

    // Each flush offline stopped at the first entry, which waits for the others.
    const tried = h.console.callsOf('create');
    // Turned into a set because the number of tries does not matter, only that none of them went
    // past the first id.
    expect(new Set(tried)).toEqual(new Set([`create:${ids[0]}`]));
    h.console.online = true;
    // No tap or direct flush follows the return of the network; the 15 s timer alone has to empty
    // the queue.
    await h.clock.advance(15_000);
    await h.settle();
    // Skips the failed tries made offline, leaving the calls since the network came back: each id
    // once, in the order tapped.
    expect(h.console.callsOf('create').slice(tried.length)).toEqual(
      ids.map((id) => `create:${id}`),
    );
    expect([...h.console.taken.keys()]).toEqual(ids);
    expect(h.controller.pending).toBe(0);
    expect(h.controller.statusText).toBeNull();
  });

  it('makes two entries of two quick taps and at most two flushes in a row', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // The create is left unanswered, which keeps the first flush busy while the second tap is
    // made.
    h.console.hold('create');
    await h.tap('both', 'free');
    // The first flush is sending the first create when the second tap comes.
    expect(h.console.callsOf('create')).toHaveLength(1);
    await h.tap('both', 'paid');
    // The second tap only marks that another round is wanted; a second create call here would mean
    // two flushes running side by side.
    expect(h.console.callsOf('create')).toHaveLength(1);
    const [first, second] = h.controller.entries.map((entry) => entry.releveId);
    expect(first).not.toBe(second);
    h.console.release('create');
    await h.settle();
    // The flush asked meanwhile ran once more, after the first, and took the second create.
    expect(h.console.callsOf('create')).toEqual([`create:${first}`, `create:${second}`]);
    expect(h.controller.pending).toBe(0);
  });

  it('withdraws a create still waiting without sending anything', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // The create must fail to leave the queue, or the undo below would have to be sent to the
    // console.
    h.console.online = false;
    await h.tap('left', 'paid');
    expect(h.controller.pending).toBe(1);
    expect(h.controller.canUndo).toBe(true);
    const [entry] = h.controller.entries;
    // The create was tried once, without an answer.
    expect(h.console.callsOf('create')).toEqual([`create:${entry?.releveId}`]);
    // The entry is withdrawn while its create still waits, and both leave the queue: the count
    // falls from 1 to 0 and no undo call is made.
    await h.controller.undo();
    await h.settle();
    expect(h.controller.pending).toBe(0);
    expect(h.controller.entries[0]?.undone).toBe(true);
    h.console.online = true;
    // A timer tick with the network back finds nothing to send, so the withdrawn entry cannot
    // reach the console late.
    await h.clock.advance(15_000);
    await h.settle();
    expect(h.console.callsOf('create')).toHaveLength(1);
    expect(h.console.callsOf('undo')).toEqual([]);
    expect(h.console.taken.size).toBe(0);
  });

  it('brings back an entry whose withdrawal came too late, as sent', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    await h.tap('right', 'paid');
    const id = h.controller.entries[0]?.releveId;
    expect(h.console.taken.has(id ?? '')).toBe(true);
    // The console holds the entry by now, so the undo is really sent, and this answer says it has
    // already been published.
    h.console.script('undo', new ReleveHttpResult(409, 'RELEVE_ALREADY_EXPORTED'));
    await h.controller.undo();
    await h.settle();
    expect(h.console.callsOf('undo')).toEqual([`undo:${id}`]);
    // The entry is shown again because it exists on the map. With placedHere false it can no
    // longer be picked for an undo, so the driver is not offered the same refusal twice.
    expect(h.controller.entries[0]).toMatchObject({ undone: false, placedHere: false });
    expect(h.controller.canUndo).toBe(false);
    expect(h.controller.statusText).toBe(
      'Déjà parti sur la carte. Refais le relevé avec le bon état.',
    );
    // The message stays until the next tap, which clears it before adding its entry.
    await h.tap('right', 'free');
    expect(h.controller.status).not.toBe(ReleveStatus.alreadySent);
  });

  it('shows an entry the console refuses for good as refused, and draws it no more', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // A refusal for good takes the create out of the queue, unlike status 0 or a lapsed session,
    // which leave it waiting.
    h.console.script('create', new ReleveHttpResult(400, 'VALIDATION_ERROR'));
    await h.tap('both', 'paid');
    expect(h.controller.entries[0]).toMatchObject({ dropped: true, placedHere: false });
    expect(h.controller.canUndo).toBe(false);
    expect(h.controller.pending).toBe(0);
    expect(h.controller.statusText).toBe('Relevé refusé par le serveur. Refais-le.');
    // The refused entry remains in the list, so leaving it off the map is the job of the feature
    // builder.
    expect(releveFeatures(h.controller.entries, h.controller.tronconsById)['features']).toEqual([]);
  });

  it('counts a create answered 409 as done, so the queue goes on', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    h.console.online = false;
    await h.tap('both', 'paid');
    await h.tap('both', 'free');
    h.console.online = true;
    // Only the first of the two waiting creates gets this answer; the second is taken normally in
    // the same flush.
    h.console.script('create', new ReleveHttpResult(409, 'RELEVE_DUPLICATE'));
    await h.controller.flush();
    expect(h.console.callsOf('create').slice(-2)).toHaveLength(2);
    expect(h.controller.pending).toBe(0);
    // A duplicate means the console already has the entry, so it must be marked neither refused
    // nor withdrawn.
    expect(h.controller.entries.every((entry) => !entry.dropped && !entry.undone)).toBe(true);
  });

  it('takes a tap back and says so when the queue cannot keep it', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    // Only the next write fails. The tap puts its entry on the screen first, so the empty list
    // below proves that it was taken off again, and no create was sent for an entry that was never
    // stored.
    h.store.faults.inject('write', { kind: 'throw' }, 1);
    await h.tap('both', 'paid');
    expect(h.controller.entries).toEqual([]);
    expect(h.controller.statusText).toBe('Pas enregistré sur le téléphone. Refais-le.');
    expect(h.console.callsOf('create')).toEqual([]);
    // The store works again; this tap clears the message and its entry stays.
    await h.tap('both', 'free');
    expect(h.controller.entries).toHaveLength(1);
    expect(h.controller.status).toBe(ReleveStatus.none);
  });

  it('shows again an entry whose withdrawal cannot be kept, and says so', async () => {
    const h = releveHarness();
    await h.controller.start();
    await h.driveEast();
    await h.tap('both', 'paid');
    // Injected after the tap so that the create is stored normally and only the write of the undo
    // fails.
    h.store.faults.inject('write', { kind: 'throw' }, 1);
    await h.controller.undo();
    expect(h.controller.entries[0]?.undone).toBe(false);
    // The entry keeps its placedHere mark, so the same undo can be tried again.
    expect(h.controller.canUndo).toBe(true);
    expect(h.controller.status).toBe(ReleveStatus.notSaved);
  });

  it('moves the last entry to the street driven before', async () => {
    const h = releveHarness();
    await h.controller.start();
    // Down Rue du Louvre, then east along Rue de Rivoli.
    for (let y = 250; y >= 50; y -= 10) await h.fixAt(-300, y);
    for (let x = -280; x <= -200; x += 10) await h.fixAt(x, 0);
    // History runs from the oldest segment to the current one, which is how the move finds the
    // street before the last.
    expect(h.controller.tracking.history.map((item) => item.tronconId)).toEqual([kLouvre, kRivoli]);
    await h.tap('left', 'paid');
    const revision = h.controller.revision;
    await h.controller.previousStreet();
    await h.settle();
    expect(h.controller.revision).toBeGreaterThan(revision);
    // A move does not edit the entry: the original stays, marked undone, and a new one with its
    // own id follows it with the same state.
    const [moved, added] = h.controller.entries;
    expect(moved).toMatchObject({ tronconId: kRivoli, undone: true });
    expect(added).toMatchObject({
      tronconId: kLouvre,
      screenSide: 'left',
      side: 'left',
      state: 'paid',
    });
    // The tap had already sent the original, so the move had to withdraw it there too; only the
    // new entry remains.
    expect([...h.console.taken.keys()]).toEqual([added?.releveId]);
    // One tick for the tap and one for the move, though the move queues two items.
    expect(h.feedbacks()).toBe(2);
  });
});

describe('ReleveController runs', () => {
  it('shows earlier entries after the console’s, those still queued not withdrawable', async () => {
    const console = new FakeReleveConsole();
    // The second record has a queued undo and the third lacks everything but its id; neither may
    // appear in the list.
    console.listed = [
      { ...createBody({ releve_id: 'rconsole000000000001' }), created_at: '2025-06-01T08:00:00Z' },
      { ...createBody({ releve_id: kOtherEntryId }), created_at: '2025-06-01T09:00:00Z' },
      { releve_id: 'broken' },
    ];
    // Seq 2 is stored before seq 1 to show that seq decides, not the place in the store. The last
    // item belongs to user 7 and must be neither shown nor sent.
    const store = storedQueue(
      queuedCreate(2, createBody({ releve_id: 'rqueued00000000000002' })),
      queuedCreate(1, createBody({ releve_id: 'rqueued00000000000001' })),
      queuedUndo(3, kOtherEntryId),
      queuedCreate(4, createBody({ releve_id: 'rother000000000000004' }), 7),
    );
    const h = releveHarness({ console, store });
    await h.controller.start();
    // Queued creates get times 1 ms apart after the latest entry shown. That is the one of 8:00:
    // the one of 9:00 is withdrawn and does not count, so the queued ones stand at 8:00 plus 1 ms
    // and plus 2 ms.
    expect(h.controller.entries.map((entry) => [entry.releveId, entry.createdMs])).toEqual([
      ['rconsole000000000001', Date.UTC(2025, 5, 1, 8)],
      ['rqueued00000000000001', Date.UTC(2025, 5, 1, 8) + 1],
      ['rqueued00000000000002', Date.UTC(2025, 5, 1, 8) + 2],
    ]);
    expect(h.controller.canUndo).toBe(false);
    // Only this user's creates were sent.
    expect(console.callsOf('create')).toEqual([
      'create:rqueued00000000000001',
      'create:rqueued00000000000002',
    ]);
  });

  it('suspends location, the flush timer and the screen’s wake, and resumes without reloading', async () => {
    const h = releveHarness();
    await h.controller.start();
    expect(h.screenAwake.calls).toEqual([true]);
    expect(h.device.watcherCount).toBe(1);
    await h.controller.suspend();
    expect(h.screenAwake.calls).toEqual([true, false]);
    expect(h.device.watcherCount).toBe(0);
    // No timer may be left, or the queue would go on being sent during the pause.
    expect(h.clock.pendingTimers).toBe(0);
    // Nobody listens any more, so this fix leaves no trace.
    await h.fixAt(0, 0);
    expect(h.controller.lastFix).toBeNull();
    await h.controller.start();
    // The second start finds the entries already loaded and does not ask the console for them
    // again.
    expect(h.console.calls.filter((call) => call === 'listMine')).toHaveLength(1);
    expect(h.device.watcherCount).toBe(1);
  });

  it('flushes every 15 s while running', async () => {
    const h = releveHarness({ store: storedQueue(queuedCreate(1, createBody())) });
    // Offline, the stored create is tried afresh at each flush, so the number of create calls
    // counts the flushes.
    h.console.online = false;
    await h.controller.start();
    expect(h.console.callsOf('create')).toHaveLength(1);
    // One millisecond short of the interval nothing happens; the next one completes 15,000 ms and
    // brings the second flush.
    await h.clock.advance(14_999);
    expect(h.console.callsOf('create')).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.console.callsOf('create')).toHaveLength(2);
    await h.clock.advance(15_000);
    await h.settle();
    expect(h.console.callsOf('create')).toHaveLength(3);
  });

  it('ends everything on dispose, letting the screen sleep', async () => {
    const h = releveHarness();
    await h.controller.start();
    // Taken just before dispose so that any later notification would change the count.
    const heard = h.notifications();
    h.controller.dispose();
    expect(h.device.watcherCount).toBe(0);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.screenAwake.calls.at(-1)).toBe(false);
    await h.fixAt(0, 0);
    // Dispose is final, unlike suspend: start returns at once and the controller stays stopped.
    await h.controller.start();
    expect(h.notifications()).toBe(heard);
    expect(h.controller.isRunning).toBe(false);
  });

  it('places the vehicle as soon as the tile under it arrives', async () => {
    const h = releveHarness();
    // Holds back the tiles so that the fix comes first and finds no segment to match.
    h.console.hold('tile');
    await h.controller.start();
    await h.fixAt(0, 0);
    expect(h.controller.currentTroncon).toBeNull();
    const revision = h.controller.revision;
    h.console.release('tile');
    // No second fix is sent: the arrival of the tile alone must match the last known point.
    await h.settle();
    expect(h.controller.currentTroncon?.id).toBe(kRivoli);
    expect(h.controller.revision).toBeGreaterThan(revision);
  });
});

describe('releveDaysLeft', () => {
  const clock = new FakeClock(Date.UTC(2025, 5, 2, 8));
  // Offsets are hours from the fixed clock, so the results do not depend on the day the tests run.
  const inHours = (hours: number) => new Date(clock.now() + hours * 3_600_000).toISOString();

  // Hours are cut to whole ones, then rounded up to days: 50 h gives 3 and 72.5 h counts as 72 and
  // gives 3, while 73 h would be a fourth day and gives null. A past expiry gives 1, not zero or
  // less. The text without a zone lies 50 h ahead when read as UTC.
  it.each<[string, unknown, number | null]>([
    ['50 hours', inHours(50), 3],
    ['72.5 hours: 72 whole hours', inHours(72.5), 3],
    ['73 hours', inHours(73), null],
    ['24 hours', inHours(24), 1],
    ['an expiry passed', inHours(-30), 1],
    ['a zone-less expiry, in UTC', '2025-06-04 10:00:00', 3],
    ['an unreadable expiry', 'bientôt', null],
    ['no text', 50, null],
  ])('%s', (_name, expiresAt, expected) => {
    expect(releveDaysLeft(expiresAt, clock.now())).toBe(expected);
  });
});
