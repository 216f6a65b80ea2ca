/*
 * Checks how name, state label and link are cleaned and joined into one line, including which
 * parts drop out when blank or missing.
 */
import { describe, expect, it } from 'vitest';
import { buildShareText } from './share_text.ts';

const link = 'https://vorlane.example/fr/p/w1?ll=48.87000,2.33000';

describe('buildShareText', () => {
  // A run of blanks of any kind becomes one space, so "\n  " and "\r\n" each count once. `\s` also
  // matches the no-break space U+00A0. With no part left the result is an empty string, not null.
  it.each([
    ['all three', 'Parking Opéra Garnier', 'Paid', link, `Parking Opéra Garnier · Paid · ${link}`],
    [
      'a name with a line break, no state label',
      'Parking\n  Opéra\r\nGarnier ',
      null,
      link,
      `Parking Opéra Garnier · ${link}`,
    ],
    ['blank parts left out', '  ', '\t', link, link],
    [
      'tabs and no-break spaces collapsed',
      'Parc\t\u00A0 Nord',
      ' Free ',
      undefined,
      'Parc Nord · Free',
    ],
    ['nothing at all', null, undefined, '', ''],
  ])('%s', (_case, name, state, url, text) => {
    expect(buildShareText(name, state, url)).toBe(text);
  });
});
