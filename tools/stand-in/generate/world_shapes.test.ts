/*
 * Tests `unwrapRing` on small hand-made rings, then on the real country shapes as `loadCountries`
 * returns them, already unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { loadCountries, unwrapRing } from './world_shapes.ts';

/**
 * Counts steps of more than 180° between neighbouring vertices: 179 to -179 is a step of 358 and
 * counts, 179 to 181 is 2 and does not.
 */
const jumps = (ring: number[][]) =>
  ring.filter((p, i) => i > 0 && Math.abs((p[0] ?? 0) - (ring[i - 1]?.[0] ?? 0)) > 180).length;

describe('antimeridian unwrapping', () => {
  it.each([
    [
      'crossing eastwards',
      [
        [179, 1],
        [-179, 1],
        [-179, -1],
        [179, -1],
        [179, 1],
      ],
      [
        [179, 1],
        [181, 1],
        [181, -1],
        [179, -1],
        [179, 1],
      ],
    ],
    [
      'crossing westwards',
      [
        [-179, 0],
        [179, 0],
        [179, 2],
        [-179, 2],
        [-179, 0],
      ],
      [
        [-179, 0],
        [-181, 0],
        [-181, 2],
        [-179, 2],
        [-179, 0],
      ],
    ],
    [
      'not crossing',
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
    ],
  ])('makes a ring %s continuous', (_name, ring, expected) => {
    expect(unwrapRing(ring)).toEqual(expected);
  });

  it('keeps a ring that goes round a pole as it is', () => {
    const polar = [
      [-180, -80],
      [0, -80],
      [180, -80],
      [-180, -80],
    ];
    // Steps of exactly 180 shift nothing, but the last one, 180 to -180, leaves a shift of 360, so
    // the ring does not close. `toBe` asks for the very same array, not an equal copy.
    expect(unwrapRing(polar)).toBe(polar);
  });

  it('leaves only polar rings jumping across the world in Natural Earth', () => {
    const offenders = new Set<string>();
    for (const country of loadCountries('110m')) {
      // A single polygon is wrapped in a list so both geometry types go through the same loops.
      const polygons =
        country.geometry.type === 'Polygon'
          ? [country.geometry.coordinates]
          : country.geometry.coordinates;
      for (const polygon of polygons)
        for (const ring of polygon) if (jumps(ring) > 0) offenders.add(country.properties.name);
    }
    expect([...offenders]).toEqual(['Antarctica']);
  });
});
