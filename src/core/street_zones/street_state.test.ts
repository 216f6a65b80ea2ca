/*
 * Pins down the state a segment shows at an instant, the moment that state next changes, and when
 * neither can be told. A paid segment shows 'free_cond' only if the whole hour ahead is free, so
 * both answers hang on that sliding hour rather than on the minute itself. The cases go from plain
 * weekday rules through overlaps, windows past midnight and rules that cannot be applied to the
 * limit of the search.
 */
import { describe, expect, it } from 'vitest';
import { compileFee, natureOf } from './compiled_fee.ts';
import { streetFeeOutlook } from './street_fee_outlook.ts';
import { streetNextChange } from './street_next_change.ts';
import { streetStateAt } from './street_state.ts';
import { paidFeature, streetSegment } from './street_test_segments.ts';
import { walkedStreetNextChange } from './street_scan_oracle.ts';
import { june, now } from './street_test_instants.ts';

const kCut = 'ile-de-france';
const kWeekdays = 'Mo-Fr 09:00-19:00 paid | outside:free';

describe('streetStateAt', () => {
  // A chosen instant sits on the whole minute and its hour touches 60 minutes, 08:00 to 08:59. A
  // `now` instant lies inside its minute and touches 61, 08:00 to 09:00, so it meets the paid
  // window one minute earlier.
  it.each([
    ['now Mon 07:59, the hour ends at 08:59', now('Mon', '07:59'), 'free_cond'],
    ['now Mon 08:00, the hour reaches 09:00', now('Mon', '08:00'), 'paid'],
    ['chosen Mon 08:00, the hour ends at 08:59', june('Mon', '08:00'), 'free_cond'],
    ['chosen Mon 08:01', june('Mon', '08:01'), 'paid'],
    ['now Mon 12:00', now('Mon', '12:00'), 'paid'],
    ['now Mon 18:59', now('Mon', '18:59'), 'paid'],
    ['now Mon 19:00', now('Mon', '19:00'), 'free_cond'],
    ['chosen Mon 19:00', june('Mon', '19:00'), 'free_cond'],
    ['now Sat 12:00', now('Sat', '12:00'), 'free_cond'],
    ['now Sun 23:00, Monday is free until 09:00', now('Sun', '23:00'), 'free_cond'],
  ])('%s: %s', (_case, instant, state) => {
    expect(streetStateAt(paidFeature(kWeekdays), instant, kCut)).toBe(state);
  });

  it('shows paid at every hour when the other times are not said to be free', () => {
    const feature = paidFeature('Mo-Fr 09:00-19:00 paid');
    // Steps through all 168 hours of a week; the set collapses them to the single state expected.
    const hours = Array.from({ length: 7 * 24 }, (_, h) => june('Fri', '00:00') + h * 3_600_000);
    expect(new Set(hours.map((t) => streetStateAt(feature, t, kCut)))).toEqual(new Set(['paid']));
    expect(streetNextChange(feature, now('Sat', '12:00'), kCut)).toBeNull();
  });

  it('lays a window past midnight on the next day: Sunday 22:00 to Monday 01:59 free', () => {
    const compiled = compileFee('Su 22:00-02:00 free | outside:paid');
    const weekIndex = (day: number, hour: number, minute: number) =>
      day * 1440 + hour * 60 + minute;
    // The assertion reports a null, and the return after it only narrows the type for the lines
    // below.
    expect(compiled).not.toBeNull();
    if (compiled === null) return;
    // Minutes count from Monday 00:00, so Sunday 22:00 is 6 × 1440 + 1320 = 9960 of 10080. The
    // window runs off the end of the week and goes on at 0 to 119, Monday 01:59.
    expect(
      [weekIndex(6, 21, 59), weekIndex(6, 22, 0), weekIndex(0, 1, 59), weekIndex(0, 2, 0)].map(
        (w) => natureOf(compiled, w),
      ),
    ).toEqual(['paid', 'free', 'free', 'paid']);
    const feature = paidFeature('Su 22:00-02:00 free | outside:paid');
    expect(streetStateAt(feature, june('Sun', '22:00'), kCut)).toBe('free_cond');
    expect(streetStateAt(feature, june('Mon', '01:00'), kCut)).toBe('free_cond');
    // From 01:01 the hour reaches 02:00, the first paid minute.
    expect(streetStateAt(feature, june('Mon', '01:01'), kCut)).toBe('paid');
  });

  it('counts a free window as paid where a paid one overlaps it', () => {
    const feature = paidFeature('Mo-Su 08:00-20:00 free | Mo-Su 12:00-13:00 paid');
    expect(streetStateAt(feature, june('Tue', '11:00'), kCut)).toBe('free_cond');
    expect(streetStateAt(feature, june('Tue', '12:30'), kCut)).toBe('paid');
    // Every start from 12:30 to 12:59 still has a paid minute in its hour; 13:00 is the first
    // without one.
    expect(streetNextChange(feature, june('Tue', '12:30'), kCut)).toBe(june('Tue', '13:00'));
  });

  // One part that cannot be applied voids the whole fee text, not just its own window, and the
  // segment falls back to paid.
  it.each([
    [
      'a public holiday window',
      'Mo-Fr 09:00-19:00 paid | PH 00:00-24:00 free | outside:free',
      kCut,
    ],
    ['a school holiday window', 'SH 09:00-19:00 paid | outside:free', kCut],
    ['an end of 24:30', 'Mo-Fr 09:00-24:30 paid | outside:free', kCut],
    ['a window whose start is its end', 'Mo-Fr 09:00-09:00 paid | outside:free', kCut],
    ['no fee text', null, kCut],
    ['a fee text that does not read', 'Mo-Fr 9:00-19:00 paid', kCut],
    ['a cut outside the zone table', kWeekdays, 'belgique'],
    ['no cut', kWeekdays, null],
  ])('shows paid without a change for %s', (_case, fee, cut) => {
    const feature = paidFeature(fee);
    // Under the plain weekday rule the first two instants would be free, so 'paid' there shows
    // that the rule was dropped.
    for (const instant of [now('Sat', '12:00'), june('Mon', '19:00'), now('Mon', '10:00')]) {
      expect(streetStateAt(feature, instant, cut)).toBe('paid');
      expect(streetNextChange(feature, instant, cut)).toBeNull();
      expect(streetFeeOutlook(feature, instant, cut)).toBeNull();
    }
  });

  // Only 'paid' is worked out from the fee windows. Even 'free_cond' passes through unchanged on
  // Monday at 10:00, when these windows say paid.
  it('shows other states as served, at any instant', () => {
    for (const state of ['disc', 'free', 'free_cond', 'anything']) {
      const feature = { properties: { state, fee_windows: kWeekdays } };
      expect(streetStateAt(feature, now('Mon', '10:00'), kCut)).toBe(state);
      expect(streetNextChange(feature, now('Mon', '10:00'), kCut)).toBeNull();
    }
    expect(streetStateAt(streetSegment({ state: 'disc' }), 0, null)).toBe('disc');
  });

  it.each<[string, unknown]>([
    ['a state that is not a text', { properties: { state: 3 } }],
    ['no state', { properties: {} }],
    ['properties that are a list', { properties: [] }],
    ['no properties', { type: 'Feature' }],
    ['a feature that is a text', 'paid'],
  ])('gives nothing for %s', (_case, feature) => {
    expect(streetStateAt(feature, now('Mon', '10:00'), kCut)).toBeNull();
  });
});

describe('streetNextChange', () => {
  // A change lies a whole number of minutes after the instant asked about, so it keeps that
  // instant's seconds. This is why Monday 09:00 gives 08:00 for `now` but 08:01 for a chosen time.
  it.each([
    ['now Fri 18:00: free from 19:00 on the same second', now('Fri', '18:00'), now('Fri', '19:00')],
    [
      'now Fri 20:00: paid again one hour before Monday 09:00',
      now('Fri', '20:00'),
      now('Mon', '08:00'),
    ],
    ['chosen Sat 11:00: paid from Monday 08:01', june('Sat', '11:00'), june('Mon', '08:01')],
    ['now Mon 07:30: paid from 08:00', now('Mon', '07:30'), now('Mon', '08:00')],
  ])('%s', (_case, instant, change) => {
    expect(streetNextChange(paidFeature(kWeekdays), instant, kCut)).toBe(change);
  });

  // 10:00 to 10:29 is free, but an hour started there runs into the window at 10:30, so the state
  // stays paid until 11:00.
  it('waits for a whole free hour when a paid window follows within the hour', () => {
    const feature = paidFeature('Mo 09:00-10:00 paid | Mo 10:30-11:00 paid | outside:free');
    expect(streetNextChange(feature, june('Mon', '09:30'), kCut)).toBe(june('Mon', '11:00'));
  });

  // The only free hour sits in the night of the October switch, where 02:00-02:59 comes twice.
  const kRepeatedHour = paidFeature('Su 02:00-03:00 free | outside:paid');
  // The extra millisecond makes the hour touch 61 minutes. An ordinary Sunday has only 60 free
  // ones and never qualifies; the repeated hour gives 120.
  const kFirstFreeHour = Date.parse('2025-10-26T00:00:00.001Z');

  // 8 × 1440 = 11520 minutes, so the change falls on the very last minute searched. The ordinary
  // Sunday a week before is passed over on the way.
  it('finds a change exactly eight days ahead', () => {
    const instant = kFirstFreeHour - 11520 * 60000;
    expect(streetNextChange(kRepeatedHour, instant, kCut)).toBe(kFirstFreeHour);
    expect(walkedStreetNextChange(kRepeatedHour, instant, kCut)).toBe(kFirstFreeHour);
  });

  // One minute earlier the change is 11521 minutes away, and the scan and the walk must both stop
  // short of it.
  it('does not look further than eight days', () => {
    const instant = kFirstFreeHour - 11521 * 60000;
    expect(streetNextChange(kRepeatedHour, instant, kCut)).toBeNull();
    expect(walkedStreetNextChange(kRepeatedHour, instant, kCut)).toBeNull();
  });
});
