/*
 * Pins down the pure rules behind solicitations: whether one may be granted, which local day a
 * moment belongs to, how closes and answers change the silence, and when a trip is ripe for its
 * card. Moments are passed in as milliseconds, so no fake clock is needed and limits can be tested
 * to the millisecond. The rows sit on both sides of each limit, which fixes whether the limit
 * itself is included.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from './local_time_zone_fixture.ts';
import { SilenceState } from './silence_state.ts';
import {
  type BudgetState,
  dayKeyOf,
  mayGrantSolicitation,
  silenceAfterAnswer,
  silenceAfterClose,
  TripWindow,
  tripWindowFor,
} from './solicitation_policy.ts';

const kMinute = 60_000;
const kDay = 86_400_000;
/**
 * Built from local parts, so its day key is 2025-06-10 in whatever zone the tests run; the
 * first-open rows rely on that.
 */
const now = new Date(2025, 5, 10, 12, 0).getTime();

/** A state that grants the after-trip card; `patch` changes what a row is about. */
function budget(patch: Partial<BudgetState> = {}): BudgetState {
  // The patch is spread last so that a row overrides these defaults. They must grant on their own,
  // otherwise a refusal would not prove the rule its row names.
  return {
    now,
    grantedThisRun: false,
    granted: [],
    firstOpenDay: '2025-06-01',
    surfaceOpen: false,
    silenceUntil: null,
    neverAsk: false,
    isAfterTrip: true,
    ...patch,
  };
}

describe('mayGrantSolicitation', () => {
  it.each<[string, Partial<BudgetState>, boolean]>([
    ['everything allows it', {}, true],
    ['already granted in this run', { grantedThisRun: true }, false],
    [
      'four grants in the last seven days',
      { granted: [1, 2, 3, 4].map((d) => now - d * kDay) },
      false,
    ],
    [
      'four grants, the oldest exactly seven days ago, no longer counted',
      { granted: [now - 7 * kDay, now - 3 * kDay, now - 2 * kDay, now - kDay] },
      true,
    ],
    [
      'four grants, the oldest one millisecond short of seven days',
      { granted: [now - 7 * kDay + 1, now - 3 * kDay, now - 2 * kDay, now - kDay] },
      false,
    ],
    [
      'three grants in the last seven days',
      { granted: [now - 3 * kDay, now - 2 * kDay, now - kDay] },
      true,
    ],
    ['no first-open day recorded', { firstOpenDay: null }, false],
    ['the first open was today', { firstOpenDay: '2025-06-10' }, false],
    ['the first open was yesterday', { firstOpenDay: '2025-06-09' }, true],
    ['another surface is open', { surfaceOpen: true }, false],
    ['the user chose never to be asked', { neverAsk: true }, false],
    ['a silence runs until later', { silenceUntil: now + 1 }, false],
    ['a silence ended exactly now', { silenceUntil: now }, true],
    ['a silence ended before', { silenceUntil: now - kDay }, true],
  ])('%s', (_name, patch, expected) => {
    // A grant exactly seven days old has left the window, so that row counts three and passes; one
    // millisecond younger it makes four and is refused. A silence ends at its own moment: `now`
    // grants, `now + 1` does not.
    expect(mayGrantSolicitation(budget(patch))).toBe(expected);
  });

  it('grants another kind before the never-ask choice and the silence are looked at', () => {
    // Both after-trip obstacles are set at once, so a grant shows that neither is consulted for
    // another kind.
    const review = { isAfterTrip: false, neverAsk: true, silenceUntil: now + kDay };
    expect(mayGrantSolicitation(budget(review))).toBe(true);
    // The budget rules, which come first, still hold for it.
    expect(mayGrantSolicitation(budget({ ...review, grantedThisRun: true }))).toBe(false);
    expect(mayGrantSolicitation(budget({ ...review, firstOpenDay: '2025-06-10' }))).toBe(false);
    expect(mayGrantSolicitation(budget({ ...review, surfaceOpen: true }))).toBe(false);
  });

  it('judges the first-open day by the local calendar, not by UTC', async () => {
    await inTimeZone('Pacific/Auckland', () => {
      // 20:00 UTC on the 9th is already the 10th in Auckland.
      const lateUtc = Date.UTC(2025, 5, 9, 20, 0);
      // By UTC this moment is still the 9th and would differ from the first-open day; by the local
      // calendar it is the same day, hence the refusal.
      expect(mayGrantSolicitation(budget({ now: lateUtc, firstOpenDay: '2025-06-10' }))).toBe(
        false,
      );
      // The reverse case: the UTC day equals the first-open day, but locally the next day has
      // begun, so the card is granted.
      expect(mayGrantSolicitation(budget({ now: lateUtc, firstOpenDay: '2025-06-09' }))).toBe(true);
    });
  });
});

describe('dayKeyOf', () => {
  it.each<[string, number, string]>([
    ['the first millisecond of a day', new Date(2025, 0, 5, 0, 0, 0, 0).getTime(), '2025-01-05'],
    [
      'the last millisecond of a day',
      new Date(2025, 0, 5, 23, 59, 59, 999).getTime(),
      '2025-01-05',
    ],
    ['a two-digit month and day', new Date(2025, 11, 31, 12).getTime(), '2025-12-31'],
    ['a year padded to four digits', new Date(2025, 2, 4).setFullYear(987), '0987-03-04'],
  ])('%s', (_name, moment, key) => {
    expect(dayKeyOf(moment)).toBe(key);
  });

  it('gives the local date where it differs from the UTC one', async () => {
    // 20:00 UTC is 08:00 on the 10th in Auckland and 13:00 on the 9th in Los Angeles, so one
    // moment must give two keys.
    const moment = Date.UTC(2025, 5, 9, 20, 0);
    await inTimeZone('Pacific/Auckland', () => expect(dayKeyOf(moment)).toBe('2025-06-10'));
    await inTimeZone('America/Los_Angeles', () => expect(dayKeyOf(moment)).toBe('2025-06-09'));
  });
});

describe('silences', () => {
  const silence = (closures: number, stage: number, until: number | null) =>
    new SilenceState({ closures, stage, until });

  it.each<[string, SilenceState, SilenceState]>([
    ['the first close only counts', silence(0, 0, null), silence(1, 0, null)],
    [
      'the first close keeps an older silence',
      silence(0, 0, now - kDay),
      silence(1, 0, now - kDay),
    ],
    ['the second close silences for 30 days', silence(1, 0, null), silence(0, 1, now + 30 * kDay)],
    [
      'a later close silences for 90 days',
      silence(0, 1, now + 30 * kDay),
      silence(0, 2, now + 90 * kDay),
    ],
    ['so does every close after that', silence(0, 4, null), silence(0, 5, now + 90 * kDay)],
    [
      'a longer silence is never shortened',
      silence(1, 0, now + 200 * kDay),
      silence(0, 1, now + 200 * kDay),
    ],
    [
      'a silence already ended is replaced',
      silence(0, 2, now - 5 * kDay),
      silence(0, 3, now + 90 * kDay),
    ],
  ])('%s', (_name, before, after) => {
    // From stage 0 it takes two closes to start a silence, and from stage 1 on a single close is
    // enough. Starting one sets the count back to 0, raises the stage and keeps the later of the
    // old end and the new one: 200 days stand against 30, while an end five days past gives way to
    // 90 days from now.
    expect(silenceAfterClose(before, now)).toEqual(after);
  });

  it('an answer restarts the count of closes and keeps the stage and the silence', () => {
    expect(silenceAfterAnswer(silence(1, 2, now + kDay))).toEqual(silence(0, 2, now + kDay));
    // After an answer at stage 1 the next close silences for 90 days, not 30.
    const answered = silenceAfterAnswer(silenceAfterClose(silence(1, 0, null), now));
    // The close at `now` leads to stage 1, and the answer leaves that stage alone. The next close
    // comes 40 days later and adds 90, so the silence ends 130 days after `now`.
    expect(silenceAfterClose(answered, now + 40 * kDay)).toEqual(silence(0, 2, now + 130 * kDay));
  });

  it('compares by value', () => {
    // `equals` is called directly because `toEqual` compares the fields itself and would pass
    // without it.
    expect(silence(1, 2, 3).equals(silence(1, 2, 3))).toBe(true);
    expect(silence(1, 2, 3).equals(silence(1, 2, null))).toBe(false);
    expect(silence(1, 2, 3).equals(silence(0, 2, 3))).toBe(false);
  });
});

describe('tripWindowFor', () => {
  const at = now - kDay;
  it.each<[string, number, TripWindow]>([
    ['just handed off', at, TripWindow.tooSoon],
    ['4 minutes later', at + 4 * kMinute, TripWindow.tooSoon],
    ['1 ms short of 5 minutes', at + 5 * kMinute - 1, TripWindow.tooSoon],
    ['5 minutes later', at + 5 * kMinute, TripWindow.open],
    ['24 hours later', at + kDay, TripWindow.open],
    ['24 hours and 1 ms later', at + kDay + 1, TripWindow.expired],
    ['a hand-off 1 ms in the future', at - 1, TripWindow.clockBack],
  ])('%s', (_name, moment, window) => {
    // The window is closed at both ends: exactly 5 minutes and exactly 24 hours after the hand-off
    // are open. A moment before the hand-off is reported as `clockBack`, not as `tooSoon`,
    // although it also falls short of 5 minutes.
    expect(tripWindowFor(moment, at)).toBe(window);
  });
});
