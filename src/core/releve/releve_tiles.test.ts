/*
 * Checks the tile arithmetic at known points and at the western edge of the grid, where rounding
 * down and missing neighbours matter.
 */
import { describe, expect, it } from 'vitest';
import { tileKey, tilesAround, tileXY } from './releve_tiles.ts';

describe('tileXY', () => {
  // With 2 ** 15 = 32768 tiles per axis, longitude 0 and latitude 0 fall on 16384. Slightly west
  // rounds down to 16383, while slightly south stays in 16384 because y grows southwards.
  it.each<[string, number, number, [number, number]]>([
    ['Paris, Châtelet', 2.347, 48.859, [16597, 11272]],
    ['the antimeridian west', -180, 0, [0, 16384]],
    ['just west of Greenwich on the equator', -0.0001, -0.0001, [16383, 16384]],
    ['Greenwich on the equator', 0, 0, [16384, 16384]],
  ])('%s', (_name, lon, lat, [x, y]) => {
    expect(tileXY(lon, lat)).toEqual({ x, y });
  });
});

describe('tilesAround', () => {
  it('gives the own tile, then the neighbours row by row from north-west', () => {
    const { x, y } = tileXY(2.347, 48.859);
    expect(tilesAround(2.347, 48.859)).toEqual([
      { x, y },
      { x: x - 1, y: y - 1 },
      { x, y: y - 1 },
      { x: x + 1, y: y - 1 },
      { x: x - 1, y },
      { x: x + 1, y },
      { x: x - 1, y: y + 1 },
      { x, y: y + 1 },
      { x: x + 1, y: y + 1 },
    ]);
  });

  it('leaves out the three western neighbours at x = 0', () => {
    // At x = 0 the column x = -1 is skipped rather than wrapped round the antimeridian, leaving 9
    // - 3 = 6 tiles.
    const tiles = tilesAround(-180, 10);
    expect(tiles[0]?.x).toBe(0);
    expect(tiles).toHaveLength(6);
    expect(tiles.every((tile) => tile.x >= 0)).toBe(true);
  });

  it('files tiles under "15/x/y"', () => {
    expect(tileKey(16597, 11272)).toBe('15/16597/11272');
  });
});
