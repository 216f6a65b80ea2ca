/*
 * Checks the marker that limits the automatic download to one attempt per version and local day.
 * Markers are written from a moment and compared as whole text, so a change of version, date or
 * form is enough to allow another attempt. The last group changes the process's time zone and
 * restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apkAttemptedToday, apkEncodeAttempt } from './apk_attempt_marker.ts';

/** A moment in the device's own time zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): number =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('apkEncodeAttempt', () => {
  // The two rows for version "2" are one millisecond apart and fall on different days and years.
  it.each<[string, number, string]>([
    ['2.0.1', local(2026, 3, 5), '2.0.1|2026-03-05'],
    ['1.10.0', local(2027, 1, 9), '1.10.0|2027-01-09'],
    ['2', local(2026, 12, 31, 23, 59, 59, 999), '2|2026-12-31'],
    ['2', local(2027, 1, 1, 0, 0, 0, 0), '2|2027-01-01'],
    ['3.0.0', local(12345, 10, 20), '3.0.0|12345-10-20'],
  ])('writes %s at that moment as %s', (version, time, marker) => {
    expect(apkEncodeAttempt(version, time)).toBe(marker);
  });
});

describe('apkAttemptedToday', () => {
  const stored = apkEncodeAttempt('1.10.0', local(2027, 1, 9, 8));

  // Only the date counts, not the hour: the marker written at 8:00 also matches midnight at the
  // start of that day.
  it.each<[string, string | null, string, number, boolean]>([
    ['later the same day', stored, '1.10.0', local(2027, 1, 9, 23, 59, 59, 999), true],
    ['at the first moment of the day', stored, '1.10.0', local(2027, 1, 9, 0, 0, 0, 0), true],
    ['just past local midnight', stored, '1.10.0', local(2027, 1, 10, 0, 0, 0, 0), false],
    ['the next day', stored, '1.10.0', local(2027, 1, 10, 12), false],
    ['for another version the same day', stored, '1.10.1', local(2027, 1, 9, 9), false],
    ['without a stored marker', null, '1.10.0', local(2027, 1, 9, 9), false],
    ['with a stored text of another form', '1.10.0', '1.10.0', local(2027, 1, 9, 9), false],
  ])('is %s: %s', (_name, marker, version, now, expected) => {
    expect(apkAttemptedToday(marker, version, now)).toBe(expected);
  });
});

describe('the attempt marker in other time zones', () => {
  const saved = process.env['TZ'];
  afterEach(() => {
    // Deleted and not set to undefined, since Node would store that as the text "undefined".
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  // 23:30 UTC is already the next day in Paris, still the same day in New York.
  it.each<[string, string]>([
    ['Europe/Paris', '2.0.0|2027-01-10'],
    ['America/New_York', '2.0.0|2027-01-09'],
    ['UTC', '2.0.0|2027-01-09'],
  ])('takes the local date in %s', (zone, marker) => {
    process.env['TZ'] = zone;
    // In January this is 00:30 on the 10th in Paris and 18:30 on the 9th in New York.
    expect(apkEncodeAttempt('2.0.0', Date.UTC(2027, 0, 9, 23, 30))).toBe(marker);
  });
});
