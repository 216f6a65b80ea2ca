import type { RangeResponse, Source } from 'pmtiles';

/** A pmtiles source over bytes in memory, for tests that read archives with the `pmtiles` reader. */
export class BytesSource implements Source {
  readonly #bytes: Uint8Array;
  readonly reads: [number, number][] = [];

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  getKey(): string {
    return 'memory';
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    this.reads.push([offset, length]);
    // A copy: slicing a Node Buffer would share its whole pool.
    const copy = new Uint8Array(this.#bytes.subarray(offset, offset + length));
    return { data: copy.buffer };
  }
}
