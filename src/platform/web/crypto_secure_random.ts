/*
 * Gives random bytes of a chosen length, and version 4 UUIDs made from 16 of them.
 */
import type { SecureRandom } from '../secure_random.ts';
import { formatUuidV4 } from '../uuid_v4.ts';

/** getRandomValues fills at most this many bytes per call. */
const MAX_CHUNK = 65_536;

/** Randomness from WebCrypto's `getRandomValues`. */
export class CryptoSecureRandom implements SecureRandom {
  bytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError(`longueur invalide : ${length}`);
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_CHUNK) {
      // The subarray is a view, so the call fills `out` in place: 70 000 bytes take ranges 0 to 65
      // 536 and 65 536 to 70 000.
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + MAX_CHUNK)));
    }
    return out;
  }

  uuidV4(): string {
    return formatUuidV4(this.bytes(16));
  }
}
