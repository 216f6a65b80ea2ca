/*
 * Runs toMillis over numbers, digit texts, calendar dates and ISO date-times. Every accepted form
 * must end as epoch milliseconds and everything else as null, since no input is passed to the
 * lenient parsing of Date without first matching a strict pattern.
 */
import { describe, expect, it } from 'vitest';
import { toMillis } from './epoch_millis.ts';

describe('toMillis', () => {
  // Numbers below 1e12 are multiplied by 1000, which includes negative ones: -10 gives -10,000.
  // The offset "-03" is completed to "-03:00", so 12:30 becomes 15:30 UTC, and the fraction
  // "123456" is cut to 123 milliseconds. Months in Date.UTC count from 0, so 4 is May.
  it.each<readonly [string, unknown, number | null]>([
    ['seconds below 1e12', 1_714_521_600, 1_714_521_600_000],
    ['fractional seconds', 1.5, 1500],
    ['milliseconds from 1e12', 1_714_521_600_000, 1_714_521_600_000],
    ['exactly 1e12 as milliseconds', 1e12, 1e12],
    ['a negative number as seconds', -10, -10_000],
    ['zero', 0, 0],
    ['an infinite number', Number.POSITIVE_INFINITY, null],
    ['NaN', Number.NaN, null],
    ['a text of digits as seconds', ' 1714521600 ', 1_714_521_600_000],
    ['a text of digits as milliseconds', '1714521600000', 1_714_521_600_000],
    ['digits beyond a 64-bit integer', '99999999999999999999', null],
    ['a date as midnight UTC', '2024-05-01', Date.UTC(2024, 4, 1)],
    ['a date with spaces around', ' 2024-05-01 ', Date.UTC(2024, 4, 1)],
    ['a date with slashes', '2024/05/01', null],
    ['a date of June as midnight UTC', '2024-06-01', Date.UTC(2024, 5, 1)],
    ['a June date with slashes', '2024/06/01', null],
    ['a date with slashes and a time', '2024/06/01 10:00', null],
    ['a date-time with a zone name', '2024-06-01T10:00:00 UTC', null],
    ['epoch seconds of that day', 1_717_200_000, Date.UTC(2024, 5, 1)],
    ['a short date', '2024-5-1', null],
    ['a month that does not exist', '2024-13-01', null],
    ['a UTC date-time', '2024-05-01T12:30:00Z', Date.UTC(2024, 4, 1, 12, 30)],
    ['a date-time with an offset', '2024-05-01T12:30:00+02:00', Date.UTC(2024, 4, 1, 10, 30)],
    ['an offset without colon', '2024-05-01T12:30:00+0200', Date.UTC(2024, 4, 1, 10, 30)],
    ['an offset of hours', '2024-05-01T12:30-03', Date.UTC(2024, 4, 1, 15, 30)],
    ['microseconds', '2024-05-01T12:30:00.123456Z', Date.UTC(2024, 4, 1, 12, 30, 0, 123)],
    ['a space for the T', '2024-05-01 12:30:00Z', Date.UTC(2024, 4, 1, 12, 30)],
    ['a lower-case t and z', '2024-05-01t12:30:00z', Date.UTC(2024, 4, 1, 12, 30)],
    ['a date in words', 'May 1, 2024', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['nothing', null, null],
  ])('reads %s', (_, value, millis) => {
    expect(toMillis(value)).toBe(millis);
  });

  // The expected value is built with the local Date constructor, so the test holds in whatever
  // time zone it runs. A bare date differs: it is midnight UTC.
  it('reads a date-time without zone as local time', () => {
    expect(toMillis('2024-05-01T12:30:00')).toBe(new Date(2024, 4, 1, 12, 30).getTime());
  });
});
