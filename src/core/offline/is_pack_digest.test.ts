/*
 * Checks isPackDigest on a 64-digit string, altered forms and non-strings: outer whitespace is
 * trimmed, while an inner space or a wrong length is refused.
 */
import { describe, expect, it } from 'vitest';
import { isPackDigest } from './is_pack_digest.ts';

describe('isPackDigest', () => {
  const hex = '0123456789abcdef'.repeat(4);
  it.each([
    [hex, true],
    [hex.toUpperCase(), true],
    [` ${hex}\n`, true],
    [hex.slice(1), false],
    [`${hex}0`, false],
    [`${hex.slice(1)}g`, false],
    [`${hex.slice(0, 32)} ${hex.slice(33)}`, false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isPackDigest(value)).toBe(expected);
  });
});
