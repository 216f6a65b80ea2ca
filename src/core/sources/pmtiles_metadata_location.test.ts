/*
 * Drives the header parser with headers built in memory. The default header is valid and a refusal
 * case patches only the field it is about, so a null result points to that field. The length cases
 * sit on both limits and just outside them.
 */
import { describe, expect, it } from 'vitest';
import { parsePmtilesMetadataLocation } from './pmtiles_metadata_location.ts';

interface HeaderPatch {
  readonly size?: number;
  readonly magic?: string;
  readonly version?: number;
  readonly offset?: bigint;
  readonly length?: bigint;
  readonly compression?: number;
}

/** A PMTiles header with the fields a test changes (little-endian, as archives are written). */
function header(patch: HeaderPatch = {}): Uint8Array {
  const bytes = new Uint8Array(patch.size ?? 127);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode(patch.magic ?? 'PMTiles').subarray(0, bytes.length), 0);
  // Byte 97 is the last one written, so a shorter buffer gets the magic alone; the 126-byte case
  // still has its fields filled and fails on size only.
  if (bytes.length > 97) {
    bytes[7] = patch.version ?? 3;
    // Signed, so that a case can store -1n; the default is 127 + 300 = 427.
    view.setBigInt64(24, patch.offset ?? 127n + 300n, true);
    view.setBigUint64(32, patch.length ?? 2_000n, true);
    bytes[97] = patch.compression ?? 2;
  }
  return bytes;
}

describe('parsePmtilesMetadataLocation', () => {
  it('reads the offset, length and compression of the metadata', () => {
    expect(parsePmtilesMetadataLocation(header())).toEqual({
      offset: 427,
      length: 2_000,
      gzip: true,
    });
    expect(parsePmtilesMetadataLocation(header({ compression: 1 }))?.gzip).toBe(false);
  });

  it('reads a header inside a larger buffer, at its own offset', () => {
    const inner = header({ offset: 9_000n });
    const buffer = new Uint8Array(inner.length + 10);
    buffer.set(inner, 10);
    // The header starts at byte 10 of the buffer, so a view built without `byteOffset` would read
    // the wrong fields.
    expect(parsePmtilesMetadataLocation(buffer.subarray(10))?.offset).toBe(9_000);
  });

  it.each([
    ['1,048,576 bytes', 1_048_576n, 1_048_576],
    ['one byte', 1n, 1],
  ])('accepts a metadata of %s', (_name, length, expected) => {
    expect(parsePmtilesMetadataLocation(header({ length }))?.length).toBe(expected);
  });

  it.each([
    ['126 bytes', { size: 126 }],
    ['another magic', { magic: 'PMTilez' }],
    ['version 2', { version: 2 }],
    ['a negative offset', { offset: -1n }],
    ['an offset past 2^53', { offset: 2n ** 60n }],
    ['an empty metadata', { length: 0n }],
    ['a metadata of 1,048,577 bytes', { length: 1_048_577n }],
    ['a metadata longer than any number', { length: 2n ** 64n - 1n }],
    ['compression 0 (unknown)', { compression: 0 }],
    ['compression 3 (brotli)', { compression: 3 }],
    ['compression 4 (zstd)', { compression: 4 }],
  ])('refuses a header with %s', (_name, patch) => {
    // A length of 2^64 - 1 read as signed would be -1 and pass both length checks, so that case
    // holds the parser to an unsigned read.
    expect(parsePmtilesMetadataLocation(header(patch))).toBeNull();
  });
});
