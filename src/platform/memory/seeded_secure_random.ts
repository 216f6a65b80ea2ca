import type { SecureRandom } from '../secure_random.ts';
import { formatUuidV4 } from '../uuid_v4.ts';

/**
 * Predictable "random" bytes for tests: a seeded generator, or exact bytes queued with
 * `queue`, which are handed out first. Never use outside tests.
 */
export class SeededSecureRandom implements SecureRandom {
  #state: number;
  readonly #queued: number[] = [];
  /** Number of `bytes` calls so far (uuidV4 counts as one). */
  calls = 0;

  constructor(seed = 1) {
    this.#state = seed >>> 0 || 1;
  }

  /** The next bytes drawn are exactly these. */
  queue(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.#queued.push((bytes[i] ?? 0) & 0xff);
  }

  bytes(length: number): Uint8Array {
    this.calls += 1;
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.#queued.shift() ?? this.#next();
    return out;
  }

  uuidV4(): string {
    return formatUuidV4(this.bytes(16));
  }

  /** mulberry32 */
  #next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  }
}
