/*
 * Runs the solicitation service against an in-memory store and a hand-moved clock, and checks both
 * what it answers and what it leaves in the store. A device holds the store and clock, and each
 * run on it is a new service, so an app restart loses the in-memory flags but keeps the records.
 * Time passes only when a test moves the clock, which lets the limits be probed to the
 * millisecond. The groups cover the grant budget, the silences after closes, the retained trip,
 * and unreadable or purged records. Most tests need a first open noted on an earlier day, because
 * without one no grant is possible.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { kBudgetRecord } from './budget_record.ts';
import { kNeverAskRecord } from './never_ask_record.ts';
import { kSilenceRecord } from './silence_record.ts';
import { SolicitationKind } from './solicitation_kind.ts';
import { SolicitationService } from './solicitation_service.ts';
import { kTripRecord } from './trip_record.ts';

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;
/**
 * The order matters: it is the order in which the purge removes the records, and the purge test
 * compares against this list.
 */
const kKeys = [kTripRecord.key, kBudgetRecord.key, kSilenceRecord.key, kNeverAskRecord.key];

/** One device: a store and a clock that outlive app runs; each `run()` is a new app run. */
function device(initial: Record<string, string> = {}) {
  // Built from local time parts because the first-open rule compares local calendar days; the
  // month is zero-based, so 5 is June.
  const clock = new FakeClock(new Date(2025, 5, 2, 9, 0).getTime());
  const store = new MemoryKeyValueStore(initial, clock);
  return {
    clock,
    store,
    // Only the in-memory state starts afresh: the run's grant flag, the running mark and the
    // settling promise. Records written by earlier runs are still read.
    run: () => new SolicitationService(store, clock),
    /** Moves the device's clock on (or back, with a negative span). */
    after: (ms: number) => clock.setWallClock(clock.now() + ms),
    json: (key: string): unknown => {
      const text = store.snapshot()[key];
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}

const askAfterTrip = (service: SolicitationService) =>
  service.grant(SolicitationKind.afterTrip, false);

/** A device whose first open was the day before, so that a card may be granted today. */
async function openedYesterday() {
  // The run that notes the open is thrown away, so the caller starts with a first-open day on
  // record, no grants, and its own run still unused.
  const d = device();
  await d.run().noteAppOpen();
  d.after(kDay);
  return d;
}

describe('the budget', () => {
  it('refuses on the calendar day of the first open and grants from the next day', async () => {
    const d = device();
    d.clock.setWallClock(new Date(2025, 5, 2, 0, 5).getTime());
    const first = d.run();
    await first.noteAppOpen();
    expect(d.json(kBudgetRecord.key)).toEqual({ first_open_day: '2025-06-02', granted: [] });
    // The last millisecond of the first day, almost 24 hours after the open at 00:05, is still
    // refused; 1 ms later the date differs and the grant passes. The calendar day decides, not the
    // time elapsed.
    d.clock.setWallClock(new Date(2025, 5, 2, 23, 59, 59, 999).getTime());
    expect(await askAfterTrip(first)).toBe(false);

    d.clock.setWallClock(new Date(2025, 5, 3, 0, 0).getTime());
    const nextDay = d.run();
    await nextDay.noteAppOpen();
    expect(await askAfterTrip(nextDay)).toBe(true);
    // Later opens keep the first day.
    expect(d.json(kBudgetRecord.key)).toMatchObject({ first_open_day: '2025-06-02' });
  });

  it('refuses every grant before a first open was noted, and again after the purge', async () => {
    const d = device();
    expect(await askAfterTrip(d.run())).toBe(false);

    const o = await openedYesterday();
    await o.run().purge();
    // The purge removed the first-open day, so waiting does not help: the day stays null, and the
    // policy refuses until another open is noted.
    o.after(2 * kDay);
    expect(await askAfterTrip(o.run())).toBe(false);
  });

  it('grants one card per run and four in seven days; a grant seven days old no longer counts', async () => {
    const d = await openedYesterday();
    const firstGrant = d.clock.now();
    const run = d.run();
    expect(await askAfterTrip(run)).toBe(true);
    expect(await askAfterTrip(run)).toBe(false);
    // Settles the card. Left pending, it would count as a close in the next run, and two closes
    // start a 30-day silence, which would hide the budget rule tested here.
    await run.recordAnswered();

    for (let grant = 2; grant <= 4; grant++) {
      d.after(kDay);
      const next = d.run();
      await next.noteAppOpen();
      expect(await askAfterTrip(next)).toBe(true);
      await next.recordAnswered();
    }
    // Six days after the first grant: the fifth is refused, also 1 ms short of seven days.
    d.clock.setWallClock(firstGrant + 7 * kDay - 1);
    // The window starts at firstGrant - 1, and the first grant lies after it, so the grants of
    // days 0, 1, 2 and 3 make four and reach the limit.
    expect(await askAfterTrip(d.run())).toBe(false);
    // At exactly seven days the first grant is out of the window.
    d.clock.setWallClock(firstGrant + 7 * kDay);
    // Now the window starts exactly at the first grant. The comparison is strict, so that grant
    // drops out and three remain, one below the limit.
    expect(await askAfterTrip(d.run())).toBe(true);
  });

  it('drops grants that no longer count at the next open', async () => {
    const d = await openedYesterday();
    const run = d.run();
    await askAfterTrip(run);
    await run.recordAnswered();
    d.after(3 * kDay);
    const later = d.run();
    await later.noteAppOpen();
    await askAfterTrip(later);
    // The first grant is three days old here, so pruning kept it beside the new one.
    expect((d.json(kBudgetRecord.key) as { granted: string[] }).granted).toHaveLength(2);

    // The grants are now eight and five days old; only the second lies within seven days and
    // survives the pruning.
    d.after(5 * kDay);
    await d.run().noteAppOpen();
    expect(d.json(kBudgetRecord.key)).toEqual({
      first_open_day: '2025-06-02',
      granted: [new Date(d.clock.now() - 5 * kDay).toISOString()],
    });
  });

  it('refuses while another surface is open, without using the run up', async () => {
    const d = await openedYesterday();
    const run = d.run();
    expect(await run.mayGrant(true)).toBe(false);
    // A refusal returns before the run's grant flag is set, which is why the same run can still
    // grant below.
    expect(await run.grant(SolicitationKind.afterTrip, true)).toBe(false);
    expect(await run.mayGrant(false)).toBe(true);
    expect(await askAfterTrip(run)).toBe(true);
  });

  it('answers a second grant of the run without reading the stores', async () => {
    const d = await openedYesterday();
    const run = d.run();
    expect(await askAfterTrip(run)).toBe(true);
    // Any read would now reject, so resolving to false shows that the run's flag is checked before
    // the stores are touched.
    d.store.faults.inject('read', { kind: 'throw' });
    await expect(askAfterTrip(run)).resolves.toBe(false);
  });

  it('answers false at once to a grant that starts while another runs', async () => {
    const d = await openedYesterday();
    const run = d.run();
    d.store.faults.inject('read', { kind: 'delay', ms: 50 });
    const first = askAfterTrip(run);
    // The first call set the running mark before its first await, so this one returns without
    // waiting for the delayed read.
    expect(await askAfterTrip(run)).toBe(false);
    // The delayed reads finish only as the fake clock advances; awaiting the first grant before
    // this would hang.
    await d.clock.advance(1_000);
    expect(await first).toBe(true);
    expect((d.json(kBudgetRecord.key) as { granted: string[] }).granted).toHaveLength(1);
  });

  it('lets a failing store through and clears the running mark, so a later grant can run', async () => {
    const d = await openedYesterday();
    const run = d.run();
    // The failure must fall before the run's grant flag is set, or the next grant would be refused
    // by that flag. Here only the running mark has to be cleared, which the finally block does.
    d.store.faults.inject('read', { kind: 'throw' }, 1, 1);
    await expect(askAfterTrip(run)).rejects.toThrow();
    expect(await askAfterTrip(run)).toBe(true);
  });

  it('keeps the grant of this run counted after the purge', async () => {
    const d = await openedYesterday();
    const run = d.run();
    expect(await askAfterTrip(run)).toBe(true);
    await run.purge();
    await run.noteAppOpen();
    // With a new first-open day noted and two days gone by, neither the first day nor the emptied
    // budget can refuse; only the in-memory flag is left to do so.
    d.after(2 * kDay);
    expect(await askAfterTrip(run)).toBe(false);
  });
});

describe('silences', () => {
  /** Grants a card in a new run `days` later and closes it. */
  async function closeCardAfter(d: Awaited<ReturnType<typeof openedYesterday>>, days: number) {
    d.after(days * kDay);
    const run = d.run();
    await run.noteAppOpen();
    const granted = await askAfterTrip(run);
    // A refused card was never shown, so closing it would count a close that did not happen.
    if (granted) await run.recordClosed();
    return granted;
  }

  it('silence the card 30 days from the second close, then 90 days from every later close', async () => {
    const d = await openedYesterday();
    expect(await closeCardAfter(d, 0)).toBe(true);
    // The first close only raises the count from 0 to 1; with no silence yet, the record carries
    // no end moment.
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 1, stage: 0 });
    expect(await closeCardAfter(d, 1)).toBe(true);
    const secondClose = d.clock.now();
    expect(d.json(kSilenceRecord.key)).toEqual({
      closures: 0,
      stage: 1,
      until: new Date(secondClose + 30 * kDay).toISOString(),
    });

    // Silent until the 30 days are over.
    d.clock.setWallClock(secondClose + 30 * kDay - 1);
    // The two grants are over seven days old by now, so the silence alone refuses.
    expect(await askAfterTrip(d.run())).toBe(false);
    // The end is exclusive: at exactly 30 days the current moment is no longer below it, and the
    // card may show.
    d.clock.setWallClock(secondClose + 30 * kDay);
    const thirdClose = d.clock.now();
    expect(await closeCardAfter(d, 0)).toBe(true);
    // At stage 1 the count of closes is no longer consulted, so this single close gives 90 days.
    expect(d.json(kSilenceRecord.key)).toEqual({
      closures: 0,
      stage: 2,
      until: new Date(thirdClose + 90 * kDay).toISOString(),
    });
    d.clock.setWallClock(thirdClose + 90 * kDay - 1);
    expect(await askAfterTrip(d.run())).toBe(false);
  });

  it('an answer restarts the count of closes but not the stage', async () => {
    const d = await openedYesterday();
    await closeCardAfter(d, 0);
    await closeCardAfter(d, 1);
    // One day past the 30-day silence, so the card can be granted and then answered.
    d.after(31 * kDay);
    const answered = d.run();
    expect(await askAfterTrip(answered)).toBe(true);
    await answered.recordAnswered();
    const silenced = d.json(kSilenceRecord.key) as { until: string };
    // The end moment stays on record although it has passed; an answer resets only the count.
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 0, stage: 1, until: silenced.until });
    // The next close after an answer silences for 90 days at once.
    expect(await closeCardAfter(d, 1)).toBe(true);
    expect(d.json(kSilenceRecord.key)).toEqual({
      closures: 0,
      stage: 2,
      until: new Date(d.clock.now() + 90 * kDay).toISOString(),
    });
  });

  it('counts a card shown in an earlier run and never settled as one close, once', async () => {
    const d = await openedYesterday();
    expect(await askAfterTrip(d.run())).toBe(true);
    // The marker is stored with the grant, so a later run can tell that a card was left without a
    // close or an answer.
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 0, stage: 0, shown: true });

    // The app was killed with the card on screen; the next run opens and asks at the same time.
    d.after(kDay);
    const next = d.run();
    // Both calls share one settling promise, so the old card is counted once, and the grant waits
    // for it before marking its own card as shown.
    const [, granted] = await Promise.all([next.noteAppOpen(), askAfterTrip(next)]);
    expect(granted).toBe(true);
    // One close for the earlier card (two would have silenced it), and the new card pending.
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 1, stage: 0, shown: true });
    // A second open in the same run reuses the finished settling; settling again would count the
    // card now on screen as closed.
    await next.noteAppOpen();
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 1, stage: 0, shown: true });
  });

  it('a grant alone settles the card left by an earlier run', async () => {
    const d = await openedYesterday();
    expect(await askAfterTrip(d.run())).toBe(true);
    d.after(kDay);
    const next = d.run();
    expect(await askAfterTrip(next)).toBe(true);
    // The earlier card counted as the first close; this one is shown.
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 1, stage: 0, shown: true });
    // Its close is the second: 30 days of silence.
    await next.recordClosed();
    expect(d.json(kSilenceRecord.key)).toMatchObject({ closures: 0, stage: 1 });
  });

  it.each<[string, (service: SolicitationService) => Promise<void>]>([
    ['"Don\'t ask again"', (service) => service.neverAskAgain()],
    ['switching the card off', (service) => service.setCardEnabled(false)],
  ])('%s while a card is pending counts no close and refuses later cards', async (_name, act) => {
    const d = await openedYesterday();
    const run = d.run();
    await askAfterTrip(run);
    // Brings the count to 1, so that a close wrongly counted below would show up as stage 1 with a
    // silence.
    await run.recordClosed();
    d.after(kDay);
    const next = d.run();
    expect(await askAfterTrip(next)).toBe(true);
    await act(next);
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 1, stage: 0 });
    // Compared as raw text because the switch is stored as a bare word, not as JSON.
    expect(d.store.snapshot()[kNeverAskRecord.key]).toBe('off');
    expect(await next.cardEnabled()).toBe(false);

    d.after(kDay);
    const after = d.run();
    await after.noteAppOpen();
    expect(await after.mayGrant(false)).toBe(false);
    // Switched on again, the card may come back.
    await after.setCardEnabled(true);
    expect(d.store.snapshot()).not.toHaveProperty(kNeverAskRecord.key);
    expect(await askAfterTrip(after)).toBe(true);
  });

  it('reads a failing switch as off', async () => {
    const d = await openedYesterday();
    const run = d.run();
    d.store.faults.inject('read', { kind: 'throw' });
    // A store that cannot be read resolves to off instead of rejecting, so the user's refusal is
    // never overridden by a failed read.
    expect(await run.cardEnabled()).toBe(false);
  });
});

describe('the trip', () => {
  it('is kept from 5 minutes to 24 hours after the hand-off', async () => {
    const d = device();
    const run = d.run();
    await run.retainTrip('  n123 ');
    const at = d.clock.now();
    expect(d.json(kTripRecord.key)).toEqual({ ref: 'n123', at: new Date(at).toISOString() });

    d.clock.setWallClock(at + 4 * kMinute);
    expect(await run.tripInWindow()).toBeNull();
    // Too soon is not the same as expired: the trip is withheld but kept, so it can come due
    // later.
    expect(d.store.snapshot()).toHaveProperty(kTripRecord.key);
    d.clock.setWallClock(at + 5 * kMinute);
    expect(await run.tripInWindow()).toMatchObject({ ref: 'n123', at });
    d.clock.setWallClock(at + kDay);
    expect(await run.tripInWindow()).toMatchObject({ ref: 'n123' });
    // Both limits belong to the window, so 5 minutes and 24 hours sharp pass above, while 1 ms
    // more expires the trip and the read itself deletes it.
    d.clock.setWallClock(at + kDay + 1);
    expect(await run.tripInWindow()).toBeNull();
    expect(d.store.snapshot()).not.toHaveProperty(kTripRecord.key);
  });

  it('is deleted when stamped in the future, also by an app open', async () => {
    const d = device();
    await d.run().retainTrip('n123');
    // The age becomes minus one minute, which the policy treats as a clock moved back.
    d.after(-kMinute);
    await d.run().noteAppOpen();
    expect(d.store.snapshot()).not.toHaveProperty(kTripRecord.key);
  });

  it('is dropped at an app open once expired, and kept while too recent', async () => {
    const d = device();
    await d.run().retainTrip('n123');
    d.after(kMinute);
    await d.run().noteAppOpen();
    expect(d.store.snapshot()).toHaveProperty(kTripRecord.key);
    d.after(2 * kDay);
    await d.run().noteAppOpen();
    expect(d.store.snapshot()).not.toHaveProperty(kTripRecord.key);
  });

  it('keeps no blank reference, and a newer hand-off replaces the older one', async () => {
    const d = device();
    const run = d.run();
    await run.retainTrip('   ');
    expect(d.store.snapshot()).not.toHaveProperty(kTripRecord.key);
    await run.retainTrip('n1');
    d.after(kMinute);
    await run.retainTrip('w2');
    d.after(10 * kMinute);
    expect(await run.tripInWindow()).toMatchObject({ ref: 'w2' });
    await run.clearTrip();
    expect(await run.tripInWindow()).toBeNull();
  });
});

describe('stored state', () => {
  it('reads unreadable text under each key as absent', async () => {
    const garbage = Object.fromEntries(kKeys.map((key) => [key, '{not json']));
    const d = device(garbage);
    const run = d.run();
    expect(await run.tripInWindow()).toBeNull();
    // Unreadable text counts as no choice made, so the card is on, unlike a failing read, which
    // counts as off.
    expect(await run.cardEnabled()).toBe(true);
    // An unreadable budget has no first-open day: this open notes one.
    await run.noteAppOpen();
    expect(d.json(kBudgetRecord.key)).toEqual({ first_open_day: '2025-06-02', granted: [] });
    d.after(kDay);
    // An unreadable silence is no silence and no card pending.
    const next = d.run();
    expect(await askAfterTrip(next)).toBe(true);
    expect(d.json(kSilenceRecord.key)).toEqual({ closures: 0, stage: 0, shown: true });
  });

  it('the purge clears the trip, the budget, the silences and the switch, in that order', async () => {
    const d = await openedYesterday();
    const run = d.run();
    await run.retainTrip('n1');
    await askAfterTrip(run);
    // Each of the four records must exist before the purge; switching the card off is what writes
    // the last one, as an enabled card has none.
    await run.setCardEnabled(false);
    expect(Object.keys(d.store.snapshot()).sort()).toEqual([...kKeys].sort());

    const removed: string[] = [];
    // Bound to the store so that the replacement can note each key and still remove it.
    const remove = d.store.remove.bind(d.store);
    d.store.remove = (key) => {
      removed.push(key);
      return remove(key);
    };
    await run.purge();
    expect(removed).toEqual(kKeys);
    expect(d.store.snapshot()).toEqual({});
    expect(await run.cardEnabled()).toBe(true);
  });

  it('stops the purge at a store that fails, and lets the error through', async () => {
    const d = await openedYesterday();
    const run = d.run();
    await run.retainTrip('n1');
    // The fault spares the first removal and hits the second, so the trip is gone while the budget
    // remains; the clears run one after another, and the later ones are not reached.
    d.store.faults.inject('remove', { kind: 'throw' }, 1, 1);
    await expect(run.purge()).rejects.toThrow();
    expect(d.store.snapshot()).not.toHaveProperty(kTripRecord.key);
    expect(d.store.snapshot()).toHaveProperty(kBudgetRecord.key);
  });
});
