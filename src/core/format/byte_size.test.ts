/*
 * Checks formatByteSize at the edges of its units, with the texts of several languages, and its
 * refusal of invalid sizes.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { formatByteSize } from './byte_size.ts';

describe('formatByteSize', () => {
  // The unit is chosen from the exact byte count before rounding: 999,999 stays in kilobytes, and
  // 999.999 then rounds to "1000 kB".
  it.each([
    [0, 'en', '0 B'],
    [999, 'en', '999 B'],
    [1000, 'en', '1 kB'],
    [1500, 'en', '2 kB'],
    [999_999, 'en', '1000 kB'],
    [1_000_000, 'en', '1.0 MB'],
    [1_500_000, 'en', '1.5 MB'],
    [1_500_000, 'de', '1,5 MB'],
    [999_999_999, 'en', '1000.0 MB'],
    [1_000_000_000, 'en', '1.00 GB'],
    [1_000_000_000, 'fr', '1,00 Go'],
    [1_000_000_000, 'fi', '1,00 Gt'],
    [2_345_000, 'fr', '2,3 Mo'],
    [12_000, 'fi', '12 kt'],
    [512, 'fr', '512 o'],
  ] as const)('%d bytes in %s read %j', (bytes, language, expected) => {
    expect(formatByteSize(bytes, lookupAppLocalizations(language))).toBe(expected);
  });

  // NaN, infinity and 1.5 fail the safe-integer check; -1 passes it and is refused by its sign.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (bytes) => {
    expect(() => formatByteSize(bytes, lookupAppLocalizations('en'))).toThrow(RangeError);
  });
});
