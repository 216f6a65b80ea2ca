/*
 * Pins the text of a releve overlay's style signature and of the numbers in it, where colours keep
 * the map's insertion order and whole widths keep a fraction part.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, releveStyleSignature, type ReleveOverlay } from './map_overlays.ts';

const empty = { type: 'FeatureCollection', features: [] };

describe('releve overlay signature', () => {
  it('lists the colours, then the halo colour and the widths as doubles', () => {
    const overlay: ReleveOverlay = {
      strokes: empty,
      halo: empty,
      stateColors: new Map([['free', '#2E7D32']]),
      haloColor: '#7C3AED',
      strokeOffset: 7,
      strokeWidth: 5,
      haloWidth: 20,
    };
    expect(releveStyleSignature(overlay)).toBe('free=#2E7D32|#7C3AED|7.0|5.0|20.0');
    const two = {
      ...overlay,
      stateColors: new Map([
        ['paid', '#1'],
        ['none', '#2'],
      ]),
      strokeWidth: 5.5,
    };
    expect(releveStyleSignature(two)).toBe('paid=#1,none=#2|#7C3AED|7.0|5.5|20.0');
  });

  // A whole number gains ".0" unless its text has an exponent: 1e21 is an integer too, but prints
  // as "1e+21" and stays so.
  it.each([
    [7, '7.0'],
    [-7, '-7.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('prints %s as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
