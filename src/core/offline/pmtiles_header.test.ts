/*
 * Builds PMTiles headers byte by byte and checks what the parser accepts, refuses and reads from
 * them. `header` gives a readable header by default, so a case names just the fields it changes.
 * The parser gets those bytes directly; the reader gets them through an in-memory file store,
 * where a file can also be absent or fail to read.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { parsePmtilesHeader, readPmtilesHeader } from './pmtiles_header.ts';

interface HeaderPatch {
  length?: number;
  magic?: string;
  version?: number;
  minZoom?: number;
  maxZoom?: number;
  bounds?: readonly [number, number, number, number];
}

/** A header with every field a pack reads; the rest zero. */
function header(patch: HeaderPatch = {}): Uint8Array {
  // The last write below ends at byte 118, so 126 bytes can still be filled; a length under 118
  // would throw here instead of reaching the parser.
  const bytes = new Uint8Array(patch.length ?? 127);
  const view = new DataView(bytes.buffer);
  new TextEncoder().encode(patch.magic ?? 'PMTiles').forEach((b, i) => (bytes[i] = b));
  bytes[7] = patch.version ?? 3;
  bytes[100] = patch.minZoom ?? 0;
  bytes[101] = patch.maxZoom ?? 14;
  // Degrees are stored as integers of 1e-7 degree: 2.25 becomes 22500000. `setInt32` cuts
  // fractions off, so rounding first keeps floating-point noise from moving a value by one.
  (patch.bounds ?? [2.25, 48.81, 2.42, 48.9]).forEach((degrees, i) =>
    view.setInt32(102 + 4 * i, Math.round(degrees * 1e7), true),
  );
  return bytes;
}

describe('parsePmtilesHeader', () => {
  it('reads the zooms and the bounds, little-endian, in degrees', () => {
    const parsed = parsePmtilesHeader(
      header({ minZoom: 5, maxZoom: 16, bounds: [-5.5, -41.25, 9.6, 51.1] }),
    );
    expect(parsed).toMatchObject({
      minZoom: 5,
      maxZoom: 16,
      minLon: -5.5,
      minLat: -41.25,
      maxLon: 9.6,
      maxLat: 51.1,
    });
    expect(String(parsed)).toBe('PmtilesHeader(z5-16)');
  });

  // The zoom and bounds rows sit at or just past a limit. -180.1 scales to -1801000000, which
  // still fits 32 bits, so the range check refuses it and not a wrapped number.
  it.each<[string, HeaderPatch, boolean]>([
    ['zoom 30', { maxZoom: 30 }, true],
    ['zoom 31', { maxZoom: 31 }, false],
    ['version 2', { version: 2 }, false],
    ['version 4', { version: 4 }, false],
    ['another magic', { magic: 'PMTilez' }, false],
    ['126 bytes', { length: 126 }, false],
    ['more bytes than the header', { length: 16_384 }, true],
    ['a maximum zoom below the minimum', { minZoom: 8, maxZoom: 7 }, false],
    ['equal zooms', { minZoom: 7, maxZoom: 7 }, true],
    ['a longitude of -180.1', { bounds: [-180.1, 0, 10, 10] }, false],
    ['a latitude of 90.1', { bounds: [0, 0, 10, 90.1] }, false],
    ['the whole world', { bounds: [-180, -90, 180, 90] }, true],
    ['a minimum above the maximum', { bounds: [10, 10, 0, 0] }, true],
  ])('%s: read %s', (_label, patch, readable) => {
    expect(parsePmtilesHeader(header(patch)) !== null).toBe(readable);
  });

  it('reads a header at an offset of a larger buffer', () => {
    const big = new Uint8Array(300);
    // `subarray` shares the buffer, so the parser has to add the view's offset. Counted from the
    // buffer's start, byte 101 would be header byte 51, a zero, and the maximum zoom would be 0.
    big.set(header({ maxZoom: 12 }), 50);
    expect(parsePmtilesHeader(big.subarray(50))?.maxZoom).toBe(12);
  });
});

describe('readPmtilesHeader', () => {
  const path = FilePath.in(FileRoot.support, 'p', 'parking.pmtiles');

  it('reads the first bytes of a file, and gives null for a missing or failing one', async () => {
    const files = new MemoryFileStore();
    expect(await readPmtilesHeader(files, path)).toBeNull();
    const body = new Uint8Array(1000);
    body.set(header({ maxZoom: 15 }));
    files.put(path, body);
    expect((await readPmtilesHeader(files, path))?.maxZoom).toBe(15);
    // The valid file is still in place, so this null comes from the caught read error.
    files.faults.inject('read', { kind: 'throw' }, 1);
    expect(await readPmtilesHeader(files, path)).toBeNull();
  });
});
