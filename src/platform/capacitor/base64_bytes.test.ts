/*
 * Checks the base64 helpers against Node's own encoder, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64_bytes.ts';

describe('base64 bytes', () => {
  // Lengths 0 to 3 cover the padding cases; the others sit around the 0x8000-byte slice, the last
  // being three full slices plus two bytes.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 2])(
    'round-trips %i bytes as Node encodes them',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
