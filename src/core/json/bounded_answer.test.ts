/*
 * Checks that a cut keeps within its bound in UTF-16 units and does not split a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { cutFreeText, cutName, cutText } from './bounded_answer.ts';

describe('cutting texts from a backend', () => {
  it.each<[string, string, number, string]>([
    ['a text within the bound', 'Parking', 10, 'Parking'],
    ['a text at the bound', 'Parking', 7, 'Parking'],
    ['a longer text', 'Parking Lafayette', 7, 'Parking'],
    ['a character of two units across the cut', 'ab\u{1F697}c', 3, 'ab'],
    ['a character of two units before the cut', 'ab\u{1F697}c', 4, 'ab\u{1F697}'],
  ])('%s', (_what, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('cuts names at 200 characters and free texts at 2,000', () => {
    expect(cutName('n'.repeat(1_500_000))).toHaveLength(200);
    expect(cutFreeText('t'.repeat(2_001))).toHaveLength(2_000);
    expect(cutName('n'.repeat(200))).toHaveLength(200);
  });
});
