/*
 * Checks that a digest matches only when the expected text is a well-formed lower-case digest and
 * both texts are equal.
 */
import { describe, expect, it } from 'vitest';
import { apkDigestMatches } from './apk_digest.ts';

/**
 * Sixteen hexadecimal digits four times over give the 64 characters of a SHA-256 digest.
 */
const kSha = '0123456789abcdef'.repeat(4);

describe('apkDigestMatches', () => {
  // Rows with equal but malformed texts show that equality alone is not enough.
  it.each<[string, string, string, boolean]>([
    ['the same digest', kSha, kSha, true],
    ['another digest', 'f'.repeat(64), kSha, false],
    ['an upper-case actual digest', kSha.toUpperCase(), kSha, false],
    ['an upper-case expected digest', kSha.toUpperCase(), kSha.toUpperCase(), false],
    ['an expected text that is not a digest', 'abc', 'abc', false],
    ['an empty expected text', '', '', false],
    ['an expected digest with a trailing space', `${kSha} `, `${kSha} `, false],
    ['a longer actual text', `${kSha}0`, kSha, false],
  ])('with %s: %s', (_name, actual, expected, matches) => {
    expect(apkDigestMatches(actual, expected)).toBe(matches);
  });
});
