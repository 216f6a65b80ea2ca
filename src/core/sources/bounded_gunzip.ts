import { Gunzip } from 'fflate';
import { concatBytes } from '../../platform/concat_bytes.ts';

/** Inflating went past its bound: the rest is never inflated. */
export class InflateBoundError extends Error {
  constructor() {
    super('métadonnées PMTiles : détente hors borne');
    this.name = 'InflateBoundError';
  }
}

export interface BoundedGunzipOptions {
  /** Use the platform's `DecompressionStream` when it has one (true by default). */
  readonly useDecompressionStream?: boolean;
}

/**
 * The gzip member inflated, refusing to hold more than `maxBytes`: past them it throws
 * `InflateBoundError` and stops. A malformed stream throws too.
 */
export async function boundedGunzip(
  compressed: Uint8Array,
  maxBytes: number,
  options: BoundedGunzipOptions = {},
): Promise<Uint8Array> {
  const useStream =
    (options.useDecompressionStream ?? true) &&
    typeof globalThis.DecompressionStream === 'function';
  return useStream ? inflateByStream(compressed, maxBytes) : inflateByFflate(compressed, maxBytes);
}

async function inflateByStream(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(compressed);
      controller.close();
    },
  });
  const reader = input
    .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  const sink = new BoundedSink(maxBytes);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return sink.bytes();
    if (!sink.add(value)) {
      await reader.cancel().catch(() => {});
      throw new InflateBoundError();
    }
  }
}

function inflateByFflate(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const sink = new BoundedSink(maxBytes);
  let ended = false;
  const gunzip = new Gunzip((chunk, final) => {
    // Thrown from inside `push`, which stops inflating at once.
    // A copy: the inflater may reuse the chunk's buffer.
    if (!sink.add(chunk.slice())) throw new InflateBoundError();
    if (final) ended = true;
  });
  gunzip.push(compressed, true);
  if (!ended) throw new Error('gzip tronqué');
  return Promise.resolve(sink.bytes());
}

/** Bytes gathered up to a bound. */
class BoundedSink {
  readonly #maxBytes: number;
  readonly #parts: Uint8Array[] = [];
  #length = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  /** False, keeping nothing more, when the bytes would pass the bound. */
  add(bytes: Uint8Array): boolean {
    if (this.#length + bytes.length > this.#maxBytes) return false;
    this.#parts.push(bytes);
    this.#length += bytes.length;
    return true;
  }

  bytes(): Uint8Array {
    return concatBytes(this.#parts);
  }
}
