/*
 * Holds the fast scans for the next change and the fee outlook to the answers of the slow
 * minute-by-minute walks. Every fee text is tried at instants around four clock switches, where
 * local time skips or repeats an hour. A last block checks the quicker walk against the
 * state-by-state one, since the main table relies on it.
 */
import { describe, expect, it } from 'vitest';
import { streetFeeOutlook } from './street_fee_outlook.ts';
import { lastSundayMinute } from './street_local_time.ts';
import { streetNextChange } from './street_next_change.ts';
import {
  literalStreetFeeOutlook,
  literalStreetNextChange,
  walkedStreetNextChange,
} from './street_scan_oracle.ts';
import { paidFeature } from './street_test_segments.ts';

/**
 * The cut must have a time zone: without one both sides would answer null and agree without
 * scanning anything.
 */
const kCut = 'ile-de-france';

const kFeeTexts = [
  ['weekdays, free outside', 'Mo-Fr 09:00-19:00 paid | outside:free'],
  ['overnight', 'Mo-Sa 20:00-02:00 paid | outside:free'],
  ['overnight across the week end', 'Fr-Mo 22:00-06:00 paid | outside:free'],
  ['paid outside', 'Mo-Fr 08:00-12:00 free | outside:paid'],
  ['paid over free, nothing outside', 'Mo-Su 08:00-20:00 free | Sa,Su 11:00-13:30 paid'],
  ['the switch hours free', 'Su 01:30-03:30 free | outside:paid'],
  ['only the repeated hour free', 'Su 02:00-03:00 free | outside:paid'],
  ['free weekends', 'Sa-Mo 00:00-24:00 free | outside:paid'],
  [
    'short gaps',
    'Mo-Su 09:00-09:45 paid | Mo-Su 10:15-11:00 paid | Mo-Su 12:00-12:01 paid | outside:free',
  ],
  ['never changing, paid', 'Mo-Fr 09:00-19:00 paid'],
  ['never changing, free', 'Mo-Su 00:00-24:00 free'],
] as const;

/** The clock switches of two years, at 01:00 UTC on the last Sundays of March and October. */
const kSwitches = [2025, 2026].flatMap((year) => [
  ['March', year, lastSundayMinute(year, 3)] as const,
  ['October', year, lastSundayMinute(year, 10)] as const,
]);

/** Minutes from the switch: the weekend around it, closely around the switch itself. */
const kOffsets = [
  -50 * 60,
  -26 * 60,
  -5 * 60,
  -61,
  -60,
  -59,
  -1,
  0,
  1,
  59,
  60,
  61,
  120,
  23 * 60,
  49 * 60,
];

/**
 * Milliseconds past the minute. At 0 the hour ahead touches 60 minutes, at 1 it touches 61, so the
 * free gap from 11:00 to 12:00 in 'short gaps' holds a whole free hour for the first kind only.
 */
const kKinds = [
  ['now', 1],
  ['chosen', 0],
] as const;

describe.each(kFeeTexts)('%s (%s)', (_name, fee) => {
  const feature = paidFeature(fee);

  it.each(kSwitches)(
    'around the %s %i switch, next change and outlook agree with the walk',
    (_m, _y, at) => {
      // `at` and the offsets are in minutes, hence the factor 60000; 15 offsets in two kinds give
      // 30 instants per switch.
      const instants = kKinds.flatMap(([, ms]) =>
        kOffsets.map((offset) => (at + offset) * 60000 + ms),
      );
      expect(instants.map((t) => streetNextChange(feature, t, kCut))).toEqual(
        instants.map((t) => walkedStreetNextChange(feature, t, kCut)),
      );
      expect(instants.map((t) => streetFeeOutlook(feature, t, kCut))).toEqual(
        instants.map((t) => literalStreetFeeOutlook(feature, t, kCut)),
      );
    },
  );
});

describe('the walk with looked-up minutes', () => {
  // It stands in for the state-by-state walk in the table above; here both walk the same cases.
  it.each(kFeeTexts.slice(0, 4))('answers as the state-by-state walk: %s', (_name, fee) => {
    const feature = paidFeature(fee);
    // The first window covers 61 minutes and ends on the minute just before the switch; the second
    // covers 60 and starts 59 minutes after it.
    const instants = kSwitches.flatMap(([, , at]) => [(at - 61) * 60000 + 1, (at + 59) * 60000]);
    expect(instants.map((t) => walkedStreetNextChange(feature, t, kCut))).toEqual(
      instants.map((t) => literalStreetNextChange(feature, t, kCut)),
    );
  });
});
