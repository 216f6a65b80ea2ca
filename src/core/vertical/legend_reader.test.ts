/*
 * Tests the strict reading of `legend` and the choice of the fallback state. The refusal table
 * changes one valid entry at a time and compares the full French message, prefix included, so
 * rewording a message in the reader breaks these rows.
 */
import { describe, expect, it } from 'vitest';
import { fallbackStateOf, readLegend } from './legend_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { LEGEND } from './vertical_test_documents.ts';

const P = 'config verticale : ';
const entry = LEGEND[0] ?? {};

describe('readLegend', () => {
  const breaches: ReadonlyArray<readonly [string, unknown, string]> = [
    ['absent', undefined, '"legend" (liste non vide) requise — contrat AD-017'],
    ['empty', [], '"legend" (liste non vide) requise — contrat AD-017'],
    ['entry not an object', ['free'], 'entrée legend non-objet'],
    ['state blank', [{ ...entry, state: ' ' }], 'legend[].state requis (contrat AD-017)'],
    [
      'pattern missing',
      [{ ...entry, pattern: undefined }],
      'legend[].pattern requis (contrat AD-017)',
    ],
    ['glyph not a text', [{ ...entry, glyph: 1 }], 'legend[].glyph requis (contrat AD-017)'],
    [
      'colour without the sign',
      [{ ...entry, color: '00AA00' }],
      'legend[].color doit être "#RRGGBB", reçu "00AA00"',
    ],
    [
      'dark colour of eight digits',
      [{ ...entry, dark: ' #00AA00FF ' }],
      'legend[].dark doit être "#RRGGBB", reçu "#00AA00FF"',
    ],
  ];

  it.each(breaches)('refuses a legend with %s', (_name, raw, message) => {
    expect(() => readLegend(raw)).toThrow(new VerticalFormatError(P + message));
  });

  // Two entries end up with the state "free": the second one's " free " is trimmed, and no
  // uniqueness check refuses the repeat.
  it('accepts mixed-case digits, trims, and keeps duplicate states', () => {
    const legend = readLegend([
      { ...entry, color: ' #aBcDeF ' },
      { ...entry, state: ' free ' },
    ]);
    expect(legend).toEqual([
      { state: 'free', color: '#aBcDeF', darkColor: '#00CC00', pattern: 'solid', glyph: 'free' },
      { state: 'free', color: '#00AA00', darkColor: '#00CC00', pattern: 'solid', glyph: 'free' },
    ]);
  });

  it.each([
    [['free', 'paid', 'unknown'], 'unknown'],
    [['unknown', 'free', 'paid'], 'unknown'],
    [['free', 'paid'], 'paid'],
    [[], null],
  ])('falls back from %j to %s', (states, fallback) => {
    // `readLegend` refuses an empty list, so each legend is built by copying one valid entry and
    // replacing its state; the `[]` row thus yields an empty legend and reaches the null case.
    const legend = states.map((state) => ({ ...readLegend([entry])[0]!, state }));
    expect(fallbackStateOf(legend)).toBe(fallback);
  });
});
