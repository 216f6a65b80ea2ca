/*
 * Checks the text fitting helpers with plain arithmetic in place of a real font: the fake metrics
 * make a character as wide as the scaled font size, so an expected width is a count times a size.
 * A context pairs those metrics with a linear text scale, and the column counts, font sizes and
 * texts the helpers return are compared with values worked out by hand. No state passes from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { linearTextScaler, type TextMetrics } from './text_metrics.ts';
import {
  closeIconSize,
  columnsFor,
  longestWord,
  shortenWideParts,
  styleFittingLongestWord,
  textFitsBesideRing,
  withSafeBreaks,
  type FitContext,
} from './text_fitting.ts';

/** Every character is as wide as the font size: widths are easy to reason about. */
const monospace: TextMetrics = {
  // Counts code points, not UTF-16 units; the ellipsis is as wide as a letter.
  lineWidth: (text, size) => Array.from(text).length * size,
  lineHeight: (size) => size * 1.25,
};
const at = (scale: number): FitContext => ({ metrics: monospace, scaler: linearTextScaler(scale) });

describe('columnsFor', () => {
  it.each<[string, ReadonlyArray<readonly [string, number]>, number]>([
    // The widest word is 70 wide: 4 columns give 62, too narrow; 2 give 144.
    [
      'a word of 70',
      [
        ['abcdefg', 10],
        ['ab', 10],
        ['a', 10],
        ['abc', 10],
      ],
      2,
    ],
    [
      'no words at all',
      [
        ['', 10],
        ['  ', 10],
      ],
      4,
    ],
    ['a word too wide for any', [['x'.repeat(40), 10]], 1],
  ])('choices 4, 2, 1 at 320, spacing 8, inset 12: %s', (_name, labels, expected) => {
    // Forty letters are 400 wide against 320 - 12 = 308 in a single column, so the last choice
    // stands; blank labels measure 0 and take the first.
    expect(columnsFor(at(1), [4, 2, 1], labels, 320, 8, 12)).toBe(expected);
  });

  it('measures a question mark set apart by a space with the word before it', () => {
    // The space before "?" becomes a no-break space and counts: 6 characters at 10. Where "?"
    // opens a word, the space after that word still splits, leaving "?bcd" as the widest.
    expect(longestWord(at(1), 'Quoi ?', 10)).toBe(60);
    expect(longestWord(at(1), '?bcd ab', 10)).toBe(40);
  });
});

describe('styleFittingLongestWord', () => {
  // At scale 2 the floor is 14 × 14 / 28 = 7, the size that renders at 14. The floor never exceeds
  // the style's own size, so 12 stays.
  it.each([
    ['a style of 20 at scale 2.0 stops at 7', 2, 20, 7],
    ['a style of 12 at scale 1.0 stays 12', 1, 12, 12],
  ])('%s', (_name, scale, size, floor) => {
    // A word that fits only far below the floor.
    expect(
      styleFittingLongestWord(at(scale), 'x'.repeat(50), { fontSize: size }, 10).fontSize,
    ).toBeCloseTo(floor, 6);
  });

  it('shrinks until the longest word fits when the floor allows it', () => {
    // The word is 200 wide at 20, so one step gives 20 × 160 / 200 × 0.99 = 15.84, above the floor
    // of 14.
    const size = styleFittingLongestWord(at(1), 'abcdefghij', { fontSize: 20 }, 160).fontSize ?? 0;
    expect(size).toBeLessThanOrEqual(16);
    expect(size).toBeGreaterThan(15);
  });

  it('gives back a style without a font size, or without room, as it is', () => {
    const plain: { fontSize?: number; fontWeight: number } = { fontWeight: 700 };
    // `toBe` compares identity: the same object must come back, not an equal copy.
    expect(styleFittingLongestWord(at(1), 'abc', plain, 1)).toBe(plain);
    const sized = { fontSize: 20 };
    expect(styleFittingLongestWord(at(1), 'abc', sized, 0)).toBe(sized);
  });
});

describe('textFitsBesideRing', () => {
  it.each([
    [2.0, true],
    [2.1, false],
  ])('at a text scale of %s, words that fit: %s', (scale, fits) => {
    // At 2.1 the word is only 126 wide in a room of 1000: the scale limit alone refuses it.
    expect(textFitsBesideRing(at(scale), [['Beacon', 10]], 1000)).toBe(fits);
  });

  it('is false when one word is wider than the room', () => {
    expect(
      textFitsBesideRing(
        at(1),
        [
          ['ok', 10],
          ['toolong', 10],
        ],
        50,
      ),
    ).toBe(false);
  });
});

describe('shortenWideParts', () => {
  // Monospace at size 10: a text of n characters is 10 n wide.
  it.each<[string, number, string]>([
    ['keeps a word that fits', 100, 'abcdefghij'],
    ['keeps five letters and the ellipsis in 60', 60, 'abc\u2026ij'],
    ['keeps four letters in 50', 50, 'ab\u2026ij'],
    ['keeps three letters in 40', 40, 'ab\u2026j'],
    ['else the first letter and the ellipsis', 39, 'a\u2026'],
  ])('%s', (_name, maxWidth, expected) => {
    // In 60 the search tries 6 letters (70 wide), 4 (50), then 5 (60). An odd count gives its
    // extra letter to the start.
    expect(shortenWideParts(at(1), 'abcdefghij', 10, maxWidth)).toBe(expected);
  });

  it('leaves the gaps between words alone', () => {
    expect(shortenWideParts(at(1), 'ab  cd', 10, 60)).toBe('ab  cd');
  });

  it('measures a word of 100,000 letters a few dozen times, not once per letter', () => {
    let measured = 0;
    const counting: FitContext = {
      metrics: {
        lineWidth: (text, size) => {
          measured += 1;
          return text.length * size;
        },
        lineHeight: () => 10,
      },
    };
    // One measurement finds the word too wide, then about 17 halvings settle on 29 letters, which
    // with the ellipsis fill 300 exactly.
    const shown = shortenWideParts(counting, 'x'.repeat(100_000), 10, 300);
    expect(shown).toBe(`${'x'.repeat(15)}\u2026${'x'.repeat(14)}`);
    expect(measured).toBeLessThan(40);
  });
});

describe('withSafeBreaks and closeIconSize', () => {
  it('breaks after the separators of an address', () => {
    expect(withSafeBreaks('ana.b+x@mail-box_1.fr')).toBe(
      'ana.\u200Bb+\u200Bx@\u200Bmail-\u200Bbox_\u200B1.\u200Bfr',
    );
  });

  it.each([
    [1.0, 24],
    [1.5, 36],
    [1.67, 40],
    [3, 40],
  ])('at a text scale of %s the close icon is %s', (scale, size) => {
    // 24 × 1.67 is 40.08, just past the cap.
    expect(closeIconSize(at(scale))).toBeCloseTo(size, 6);
  });
});
