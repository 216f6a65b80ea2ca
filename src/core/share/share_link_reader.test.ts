/*
 * Runs the strict parser and the looser "is it meant for us" test on the same links, so that each
 * row fixes both answers at once. Both go through the same scheme and host check; after it the
 * parser goes on to port, fragment, path and query, while the looser test looks at the shape of
 * the path alone. Further cases send built links back through the reader and check that a missing
 * host or link reads as nothing.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeShareLink, parseShareLink } from './share_link_reader.ts';
import { shareHostOf } from './share_origin.ts';
import { buildShareUrl } from './share_url.ts';

/**
 * The "/app/" of the base has no effect: just the host name is kept, and links are read from the
 * root of the site.
 */
const host = shareHostOf('https://vorlane.example/app/');
const good = 'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000';
/**
 * The zeros of "48.85000" vanish in `Number`, so the expected value is plain 48.85 and can be
 * compared exactly.
 */
const place = { ref: 'w123', lang: 'fr', lat: 48.85, lng: 2.35 };

describe('received share links', () => {
  it('takes its host from the https site base URL', () => {
    expect(host).toBe('vorlane.example');
  });

  // The last two columns are the parsed place and whether the link looks like ours. Null with true
  // means that scheme, host and "/xx/p/" fit but a later check refused the link: "ja" is two
  // characters, so it looks right, yet it is not in the language list. Null with false means the
  // link failed before its path was looked at. That is why port 8443 gives true but port "x" gives
  // false: `splitUri` splits the first and returns null for the second.
  it.each([
    ['well-formed', good, place, true],
    ['the host in capitals', 'https://VORLANE.Example/fr/p/w123?ll=48.85000,2.35000', place, true],
    [
      'the scheme in capitals',
      'HTTPS://vorlane.example/fr/p/w123?ll=48.85000,2.35000',
      place,
      true,
    ],
    [
      'one trailing slash after the reference',
      'https://vorlane.example/fr/p/w123/?ll=48.85000,2.35000',
      place,
      true,
    ],
    [
      'extra query parameters',
      'https://vorlane.example/fr/p/w123?utm_source=chat&ll=48.85000,2.35000&x',
      place,
      true,
    ],
    ['an encoded comma', 'https://vorlane.example/fr/p/w123?ll=48.85000%2C2.35000', place, true],
    [
      'fewer decimals and minus signs',
      'https://vorlane.example/pl/p/r7?ll=-33.9,-151',
      { ref: 'r7', lang: 'pl', lat: -33.9, lng: -151 },
      true,
    ],
    [
      'ten decimals and the edges of the globe',
      'https://vorlane.example/no/p/n1?ll=-90.0000000000,180',
      { ref: 'n1', lang: 'no', lat: -90, lng: 180 },
      true,
    ],
    ['the scheme http', 'http://vorlane.example/fr/p/w123?ll=48.85000,2.35000', null, false],
    ['another host', 'https://evil.example/fr/p/w123?ll=48.85000,2.35000', null, false],
    [
      'a subdomain of the host',
      'https://www.vorlane.example/fr/p/w123?ll=48.85000,2.35000',
      null,
      false,
    ],
    [
      'the host as user information of another',
      'https://vorlane.example@evil.example/fr/p/w123?ll=48.85000,2.35000',
      null,
      false,
    ],
    ['an explicit port', 'https://vorlane.example:8443/fr/p/w123?ll=48.85000,2.35000', null, true],
    [
      'the default port written out',
      'https://vorlane.example:443/fr/p/w123?ll=48.85000,2.35000',
      null,
      true,
    ],
    ['user information', 'https://me@vorlane.example/fr/p/w123?ll=48.85000,2.35000', null, true],
    ['a fragment', 'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000#map', null, true],
    ['an empty fragment', 'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000#', null, true],
    [
      'a language outside the eleven',
      'https://vorlane.example/ja/p/w123?ll=48.85000,2.35000',
      null,
      true,
    ],
    ['a language in capitals', 'https://vorlane.example/FR/p/w123?ll=48.85000,2.35000', null, true],
    [
      'a reference with a leading zero',
      'https://vorlane.example/fr/p/w0123?ll=48.85000,2.35000',
      null,
      true,
    ],
    [
      'a street segment id as reference',
      'https://vorlane.example/fr/p/kemv_00001234?ll=48.85000,2.35000',
      null,
      true,
    ],
    ['two trailing slashes', 'https://vorlane.example/fr/p/w123//?ll=48.85000,2.35000', null, true],
    ['"ll" missing', 'https://vorlane.example/fr/p/w123', null, true],
    [
      '"ll" given twice',
      'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000&ll=48.85000,2.35000',
      null,
      true,
    ],
    [
      'a blank after the comma',
      'https://vorlane.example/fr/p/w123?ll=48.85000,%202.35000',
      null,
      true,
    ],
    [
      'a plus (a blank) after the comma',
      'https://vorlane.example/fr/p/w123?ll=48.85000,+2.35000',
      null,
      true,
    ],
    ['eleven decimals', 'https://vorlane.example/fr/p/w123?ll=48.85000000001,2.35000', null, true],
    ['a latitude of 91', 'https://vorlane.example/fr/p/w123?ll=91,2.35000', null, true],
    ['a longitude of 180.5', 'https://vorlane.example/fr/p/w123?ll=48.85000,180.5', null, true],
    ['an exponent', 'https://vorlane.example/fr/p/w123?ll=4.885e1,2.35000', null, true],
    ['an empty "ll"', 'https://vorlane.example/fr/p/w123?ll=', null, true],
    [
      'a bad escape in "ll"',
      'https://vorlane.example/fr/p/w123?ll=48.85000%zz,2.35000',
      null,
      true,
    ],
    [
      'a bad escape in another parameter',
      'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000&from=%zz',
      null,
      true,
    ],
    ['a bad port', 'https://vorlane.example:x/fr/p/w123?ll=48.85000,2.35000', null, false],
    ['no link at all', 'w123 48.85,2.35', null, false],
    ['an empty text', '', null, false],
  ])('%s', (_case, link, parsed, looks) => {
    // One undecodable parameter voids the whole query, so "from=%zz" gives null here although "ll"
    // itself is well formed.
    expect(parseShareLink(link, host)).toEqual(parsed);
    expect(looksLikeShareLink(link, host)).toBe(looks);
  });

  // Ties builder and reader together: a change to the path, the reference pattern or the number
  // format on one side alone shows up here.
  it('reads back every link it builds, on the same site', () => {
    const base = 'https://vorlane.example/';
    // The values sit on the edges. For "sv", -0.000004 is written as 0.00000 and -179.999996 as
    // -180.00000, which the reader must still accept as on the globe. The "fi" reference has the
    // full 18 digits, more than a JavaScript number holds exactly, so it has to stay text all the
    // way.
    for (const [lang, ref, lat, lng] of [
      ['en', 'w900001', 48.8719697, 2.3316014],
      ['sv', 'r18', -0.000004, -179.999996],
      ['fi', 'n999999999999999999', 89.99999, 0.5],
    ] as const) {
      const link = buildShareUrl(lang, ref, base, lat, lng);
      const back = parseShareLink(link, shareHostOf(base));
      expect(back).toMatchObject({ ref, lang });
      // Five decimals are all the link carries, so the coordinates can't be compared exactly.
      // `toBeCloseTo` with 5 allows a difference below 0.000005, just above the largest rounding
      // here, 0.000004.
      expect(back?.lat).toBeCloseTo(lat, 5);
      expect(back?.lng).toBeCloseTo(lng, 5);
    }
  });

  // The link is the well-formed one, so the missing host alone must stop it. An http base yields
  // null as its host, which switches reading off even for an https link that names the same host.
  it.each([
    ['no share host', null],
    ['an empty share host', ''],
    ['the host of an http site', shareHostOf('http://vorlane.example/')],
  ])('reads nothing with %s', (_case, shareHost) => {
    expect(parseShareLink(good, shareHost)).toBeNull();
    expect(looksLikeShareLink(good, shareHost)).toBe(false);
  });

  it('reads nothing from no link', () => {
    expect(parseShareLink(null, host)).toBeNull();
    expect(looksLikeShareLink(undefined, host)).toBe(false);
  });
});
