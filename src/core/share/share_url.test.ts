/*
 * Covers the building of share links in two tables: inputs that give a link, compared character by
 * character, and inputs that give null. Each refused row spoils one input and keeps the others
 * valid, so a failure points at one check of the builder.
 */
import { describe, expect, it } from 'vitest';
import { buildShareUrl } from './share_url.ts';

/**
 * The path "/app/" is left out of the expected links, as they start from the origin.
 */
const base = 'https://vorlane.example/app/';

describe('buildShareUrl', () => {
  // The tiny negative row needs the builder's special case: (-0.000001).toFixed(5) is "-0.00000",
  // and the sign has to go. Minus zero already prints without a sign. "xx" passes because the
  // builder asks for two lower-case letters and no more; the reader would refuse that link, since
  // "xx" is not one of its languages.
  it.each([
    [
      'fr, w123 at 48.85, 2.35',
      'fr',
      'w123',
      base,
      48.85,
      2.35,
      'https://vorlane.example/fr/p/w123?ll=48.85000,2.35000',
    ],
    [
      'an http base',
      'en',
      'n1',
      'http://localhost:5173/',
      1,
      2,
      'http://localhost:5173/en/p/n1?ll=1.00000,2.00000',
    ],
    [
      'minus zero',
      'de',
      'r42',
      base,
      -0,
      -0,
      'https://vorlane.example/de/p/r42?ll=0.00000,0.00000',
    ],
    [
      'a tiny negative value rounding to zero',
      'de',
      'r42',
      base,
      -0.000001,
      2,
      'https://vorlane.example/de/p/r42?ll=0.00000,2.00000',
    ],
    [
      'rounding to five decimals, negative values',
      'it',
      'w9',
      base,
      -33.868819,
      -151.209296,
      'https://vorlane.example/it/p/w9?ll=-33.86882,-151.20930',
    ],
    [
      'the edges of the globe',
      'pl',
      'n123456789012345678',
      base,
      -90,
      180,
      'https://vorlane.example/pl/p/n123456789012345678?ll=-90.00000,180.00000',
    ],
    [
      'any two lower-case letters',
      'xx',
      'w1',
      base,
      0,
      0,
      'https://vorlane.example/xx/p/w1?ll=0.00000,0.00000',
    ],
  ])('%s', (_case, lang, ref, siteBase, lat, lng, link) => {
    expect(buildShareUrl(lang, ref, siteBase, lat, lng)).toBe(link);
  });

  // NaN needs the `isFinite` check, because `Math.abs(NaN) > 90` is false and the range check
  // would let it through. The 19-digit reference is one digit over the limit; the 18-digit one in
  // the table above still passes.
  it.each([
    ['a latitude of 90.5', 'fr', 'w123', base, 90.5, 2.35],
    ['a longitude of -180.1', 'fr', 'w123', base, 48.85, -180.1],
    ['a latitude that is not a number', 'fr', 'w123', base, Number.NaN, 2.35],
    ['an infinite longitude', 'fr', 'w123', base, 48.85, Number.POSITIVE_INFINITY],
    ['a reference with a leading zero', 'fr', 'w0123', base, 48.85, 2.35],
    ['a street segment id', 'fr', 'kemv_00001234', base, 48.85, 2.35],
    ['a reference of 19 digits', 'fr', 'n1234567890123456789', base, 48.85, 2.35],
    ['a reference with blanks', 'fr', ' w123', base, 48.85, 2.35],
    ['an upper-case language', 'FR', 'w123', base, 48.85, 2.35],
    ['a language with a region', 'fr-CA', 'w123', base, 48.85, 2.35],
    ['no language', null, 'w123', base, 48.85, 2.35],
    ['no reference', 'fr', null, base, 48.85, 2.35],
    ['a base without host', 'fr', 'w123', 'https:///x', 48.85, 2.35],
    ['a base of another scheme', 'fr', 'w123', 'file:///site/', 48.85, 2.35],
    ['no base', 'fr', 'w123', null, 48.85, 2.35],
  ])('gives no link for %s', (_case, lang, ref, siteBase, lat, lng) => {
    expect(buildShareUrl(lang, ref, siteBase, lat, lng)).toBeNull();
  });
});
