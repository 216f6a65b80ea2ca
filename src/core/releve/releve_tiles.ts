import { kReleveTileZoom } from './releve_wire.ts';

/** Tiles per axis at the console's zoom. */
export const kReleveTilesPerAxis = 2 ** kReleveTileZoom;

export interface TileXY {
  readonly x: number;
  readonly y: number;
}

/** The fractional Web Mercator tile position of a point at the console's zoom. */
export function tilePosition(lon: number, lat: number): TileXY {
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * kReleveTilesPerAxis,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * kReleveTilesPerAxis,
  };
}

/** The tile holding a point. */
export function tileXY(lon: number, lat: number): TileXY {
  const position = tilePosition(lon, lat);
  return { x: Math.floor(position.x), y: Math.floor(position.y) };
}

const inRange = (value: number): boolean => value >= 0 && value < kReleveTilesPerAxis;

/** The point's own tile, then its existing neighbours row by row, west to east. */
export function tilesAround(lon: number, lat: number): TileXY[] {
  const own = tileXY(lon, lat);
  const tiles: TileXY[] = [own];
  for (let y = own.y - 1; y <= own.y + 1; y++) {
    for (let x = own.x - 1; x <= own.x + 1; x++) {
      if ((x === own.x && y === own.y) || !inRange(x) || !inRange(y)) continue;
      tiles.push({ x, y });
    }
  }
  return tiles;
}

/** The key a loaded tile is filed under. */
export function tileKey(x: number, y: number): string {
  return `${kReleveTileZoom}/${x}/${y}`;
}
