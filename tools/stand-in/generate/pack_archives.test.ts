/*
 * Checks that padding tiles and pack archives come out at an exact byte length and can still be
 * read as PMTiles. Archives are built from one small spec, wrapped in a BytesSource and opened
 * with the pmtiles package, so the writer is judged by a reader that shares no code with it. A
 * plain build of the same spec shows which tiles a padded one must still hold.
 */
import { PMTiles } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { latToTileY, lonToTileX, tileLat } from './geo.ts';
import { buildPackArchive, paddingTile, type PackArchiveSpec } from './pack_archives.ts';
import { BytesSource } from './pmtiles_bytes_source.ts';
import type { Bbox } from './vector_tiles.ts';

const box: Bbox = [2.25, 48.81, 2.42, 48.9];
const point = (lon: number, lat: number, id: string) => ({
  type: 'Feature' as const,
  properties: { id },
  geometry: { type: 'Point' as const, coordinates: [lon, lat] },
});
/**
 * A patch replaces whole top-level fields. The layer stops at zoom 10 while the archive allows 12,
 * so the header tells real tiles from padding: its zooms come from the tiles present, 0 to 10 when
 * plain and 0 to 12 when padded.
 */
const spec = (patch: Partial<PackArchiveSpec> = {}): PackArchiveSpec => ({
  name: 'test',
  layers: [
    {
      name: 'cells',
      features: [point(2.3, 48.85, 'a'), point(2.4, 48.88, 'b')],
      minZoom: 0,
      maxZoom: 10,
      bbox: box,
    },
  ],
  bounds: box,
  maxZoom: 12,
  ...patch,
});

describe('padding tiles', () => {
  // 20,000 is the shortest length paddingTile promises to reach, and 1,048,576 the most that
  // paddingSizes puts in one tile.
  it.each([20_000, 65_535, 65_536, 300_000, 1_048_576])('%s bytes exactly', (bytes) => {
    expect(paddingTile(bytes, 3).length).toBe(bytes);
  });

  it('differ by their seed, and open as a tile of the padding layer', () => {
    const [a, b] = [paddingTile(50_000, 1), paddingTile(50_000, 2)];
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // Field 3 (a layer), then the layer's version 2 and its name.
    expect(a[0]).toBe(0x1a);
    expect(Buffer.from(a).includes(Buffer.from('\x78\x02\x0a\x07padding'))).toBe(true);
  });
});

describe('pack archives', () => {
  it('without a size: gzipped tiles of its layers, at their own length', async () => {
    const archive = buildPackArchive(spec());
    const reader = new PMTiles(new BytesSource(archive));
    const header = await reader.getHeader();
    expect([header.tileCompression, header.internalCompression]).toEqual([2, 2]);
    expect([header.minLon, header.minLat, header.maxLon, header.maxLat]).toEqual(box);
    expect([header.minZoom, header.maxZoom]).toEqual([0, 10]);
    expect(await reader.getZxy(0, 0, 0)).toBeDefined();
  });

  // 262,144 bytes need a single padding tile. At 3,000,000 the padding spans three, because two of
  // 1,048,576 still leave more room than the real tiles fill.
  it.each([262_144, 3_000_000])(
    'with a size: exactly %s bytes, its tiles all there, the padding outside its bounds',
    async (bytes) => {
      const plain = buildPackArchive(spec());
      const archive = buildPackArchive(spec({ bytes, seed: 9 }));
      expect(archive.length).toBe(bytes);
      const reader = new PMTiles(new BytesSource(archive));
      const header = await reader.getHeader();
      expect([header.tileCompression, header.internalCompression]).toEqual([1, 1]);
      expect([header.minZoom, header.maxZoom]).toEqual([0, 12]);
      expect([header.minLon, header.minLat, header.maxLon, header.maxLat]).toEqual(box);
      // Every tile of the plain archive is in the padded one, where a map over the box asks.
      const plainReader = new PMTiles(new BytesSource(plain));
      for (const z of [0, 5, 10]) {
        const x = lonToTileX(2.3, z);
        const y = latToTileY(48.85, z);
        const tile = await reader.getZxy(z, x, y);
        expect(tile?.data.byteLength, `${z}/${x}/${y}`).toBeGreaterThan(0);
        expect((await plainReader.getZxy(z, x, y))?.data.byteLength).toBeGreaterThan(0);
      }
      // The padding lies on the top row of the top zoom: north of the bounds.
      const padding = await reader.getZxy(12, 2 ** 12 - 1, 0);
      expect(padding?.data.byteLength).toBeGreaterThan(20_000);
      expect(tileLat(1, 12)).toBeGreaterThan(box[3]);
    },
  );

  it('refuses a size its tiles already exceed', () => {
    // The header alone takes 127 bytes, so no archive can fit in 100.
    expect(() => buildPackArchive(spec({ bytes: 100 }))).toThrow(/more than 100/);
  });
});
