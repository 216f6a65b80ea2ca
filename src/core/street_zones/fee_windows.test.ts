/*
 * Pins down the fee text grammar: which texts and values are accepted or refused, and what the
 * parsed windows contain. A refusal is null for the whole text, with no partial result. Some
 * accepted texts have no weekly plan, because the parser checks form and leaves the meaning of
 * spans and holidays to the compile step.
 */
import { describe, expect, it } from 'vitest';
import { parseFeeWindows } from './fee_windows.ts';

describe('parseFeeWindows', () => {
  // An end before the start, as in 20:00-02:00, is legal and means past midnight. An end hour of
  // 24 is matched apart from its minutes, so 24:30 gets through here.
  it.each([
    'Mo-Fr 09:00-19:00 paid',
    'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | outside:free',
    'Sa,Su 10:00-18:00 free',
    'Fr-Mo 20:00-02:00 paid',
    'PH 00:00-24:00 free',
    // Read here, refused by the weekly plan.
    'Mo 09:00-24:30 paid',
    'Mo 09:00-09:00 paid',
    'SH 08:00-20:00 free | outside:paid',
  ])('accepts %j', (text) => {
    expect(parseFeeWindows(text)).not.toBeNull();
  });

  // Many refusals follow from exact splitting. A trailing separator leaves an empty last part with
  // one token instead of three, and a trailing blank makes a fourth token. The outside part is
  // looked for in the last position only, so an earlier one is read as a window and fails.
  it.each([
    ['empty', ''],
    ['a one-digit hour', 'Mo-Fr 9:00-19:00 paid'],
    ['two tokens', 'Mo-Fr 09:00-19:00'],
    ['a double space', 'Mo-Fr  09:00-19:00 paid'],
    ['lower case', 'mo-fr 09:00-19:00 paid'],
    ['a separator without spaces', 'Mo-Fr 09:00-19:00 paid|outside:free'],
    ['no window', 'outside:free'],
    ['an outside nature of its own', 'Mo-Fr 09:00-19:00 paid | outside:disc'],
    ['a holiday as a range end', 'Mo-PH 09:00-19:00 paid'],
    ['a start hour of 24', 'Mo-Fr 24:00-02:00 paid'],
    ['minute 60', 'Mo-Fr 09:00-19:60 paid'],
    [
      'an outside part before a window',
      'Mo-Fr 09:00-19:00 paid | outside:free | Sa 10:00-12:00 paid',
    ],
    ['a trailing blank', 'Mo-Fr 09:00-19:00 paid '],
    ['a trailing blank after the outside part', 'Mo-Fr 09:00-19:00 paid | outside:free '],
    ['a trailing separator', 'Mo-Fr 09:00-19:00 paid | '],
    ['a non-ASCII digit', 'Mo-Fr 09:00-1٩:00 paid'],
    ['full-width digits', 'Mo-Fr ０９:00-19:00 paid'],
    ['an empty day item', 'Mo,,Fr 09:00-19:00 paid'],
    ['a space in the days', 'Mo, Fr 09:00-19:00 paid'],
    ['a day range of three days', 'Mo-We-Fr 09:00-19:00 paid'],
    ['a nature in capitals', 'Mo-Fr 09:00-19:00 Paid'],
    ['an end hour of 25', 'Mo-Fr 09:00-25:00 paid'],
    ['an outside part with a blank', 'Mo-Fr 09:00-19:00 paid | outside: free'],
  ])('refuses %s', (_case, text) => {
    expect(parseFeeWindows(text)).toBeNull();
  });

  // Each row is spread into arguments, so the third case passes an array holding a valid text, not
  // the text itself.
  it.each([[null], [42], [['Mo-Fr 09:00-19:00 paid']], [{}]])('refuses the value %j', (value) => {
    expect(parseFeeWindows(value)).toBeNull();
  });

  it('reads the days as written, the span as numbers and the outside nature', () => {
    expect(parseFeeWindows('Sa-Mo 08:00-12:00 free | outside:paid')).toEqual({
      windows: [
        { days: ['Sa-Mo'], fromHour: 8, fromMinute: 0, toHour: 12, toMinute: 0, nature: 'free' },
      ],
      outside: 'paid',
    });
    // Day items stay unexpanded and in text order, and a missing outside part reads as null.
    expect(parseFeeWindows('Mo,We-Fr,PH 07:05-24:00 paid | Su 22:30-02:15 free')).toEqual({
      windows: [
        {
          days: ['Mo', 'We-Fr', 'PH'],
          fromHour: 7,
          fromMinute: 5,
          toHour: 24,
          toMinute: 0,
          nature: 'paid',
        },
        { days: ['Su'], fromHour: 22, fromMinute: 30, toHour: 2, toMinute: 15, nature: 'free' },
      ],
      outside: null,
    });
  });
});
