/*
 * Compares `sha256OfFile` with node:crypto and checks how it treats its worker and its file when
 * something fails. `InProcessWorker` runs the real worker session in this process, copying
 * messages and delaying replies through `LaterTasks` to keep a worker's timing. Small hand-made
 * workers and endless or breaking stores then force failures midway. These tests hold the digest
 * to three duties: bound the chunks in flight, terminate a worker it started, and release the
 * file's iterator.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import type { FileStore } from '../../platform/file_store.ts';
import { patternBytes } from '../../platform/file_store_contract.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import {
  kSha256ChunksInFlight,
  sha256OfFile,
  Sha256Error,
  type Sha256Worker,
} from './file_sha256.ts';
import {
  createSha256Session,
  type Sha256WorkerReply,
  type Sha256WorkerRequest,
} from './sha256_worker_protocol.ts';

/**
 * Delivers a worker's events on later tasks, as a worker does, and none once it is terminated:
 * a terminated worker says nothing more.
 */
class LaterTasks {
  /**
   * Timers not yet fired, kept so that `cancel` can stop their deliveries.
   */
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  run(deliver: () => void): void {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      deliver();
    }, 0);
    this.#pending.add(timer);
  }

  cancel(): void {
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
  }
}

/** The worker's own session, run in this process behind a worker's messaging. */
class InProcessWorker implements Sha256Worker {
  /**
   * Null until `hashInWorker` assigns its handlers, hence the optional calls when an event is
   * delivered.
   */
  onmessage: ((event: MessageEvent<Sha256WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  inFlight = 0;
  mostInFlight = 0;
  readonly #later = new LaterTasks();
  /**
   * The count drops when the session replies, before the hasher hears of it on a later task. It
   * can therefore not exceed the hasher's own count, and its peak is a fair check of the limit.
   */
  readonly #session = createSha256Session((reply) => {
    if (this.terminated) return;
    if (reply.type === 'taken') this.inFlight -= 1;
    this.#later.run(() => this.onmessage?.({ data: reply } as MessageEvent<Sha256WorkerReply>));
  });

  postMessage(message: Sha256WorkerRequest, transfer: Transferable[]): void {
    if (this.terminated) throw new Error('terminated');
    // Transferring detaches the sender's buffer, as a real worker's `postMessage` does. Without
    // it, a hasher that gave away the store's own buffer would go unnoticed.
    const received = structuredClone(message, { transfer });
    if (received.type === 'chunk') {
      this.inFlight += 1;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    }
    void this.#session(received);
  }

  terminate(): void {
    this.terminated = true;
    // Replies already queued are dropped too; the flag alone stops only those the session makes
    // from now on.
    this.#later.cancel();
  }
}

const file = FilePath.in(FileRoot.support, 'packs', 'parking.pmtiles');
const nodeSha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** A worker that fails at the first chunk it is sent. */
function crashingWorker(): Sha256Worker {
  const later = new LaterTasks();
  return {
    onmessage: null,
    onerror: null,
    postMessage() {
      // The arrow function keeps `this` as the worker object and reads `onerror` when the timer
      // fires, so it finds the handler assigned after creation.
      later.run(() => this.onerror?.({ message: 'boom' } as ErrorEvent));
    },
    terminate: () => later.cancel(),
  };
}

describe('sha256OfFile', () => {
  // The lengths sit on the edges: 63 and 64 bytes around a SHA-256 block, then exactly one 256 KiB
  // chunk and one byte more. The last is 12 full chunks plus 17 bytes, enough to reach the
  // in-flight limit.
  it.each([0, 1, 63, 64, 1000, 256 * 1024, 256 * 1024 + 1, 3 * 1024 * 1024 + 17])(
    'gives node:crypto’s digest for %i bytes, on this thread and in the worker past one chunk',
    async (length) => {
      const store = new MemoryFileStore();
      const bytes = patternBytes(7, length);
      store.put(file, bytes);
      const expected = nodeSha256(bytes);
      expect(await sha256OfFile(store, file, { workers: null })).toBe(expected);
      const worker = new InProcessWorker();
      let started = 0;
      const workers = () => {
        started += 1;
        return worker;
      };
      expect(await sha256OfFile(store, file, { workers, chunkBytes: 256 * 1024 })).toBe(expected);
      // A file of one chunk is hashed here: no worker to start for it.
      expect(started).toBe(length > 256 * 1024 ? 1 : 0);
      // A worker that was never started must not be terminated either, so the two facts have to
      // agree.
      expect(worker.terminated).toBe(started === 1);
      expect(worker.mostInFlight).toBeLessThanOrEqual(kSha256ChunksInFlight);
      // Hashing must leave the stored bytes intact: `hashInWorker` transfers a copy, and this
      // would differ if it transferred the store's buffer.
      expect(nodeSha256(store.peek(file) ?? new Uint8Array())).toBe(expected);
    },
  );

  it('keeps no more than a few chunks ahead of the worker', async () => {
    const store = new MemoryFileStore();
    // 40 KiB in chunks of 1 KiB is 40 chunks, far above the limit of 4, so the peak must reach the
    // limit exactly and not just stay below it.
    store.put(file, patternBytes(0, 40 * 1024));
    const worker = new InProcessWorker();
    await sha256OfFile(store, file, { workers: () => worker, chunkBytes: 1024 });
    expect(worker.mostInFlight).toBe(kSha256ChunksInFlight);
  });

  it('rejects when the file cannot be read, and ends the worker', async () => {
    const store = new MemoryFileStore();
    store.put(file, patternBytes(0, 10));
    // The read fails while the first two chunks are being gathered, before a worker is asked for.
    store.faults.inject('read', { kind: 'throw' }, 1);
    const unused = new InProcessWorker();
    await expect(sha256OfFile(store, file, { workers: () => unused })).rejects.toThrow(
      'panne simulée',
    );
    await expect(
      sha256OfFile(store, FilePath.in(FileRoot.support, 'absent'), { workers: null }),
    ).rejects.toThrow('introuvable');
    // A read that breaks once the worker has begun.
    let released = false;
    const breaking = {
      read: () => ({
        async *[Symbol.asyncIterator]() {
          try {
            // The first two chunks fill the head and get the worker started; the third is read by
            // `resume`, so the error strikes while the worker is in use.
            for (let i = 0; i < 3; i++) yield patternBytes(i, 8);
            throw new Error('lecture interrompue');
          } finally {
            released = true;
          }
        },
      }),
    } as unknown as FileStore;
    const worker = new InProcessWorker();
    await expect(sha256OfFile(breaking, file, { workers: () => worker })).rejects.toThrow(
      'lecture interrompue',
    );
    expect(worker.terminated).toBe(true);
    expect(released).toBe(true);
  });

  it('releases the file when the worker fails before the end', async () => {
    let released = false;
    let reads = 0;
    const endless = {
      read: () => ({
        async *[Symbol.asyncIterator]() {
          try {
            // This loop has no end of its own: `released` turns true only if the consumer closes
            // the iterator.
            for (;;) {
              reads += 1;
              yield patternBytes(reads, 8);
            }
          } finally {
            released = true;
          }
        },
      }),
    } as unknown as FileStore;
    const crashing = crashingWorker();
    await expect(sha256OfFile(endless, file, { workers: () => crashing })).rejects.toThrow(
      Sha256Error,
    );
    expect(released).toBe(true);
    // A worker that never answers `taken` halts reading once four chunks are out, two of them from
    // the head. That makes 4 reads, within the bound of 2 + 4 = 6.
    expect(reads).toBeLessThanOrEqual(2 + kSha256ChunksInFlight);
  });

  it('rejects when the worker fails or reports a failure', async () => {
    const store = new MemoryFileStore();
    // The file must span more than one chunk, or it would be hashed on this thread and the
    // worker's failure would never be seen.
    store.put(file, patternBytes(0, 2 * 1024 * 1024));
    const crashing = crashingWorker();
    await expect(sha256OfFile(store, file, { workers: () => crashing })).rejects.toThrow(
      Sha256Error,
    );
    const later = new LaterTasks();
    const refusing: Sha256Worker = {
      onmessage: null,
      onerror: null,
      postMessage() {
        // This failure comes as an ordinary message, so it takes the `failed` branch of the reply
        // loop instead of `onerror`, and its text must reach the caller.
        later.run(() =>
          this.onmessage?.({
            data: { type: 'failed', message: 'wasm' },
          } as MessageEvent<Sha256WorkerReply>),
        );
      },
      terminate: () => later.cancel(),
    };
    await expect(sha256OfFile(store, file, { workers: () => refusing })).rejects.toThrow('wasm');
  });
});
