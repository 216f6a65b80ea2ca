/*
 * Checks that opening hours are either translated whole or refused with null. The table runs
 * accepted and refused inputs against the English catalogue; the later cases swap the catalogue to
 * show that the wording, and blank labels too, come from it.
 */
import { describe, expect, it } from 'vitest';
import { catalogOf, catalogWith } from './format_test_catalogs.ts';
import { formatOhRule } from './opening_hours.ts';

const en = catalogOf('en');

describe('formatOhRule', () => {
  it.each<readonly [string, unknown, string | null]>([
    ['two rules', 'Mo-Fr 08:00-19:00; Sa 09:00-12:00', 'Mon-Fri 08:00-19:00 · Sat 09:00-12:00'],
    ['a Sunday off', 'Su off', 'Sun: closed'],
    [
      'a day list and two ranges',
      'Mo,We 08:00-12:00, 14:00-18:00',
      'Mon, Wed 08:00-12:00, 14:00-18:00',
    ],
    ['public holidays on their own', 'PH off', 'Public holidays: closed'],
    ['up to midnight as 24:00', 'Sa 18:00-24:00', 'Sat 18:00-24:00'],
    ['round the clock', '24_7', 'Open 24/7'],
    ['round the clock with spaces', ' 24_7 ', 'Open 24/7'],
    ['from sunrise to sunset', 'sunrise_sunset', 'Sunrise to sunset'],
    ['closed', 'closed', 'Closed'],
    ['a holiday range', 'Mo-PH 08:00-18:00', null],
    ['an hour of one digit', 'Mo-Fr 8:00-18:00', null],
    ['a rule without times', 'Mo-Fr', null],
    ['an unknown day', 'Mon 08:00-18:00', null],
    ['a day code in lower case', 'mo 08:00-18:00', null],
    ['one good and one bad rule', 'Mo-Fr 08:00-18:00; Sa 8:00-12:00', null],
    ['an empty day', 'Mo,,Tu 08:00-18:00', null],
    ['a range past 24', 'Mo 08:00-25:00', null],
    ['nothing', '', null],
    ['a number', 24, null],
  ])('%s', (_, value, text) => {
    // Refusal covers the whole value: a good weekday rule followed by "Sa 8:00-12:00" gives null,
    // not half a timetable. The number 24 is turned into text first, then fails for having no
    // space between days and times.
    expect(formatOhRule(value, en)).toBe(text);
  });

  it('writes the days in the language of the catalogue', () => {
    // The French closed text has a no-break space before its colon, written as an escape so that
    // it stays visible here.
    expect(formatOhRule('Mo-Fr 08:00-19:00; Su off', catalogOf('fr'))).toBe(
      'Lun-Ven 08:00-19:00 · Dim\u00a0: fermé',
    );
  });

  it('gives nothing for a day whose label is blank, or a fixed text that is blank', () => {
    // The patched map copies the English labels and blanks Saturday alone.
    const catalog = catalogWith({
      dayLabels: new Map([...en.dayLabels, ['Sa', ' ']]),
      open247Label: '',
    });
    expect(formatOhRule('Sa 09:00-12:00', catalog)).toBeNull();
    // A blank label at one end of a range is enough to refuse it.
    expect(formatOhRule('Mo-Sa 09:00-12:00', catalog)).toBeNull();
    expect(formatOhRule('Mo 09:00-12:00', catalog)).toBe('Mon 09:00-12:00');
    expect(formatOhRule('24_7', catalog)).toBeNull();
  });
});
