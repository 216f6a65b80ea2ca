import { createSHA256 } from 'hash-wasm';
import type { FilePath } from '../../platform/file_path.ts';
import type { FileStore } from '../../platform/file_store.ts';
import type { Sha256WorkerReply, Sha256WorkerRequest } from './sha256_worker_protocol.ts';

/** The part of a `Worker` the digest uses. */
export interface Sha256Worker {
  postMessage(message: Sha256WorkerRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Sha256WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type Sha256WorkerFactory = () => Sha256Worker;

/** Chunks sent to the worker and not yet hashed, at most: reading never runs far ahead. */
export const kSha256ChunksInFlight = 4;

export class Sha256Error extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Sha256Error';
  }
}

/** A new digest worker (bundled apart by Vite). */
export function createSha256Worker(): Sha256Worker {
  return new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
}

/** The worker factory of this runtime: none where there are no workers (tests in Node). */
export function defaultSha256Workers(): Sha256WorkerFactory | null {
  return typeof Worker === 'function' ? createSha256Worker : null;
}

export interface FileSha256Options {
  /** Where the hashing runs; null hashes on this thread. `defaultSha256Workers()` when absent. */
  readonly workers?: Sha256WorkerFactory | null;
  readonly chunkBytes?: number;
}

/**
 * The SHA-256 of a file as 64 lower-case hexadecimal digits, read as a stream (never whole in
 * memory) and hashed in a worker so the screen stays smooth; a file of one chunk or none is
 * hashed on this thread by WebCrypto, sparing the start of a worker. Rejects when the file can't
 * be read or the worker fails.
 */
export async function sha256OfFile(
  store: FileStore,
  path: FilePath,
  options: FileSha256Options = {},
): Promise<string> {
  const workers = options.workers === undefined ? defaultSha256Workers() : options.workers;
  const chunks = store.read(
    path,
    options.chunkBytes === undefined ? {} : { chunkBytes: options.chunkBytes },
  );
  const iterator = chunks[Symbol.asyncIterator]();
  const head: Uint8Array[] = [];
  try {
    for (let next = await iterator.next(); next.done !== true;) {
      head.push(next.value);
      if (head.length === 2) break;
      next = await iterator.next();
    }
  } catch (error) {
    await iterator.return?.();
    throw error;
  }
  // The page may not compile WebAssembly (its content policy): one chunk goes to WebCrypto.
  const subtle = globalThis.crypto?.subtle;
  if (workers !== null && head.length < 2 && subtle !== undefined) {
    const bytes = (head[0] ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer>;
    return hexOf(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  }
  const all = resume(head, iterator);
  if (workers === null || head.length < 2) {
    const hasher = await createSHA256();
    for await (const chunk of all) hasher.update(chunk);
    return hasher.digest('hex');
  }
  return hashInWorker(workers(), all);
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The chunks already read, then the rest; ending early releases the file. */
async function* resume(
  head: readonly Uint8Array[],
  iterator: AsyncIterator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  let ended = head.length < 2;
  try {
    yield* head;
    while (!ended) {
      const next = await iterator.next();
      if (next.done === true) ended = true;
      else yield next.value;
    }
  } finally {
    if (!ended) await iterator.return?.();
  }
}

async function hashInWorker(
  worker: Sha256Worker,
  chunks: AsyncIterable<Uint8Array>,
): Promise<string> {
  const replies: Sha256WorkerReply[] = [];
  let broken: Sha256Error | null = null;
  let wake: (() => void) | null = null;
  const notify = (): void => {
    const waiting = wake;
    wake = null;
    waiting?.();
  };
  worker.onmessage = (event) => {
    replies.push(event.data);
    notify();
  };
  worker.onerror = (event) => {
    broken = new Sha256Error(`worker SHA-256 en échec : ${event.message}`);
    notify();
  };
  const next = async (): Promise<Sha256WorkerReply> => {
    for (;;) {
      if (broken !== null) throw broken;
      const reply = replies.shift();
      if (reply !== undefined) {
        if (reply.type === 'failed') throw new Sha256Error(`SHA-256 en échec : ${reply.message}`);
        return reply;
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  try {
    let inFlight = 0;
    for await (const chunk of chunks) {
      // A copy of our own to hand over: the store may still hold the chunk's buffer.
      const bytes = chunk.slice();
      worker.postMessage({ type: 'chunk', bytes }, [bytes.buffer]);
      inFlight += 1;
      while (inFlight >= kSha256ChunksInFlight) {
        if ((await next()).type === 'taken') inFlight -= 1;
      }
    }
    worker.postMessage({ type: 'finish' }, []);
    for (;;) {
      const reply = await next();
      if (reply.type === 'digest') return reply.hex;
    }
  } finally {
    worker.terminate();
  }
}
