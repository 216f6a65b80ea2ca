/*
 * Feeds small in-memory byte arrays to decodePmtilesMetadata and checks that it gives either the
 * decoded object or null. The gzip cases run twice, once per inflating engine, through a local
 * `decode` that fixes the engine option; the plain cases need no engine and call the decoder
 * directly. The size limit is tested from both sides, at the bound and one byte past it, for both
 * storage forms.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { boundedGunzip, InflateBoundError } from './bounded_gunzip.ts';
import { decodePmtilesMetadata } from './decode_pmtiles_metadata.ts';

/**
 * Written out here as a number, so a changed limit in the decoder makes the boundary tests fail
 * instead of moving along with it.
 */
const kBound = 1_048_576;
const encoder = new TextEncoder();

/** A JSON object text of exactly `length` bytes. */
function objectOfLength(length: number): Uint8Array {
  // The empty frame is 10 bytes and each "x" adds one, so a length of 1,048,576 takes 1,048,566 of
  // them.
  const bare = encoder.encode('{"pad":""}').length;
  return encoder.encode(`{"pad":"${'x'.repeat(length - bare)}"}`);
}

const plain = { offset: 0, gzip: false } as const;
const gzipped = { offset: 0, gzip: true } as const;
const at = (bytes: Uint8Array, gzip: boolean) => ({
  ...(gzip ? gzipped : plain),
  length: bytes.length,
});

// The platform's DecompressionStream and fflate (where there is none) must agree.
describe.each([
  ['DecompressionStream', true],
  ['fflate', false],
])('decodePmtilesMetadata, inflating with %s', (_name, useDecompressionStream) => {
  const decode = (bytes: Uint8Array, gzip: boolean) =>
    decodePmtilesMetadata(bytes, at(bytes, gzip), { useDecompressionStream });

  it('decodes a gzipped metadata object', async () => {
    const bytes = gzipSync(encoder.encode('{"name":"Parking","attribution":"x"}'));
    expect(await decode(bytes, true)).toEqual({ name: 'Parking', attribution: 'x' });
  });

  it('accepts a metadata inflating to exactly 1 MiB, and refuses one byte more', async () => {
    // The gzipped input is tiny; it is the inflated size that meets the bound. A null result would
    // become `{}`, whose empty key list fails the check below.
    const atBound = await decode(gzipSync(objectOfLength(kBound)), true);
    expect(Object.keys(atBound ?? {})).toEqual(['pad']);
    expect(await decode(gzipSync(objectOfLength(kBound + 1)), true)).toBeNull();
  });

  it('stops inflating at the bound with its own error', async () => {
    // 8 MiB of zeros shrink to a few KiB, so a refusal can only come from counting the output, not
    // from the size of the input.
    const bomb = gzipSync(new Uint8Array(8 * kBound), { level: 9 });
    expect(bomb.length).toBeLessThan(16 * 1024);
    // Called directly because decodePmtilesMetadata turns every error into null, which would hide
    // which error ended the inflating.
    await expect(boundedGunzip(bomb, kBound, { useDecompressionStream })).rejects.toThrow(
      new InflateBoundError().message,
    );
    await expect(boundedGunzip(bomb, kBound, { useDecompressionStream })).rejects.toBeInstanceOf(
      InflateBoundError,
    );
  });

  it.each([
    ['a broken gzip stream', gzipSync(encoder.encode('{"a":1}')).subarray(0, 12)],
    ['bytes that are no gzip', encoder.encode('{"a":1}')],
  ])('gives none for %s', async (_name, bytes) => {
    expect(await decode(bytes, true)).toBeNull();
  });
});

describe('decodePmtilesMetadata, stored plain', () => {
  it('accepts exactly 1 MiB and refuses one byte more', async () => {
    const atBound = objectOfLength(kBound);
    expect(await decodePmtilesMetadata(atBound, at(atBound, false))).not.toBeNull();
    const past = objectOfLength(kBound + 1);
    expect(await decodePmtilesMetadata(past, at(past, false))).toBeNull();
  });

  // The first case fails in the fatal TextDecoder and the second in JSON.parse. The other three
  // parse well and are refused only because the value is not an object.
  it.each([
    ['malformed UTF-8', Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])],
    ['text that is no JSON', encoder.encode('{name: 1}')],
    ['a JSON list', encoder.encode('[{"name":"x"}]')],
    ['a JSON text', encoder.encode('"metadata"')],
    ['JSON null', encoder.encode('null')],
  ])('gives none for %s', async (_name, bytes) => {
    expect(await decodePmtilesMetadata(bytes, at(bytes, false))).toBeNull();
  });
});
