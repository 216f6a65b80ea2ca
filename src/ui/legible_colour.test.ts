/*
 * Checks that readable colours are kept, lighter ones darkened and unparsable ones returned as
 * given.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleOnTint } from './legible_colour.ts';

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

describe('legibleOnTint', () => {
  it('keeps a dark colour and darkens a light one until it reads on its tint', () => {
    expect(legibleOnTint('#1B5E20', 0.12)).toBe('#1B5E20');
    const darker = legibleOnTint('#4CAF50', 0.12);
    expect(darker).not.toBe('#4CAF50');
    // The 12 % tint over white, unrounded: red 0x4C is 76, giving 255 - 179 * 0.12 = 233.52.
    const tint = rgb('#4CAF50').map((c) => 255 + (c - 255) * 0.12);
    expect(contrastRatio(rgb(darker), tint)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a colour it cannot read alone', () => {
    expect(legibleOnTint('green', 0.12)).toBe('green');
  });
});
