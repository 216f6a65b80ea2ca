/*
 * Pins down how PinSpec picks its geometry from style layers and turns a zoom into a head height.
 * The first group feeds it raw layer metadata, the second builds the spec directly, so
 * interpolation is checked apart from parsing.
 */
import { describe, expect, it } from 'vitest';
import { PinSpec } from './pin_spec.ts';

const pin = (entry: unknown, type = 'symbol'): unknown => ({
  id: 'p-decision-pins',
  type,
  metadata: { 'map-style:pin': entry },
});

describe('PinSpec.fromLayers', () => {
  it('takes the first valid pin layer and passes over malformed ones', () => {
    // Each malformed entry breaks one rule: a stop without a size, a rise that is zero, negative
    // or infinite, a size that is text, or no stops. The last entry is valid too, which proves
    // that the search ends at the first match.
    const spec = PinSpec.fromLayers([
      { id: 'plain' },
      pin({ head_rise: 1.2, size_stops: [[10, 20], [14]] }),
      pin({ head_rise: 0, size_stops: [[10, 20]] }),
      pin({ head_rise: -1, size_stops: [[10, 20]] }),
      pin({ head_rise: 1.5, size_stops: [[10, 'big']] }),
      pin({ head_rise: 1.5, size_stops: [] }),
      pin({ head_rise: Number.POSITIVE_INFINITY, size_stops: [[10, 20]] }),
      pin({
        head_rise: 0.8,
        size_stops: [
          [12, 24],
          [16, 40],
        ],
      }),
      pin({ head_rise: 3, size_stops: [[1, 1]] }),
    ]);
    expect(spec?.headRise).toBe(0.8);
    expect(spec?.sizeStops).toEqual([
      { zoom: 12, size: 24 },
      { zoom: 16, size: 40 },
    ]);
  });

  // Each row is an argument list, so the first one passes an empty list of layers.
  it.each([[[]], [[{ id: 'x', metadata: 'pin' }]], [[pin('yes')]], [[pin({ head_rise: 1 })]]])(
    'is nothing without a valid entry %#',
    (layers) => {
      expect(PinSpec.fromLayers(layers)).toBeNull();
    },
  );
});

describe('headRiseAt', () => {
  // At zoom 14, halfway from 12 to 16, the size is 30 and the rise 0.5 * 30 = 15; at 17 it is 0.5
  // * 42 = 21.
  const spec = new PinSpec(0.5, [
    { zoom: 12, size: 20 },
    { zoom: 16, size: 40 },
    { zoom: 18, size: 44 },
  ]);

  it.each([
    ['below the first stop', 4, 10],
    ['at the first stop', 12, 10],
    ['between stops', 14, 15],
    ['at an inner stop', 16, 20],
    ['between later stops', 17, 21],
    ['beyond the last stop', 22, 22],
    ['a zoom that is not finite', Number.NaN, 0],
    ['an infinite zoom', Number.POSITIVE_INFINITY, 0],
  ])('%s', (_name, zoom, expected) => {
    expect(spec.headRiseAt(zoom)).toBeCloseTo(expected, 9);
  });

  it('is constant with a single stop', () => {
    const single = new PinSpec(2, [{ zoom: 14, size: 30 }]);
    expect([0, 14, 20].map((zoom) => single.headRiseAt(zoom))).toEqual([60, 60, 60]);
  });
});
