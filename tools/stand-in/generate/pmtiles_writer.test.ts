/*
 * Builds archives with the project's own PMTiles writer and reads them back with the pmtiles
 * package, which acts as the reference for tile ids, directories and header fields. Small
 * hand-made tiles cover runs, gaps and leaf directories. Where the reader hides a detail, such as
 * the length of the leaf section, the tests look at the raw header bytes instead. The last test
 * compares the parking archive on disk with freshly generated tiles, so it fails when the
 * generator changes and the data is not written again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PMTiles, tileIdToZxy, zxyToTileId } from 'pmtiles';
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildDemoModel, buildParkingTiles } from './demo_data.ts';
import { BytesSource } from './pmtiles_bytes_source.ts';
import { tileId, writePmtiles, type ArchiveTile } from './pmtiles_writer.ts';

/**
 * The hand-made tiles are raw bytes, so tile compression has to be 1; with 2 the reader would try
 * to gunzip them.
 */
const options = {
  tileCompression: 1 as const,
  tileType: 1,
  bounds: [2.2, 48.8, 2.5, 48.9] as [number, number, number, number],
  center: [2.35, 48.85, 12] as [number, number, number],
  metadata: { name: 'test', vector_layers: [{ id: 'places', fields: {} }] },
};

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Places a tile by its id, which makes it easy to put tiles next to each other on the curve.
 */
function at(id: number, data: Uint8Array): ArchiveTile {
  const [z, x, y] = tileIdToZxy(id);
  return { z, x, y, data };
}

describe('tile ids', () => {
  it('follow the Hilbert order of the reader at every zoom up to 6', () => {
    // Zooms 0 to 6 hold 5,461 tiles, few enough to compare them all; zoom 14 is sampled with one
    // tile below.
    for (let z = 0; z <= 6; z++) {
      for (let x = 0; x < 2 ** z; x++)
        for (let y = 0; y < 2 ** z; y++) expect(tileId(z, x, y)).toBe(zxyToTileId(z, x, y));
    }
    expect(tileId(14, 8298, 5636)).toBe(zxyToTileId(14, 8298, 5636));
  });
});

describe('archives read back with the pmtiles package', () => {
  // In this order the ids are 0, 4, 1, 5, 6, 7, 9 and 76, so the writer has to sort before it can
  // find runs.
  const tiles: ArchiveTile[] = [
    { z: 0, x: 0, y: 0, data: bytes(1, 2, 3) },
    { z: 1, x: 1, y: 0, data: bytes(9) },
    { z: 1, x: 0, y: 0, data: bytes(7, 7) },
    // Identical neighbours on the curve: stored once, as a run.
    at(5, bytes(5, 5, 5)),
    at(6, bytes(5, 5, 5)),
    at(7, bytes(5, 5, 5)),
    // Identical again, but not next to the run: stored a second time.
    at(9, bytes(5, 5, 5)),
    { z: 3, x: 5, y: 2, data: bytes(4, 2) },
  ];

  // The tiles make six directory entries. With a root limit of 2 they are split, and a leaf size
  // of 2 gives three leaves.
  it.each([
    ['one root directory', {}],
    ['root and leaf directories', { maxRootEntries: 2, leafSize: 2 }],
    [
      'root and leaf directories, metadata uncompressed',
      { maxRootEntries: 2, leafSize: 2, internalCompression: 1 as const },
    ],
  ])('gives back every tile with %s', async (_name, layout) => {
    const archive = writePmtiles(tiles, { ...options, ...layout });
    const reader = new PMTiles(new BytesSource(archive));
    for (const tile of tiles) {
      const got = await reader.getZxy(tile.z, tile.x, tile.y);
      expect(new Uint8Array(got?.data ?? new ArrayBuffer(0))).toEqual(tile.data);
    }
    expect(await reader.getZxy(3, 0, 0)).toBeUndefined();
    // Id 8 falls between the run 5 to 7 and the tile at 9: a run length one too high would wrongly
    // return a tile here.
    expect(await reader.getZxy(...tileIdToZxy(8))).toBeUndefined();
    const header = await reader.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      minZoom: 0,
      maxZoom: 3,
      numAddressedTiles: 8,
      tileType: 1,
      centerZoom: 12,
    });
    // Eight addresses but six contents: the run of three counts once, and the equal tile at id 9
    // counts again.
    expect(header.numTileContents).toBe(6);
    expect(header.minLon).toBeCloseTo(2.2, 6);
    expect(header.maxLat).toBeCloseTo(48.9, 6);
    expect(await reader.getMetadata()).toEqual(options.metadata);
  });

  it('puts leaves out of the root when there are many', () => {
    const archive = writePmtiles(tiles, { ...options, maxRootEntries: 2, leafSize: 2 });
    const view = new DataView(archive.buffer, archive.byteOffset);
    expect(Number(view.getBigUint64(48, true))).toBeGreaterThan(0);
    // Header and root together must fit in the 16,384 bytes the reader fetches first.
    expect(Number(view.getBigUint64(16, true)) + 127).toBeLessThanOrEqual(16384);
    const single = writePmtiles(tiles, options);
    expect(Number(new DataView(single.buffer, single.byteOffset).getBigUint64(48, true))).toBe(0);
  });

  it('stores given metadata bytes as they are, and says how it compressed them', () => {
    const stored = new TextEncoder().encode('{"name":"as given"}');
    const archive = writePmtiles(tiles, {
      ...options,
      internalCompression: 1,
      metadataBytes: stored,
    });
    // The header keeps the metadata's offset at byte 24 and its length at 32, both as
    // little-endian 64-bit numbers; byte 97 is the internal compression.
    const view = new DataView(archive.buffer, archive.byteOffset);
    const offset = Number(view.getBigUint64(24, true));
    expect(Number(view.getBigUint64(32, true))).toBe(stored.length);
    expect(archive.subarray(offset, offset + stored.length)).toEqual(stored);
    expect(archive[97]).toBe(1);
    expect(writePmtiles(tiles, options)[97]).toBe(2);
  });

  it('refuses two tiles at one address', () => {
    expect(() =>
      writePmtiles([tiles[0] as ArchiveTile, { z: 0, x: 0, y: 0, data: bytes(1) }], options),
    ).toThrow(/one address/);
  });
});

describe('the committed parking tileset', () => {
  it('holds exactly the tiles the generator makes', async () => {
    const archive = readFileSync(resolve(import.meta.dirname, '../data/tiles/parking.pmtiles'));
    const reader = new PMTiles(new BytesSource(archive));
    const { tiles } = buildParkingTiles(buildDemoModel());
    const header = await reader.getHeader();
    // The count catches tiles in the archive that the generator does not make; the loop below
    // catches missing or changed ones.
    expect(header.numAddressedTiles).toBe(tiles.length);
    expect(header.tileCompression).toBe(2);
    const differing: string[] = [];
    for (const tile of tiles) {
      const got = await reader.getZxy(tile.z, tile.x, tile.y);
      // The reader gives tiles decompressed; the archive holds them gzipped. Compared as bytes:
      // a deep equality over every tile costs seconds.
      const same = Buffer.from(got?.data ?? new ArrayBuffer(0)).equals(gunzipSync(tile.data));
      if (!same) differing.push(`${tile.z}/${tile.x}/${tile.y}`);
    }
    expect(differing).toEqual([]);
  });
});
