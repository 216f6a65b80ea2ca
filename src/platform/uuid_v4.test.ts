/*
 * Pins the UUID formatting on fixed bytes, then checks two sources of random bytes and UUIDs, one
 * over WebCrypto and one repeatable from a seed.
 */
import { describe, expect, it } from 'vitest';
import { SeededSecureRandom } from './memory/seeded_secure_random.ts';
import { formatUuidV4, UUID_V4_PATTERN } from './uuid_v4.ts';
import { CryptoSecureRandom } from './web/crypto_secure_random.ts';

describe('formatUuidV4', () => {
  // Formatting replaces the high nibble of byte 6 and the top two bits of byte 8. In the third row
  // 0x66 becomes 0x46, while 0x88 already starts with bits 10 and stays.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets version and variant bits and keeps the rest', (bytes, expected) => {
    expect(formatUuidV4(bytes)).toBe(expected);
    expect(expected).toMatch(UUID_V4_PATTERN);
  });

  it('does not modify the bytes it is given', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    formatUuidV4(bytes);
    expect([...bytes]).toEqual(new Array(16).fill(0xff));
  });

  it('refuses anything but 16 bytes', () => {
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('secure random sources', () => {
  it('CryptoSecureRandom gives distinct, well-formed uuids and bytes beyond one getRandomValues call', () => {
    const random = new CryptoSecureRandom();
    const ids = new Set(Array.from({ length: 50 }, () => random.uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4_PATTERN);
    const big = random.bytes(70_000);
    expect(big.length).toBe(70_000);
    // This tail starts past byte 65 536, so it would be all zeros if only the first chunk were
    // filled.
    expect(big.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });

  it('SeededSecureRandom repeats per seed and hands out queued bytes first', () => {
    expect(new SeededSecureRandom(7).uuidV4()).toBe(new SeededSecureRandom(7).uuidV4());
    expect(new SeededSecureRandom(7).uuidV4()).not.toBe(new SeededSecureRandom(8).uuidV4());
    const random = new SeededSecureRandom();
    random.queue([1, 2, 3]);
    expect([...random.bytes(2)]).toEqual([1, 2]);
    // Two of the three queued bytes are gone, so 3 comes first and the byte after it is not from
    // the queue.
    expect(random.bytes(2)[0]).toBe(3);
  });
});
