/*
 * Keeps files and directories in one flat map keyed by path text, the tree being implied by the
 * paths. Operations on paths await their fault first, then check and change the map without
 * waiting again, so a fault that throws leaves the content as it was. Readers get copies of the
 * bytes, while a writer looks its file up by path on each call. `put`, `peek` and `snapshot` go
 * around the faults, so a test can set up and inspect the content.
 */
import type { Clock } from '../clock.ts';
import type { FilePath } from '../file_path.ts';
import {
  FileKind,
  FileStoreError,
  FileStoreErrorKind,
  FileWriteMode,
  kFileReadChunkBytes,
  type FileEntry,
  type FileStore,
  type FileWriter,
} from '../file_store.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

/**
 * The names a fault can be armed on. `read` covers both `read` and `readRange`, and closing a
 * writer counts as a `flush`.
 */
export type FileStoreOperation =
  | 'createDirectory'
  | 'list'
  | 'exists'
  | 'length'
  | 'copy'
  | 'move'
  | 'delete'
  | 'open'
  | 'write'
  | 'flush'
  | 'read'
  | 'persist';

/** A file's bytes in a buffer that grows by doubling, so long appends stay linear. */
class GrowingBytes {
  /**
   * Capacity, often larger than the content: bytes from `#length` on are filler, so whatever
   * leaves this class must be cut to the length.
   */
  #buffer: Uint8Array;
  #length: number;

  constructor(initial: Uint8Array = new Uint8Array(0)) {
    this.#buffer = initial.slice();
    this.#length = initial.length;
  }

  get length(): number {
    return this.#length;
  }

  append(bytes: Uint8Array): void {
    const needed = this.#length + bytes.length;
    if (needed > this.#buffer.length) {
      // With 1000 bytes held in a buffer of 1024, appending 100 needs 1100 and allocates 2048;
      // appending 5000 needs 6000 and allocates exactly that.
      const grown = new Uint8Array(Math.max(needed, this.#buffer.length * 2, 1024));
      grown.set(this.#buffer.subarray(0, this.#length));
      this.#buffer = grown;
    }
    this.#buffer.set(bytes, this.#length);
    this.#length = needed;
  }

  /** A copy of `[start, end)`, clamped to the content. */
  slice(start = 0, end = this.#length): Uint8Array {
    return this.#buffer.slice(Math.min(start, this.#length), Math.min(end, this.#length));
  }
}

interface Node {
  readonly path: FilePath;
  /** Null for a directory. */
  readonly bytes: GrowingBytes | null;
}

/**
 * Orders by segment, a directory just before what it holds: `a`, `a/c`, `a-b`. Comparing joined
 * texts would put `a-b` between `a` and `a/c`, as "-" sorts before "/".
 */
function compareSegments(a: FilePath, b: FilePath): number {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const x = a.segments[i] ?? '';
    const y = b.segments[i] ?? '';
    if (x !== y) return x < y ? -1 : 1;
  }
  return a.segments.length - b.segments.length;
}

/**
 * The file store in memory, for tests: what is written is there at once. `faults` makes any
 * operation throw, wait, hang or damage the bytes (a quota error on the third write:
 * `faults.inject('write', { kind: 'throw', error: FileStoreError.quotaExceeded(path) }, 1, 2)`).
 */
export class MemoryFileStore implements FileStore {
  readonly faults: FaultInjector<FileStoreOperation>;
  /** What `persist` answers. */
  persistGranted = true;
  /** How many times `persist` was asked. */
  persistRequests = 0;
  /**
   * Roots have no entry here; `#kindOf` answers for them.
   */
  readonly #nodes = new Map<string, Node>();

  constructor(clock: Clock = systemClock) {
    this.faults = new FaultInjector(clock);
  }

  async createDirectory(path: FilePath): Promise<void> {
    await this.faults.apply('createDirectory');
    this.#makeDirectories(path);
  }

  async list(path: FilePath, options: { readonly recursive?: boolean } = {}): Promise<FileEntry[]> {
    await this.faults.apply('list');
    this.#requireDirectory(path);
    const depth = path.segments.length;
    // Listing `d` (one segment) takes `d/f` (two segments), and `d/e/g` only when recursive.
    return [...this.#nodes.values()]
      .filter(
        (node) =>
          path.contains(node.path) &&
          (options.recursive === true || node.path.segments.length === depth + 1),
      )
      .map((node) => ({
        path: node.path,
        kind: node.bytes === null ? FileKind.directory : FileKind.file,
      }))
      .sort((a, b) => compareSegments(a.path, b.path));
  }

  async exists(path: FilePath): Promise<boolean> {
    await this.faults.apply('exists');
    return this.#kindOf(path) !== null;
  }

  async length(path: FilePath): Promise<number> {
    await this.faults.apply('length');
    return this.#requireFile(path).length;
  }

  async copy(from: FilePath, to: FilePath): Promise<void> {
    await this.faults.apply('copy');
    // Copied before the target is replaced, so copying a file onto itself keeps its content and
    // later appends to one file do not reach the other.
    const bytes = this.#requireFile(from).slice();
    this.#requireWritable(to);
    this.#nodes.set(to.toString(), { path: to, bytes: new GrowingBytes(bytes) });
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    await this.faults.apply('move');
    const bytes = this.#requireFile(from);
    // Without this return, the set and delete below would hit the same key and lose the file. It
    // comes after the lookup, so moving a missing file onto itself still rejects.
    if (from.equals(to)) return;
    this.#requireWritable(to);
    this.#nodes.set(to.toString(), { path: to, bytes });
    this.#nodes.delete(from.toString());
  }

  async delete(path: FilePath): Promise<void> {
    await this.faults.apply('delete');
    // A Map allows deletion while it is iterated. A path that is not there matches nothing and the
    // call still resolves.
    for (const [key, node] of this.#nodes) {
      if (node.path.equals(path) || path.contains(node.path)) this.#nodes.delete(key);
    }
  }

  async openWriter(path: FilePath, mode: FileWriteMode): Promise<FileWriter> {
    await this.faults.apply('open');
    this.#requireWritable(path);
    const key = path.toString();
    // Append keeps the bytes of an existing file and starts a missing one empty; truncate starts
    // empty either way.
    if (mode === FileWriteMode.truncate || !this.#nodes.has(key))
      this.#nodes.set(key, { path, bytes: new GrowingBytes() });
    let closed = false;
    // Finds the file anew at each call: once it is deleted or moved away, writing rejects as not
    // found, and once it is replaced, bytes go to the new file.
    const target = (): GrowingBytes => {
      if (closed)
        throw new FileStoreError(FileStoreErrorKind.failed, `fichier déjà fermé : ${key}`);
      return this.#requireFile(path);
    };
    return {
      write: async (bytes) => {
        // Checked before the fault, so a closed writer rejects without using up an armed one, and
        // again after it, as the file may be closed or deleted during a delay.
        target();
        const damage = await this.faults.applyToBytes('write');
        target().append(damage(bytes));
      },
      flush: async () => {
        target();
        await this.faults.apply('flush');
      },
      close: async () => {
        if (closed) return;
        await this.faults.apply('flush');
        // Set only once the flush went through: a close that throws leaves the writer open, and
        // calling it again retries.
        closed = true;
      },
    };
  }

  read(path: FilePath, options: { readonly chunkBytes?: number } = {}): AsyncIterable<Uint8Array> {
    // At least 1, as a step of 0 would keep the reading loop on the same offset forever.
    const chunkBytes = Math.max(1, options.chunkBytes ?? kFileReadChunkBytes);
    const open = async (): Promise<{
      bytes: Uint8Array;
      damage: (b: Uint8Array) => Uint8Array;
    }> => {
      const damage = await this.faults.applyToBytes('read');
      return { bytes: this.#requireFile(path).slice(), damage };
    };
    return {
      async *[Symbol.asyncIterator]() {
        // Runs at the first `next`, not when `read` is called, so a missing file rejects only
        // then. One fault is applied per iteration and its damage function serves all chunks; the
        // copy keeps later writes out of a running read.
        const { bytes, damage } = await open();
        for (let offset = 0; offset < bytes.length; offset += chunkBytes)
          yield damage(bytes.slice(offset, offset + chunkBytes));
      },
    };
  }

  async readRange(path: FilePath, offset: number, length: number): Promise<Uint8Array> {
    const damage = await this.faults.applyToBytes('read');
    const file = this.#requireFile(path);
    // A range past the end comes back short: offset 60 and length 10 on a file of 64 bytes give 4
    // bytes.
    return damage(file.slice(offset, offset + Math.max(0, length)));
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    // A fault that throws here reads as a refusal, not as a rejection; the request has been
    // counted by then.
    try {
      await this.faults.apply('persist');
    } catch {
      return false;
    }
    return this.persistGranted;
  }

  /** Puts a file in place (its directories too), bypassing faults. */
  put(path: FilePath, bytes: Uint8Array | string): void {
    if (path.parent !== null) this.#makeDirectories(path.parent);
    const content = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.#nodes.set(path.toString(), { path, bytes: new GrowingBytes(content) });
  }

  /** The bytes of a file, bypassing faults; undefined when there is none. */
  peek(path: FilePath): Uint8Array | undefined {
    return this.#nodes.get(path.toString())?.bytes?.slice();
  }

  /** Every file and directory held now, as "root:/path" texts, directories ending in "/". */
  snapshot(): string[] {
    return [...this.#nodes.values()]
      .map((node) => `${node.path.toString()}${node.bytes === null ? '/' : ''}`)
      .sort();
  }

  #kindOf(path: FilePath): FileKind | null {
    if (path.isRoot) return FileKind.directory;
    const node = this.#nodes.get(path.toString());
    if (node === undefined) return null;
    return node.bytes === null ? FileKind.directory : FileKind.file;
  }

  #makeDirectories(path: FilePath): void {
    const chain: FilePath[] = [];
    // Climbs to the root and puts each parent in front, so `d/e/f` is made as `d`, `d/e`, `d/e/f`.
    // Directories already there are left alone.
    for (let at: FilePath | null = path; at !== null && !at.isRoot; at = at.parent)
      chain.unshift(at);
    for (const step of chain) {
      const kind = this.#kindOf(step);
      if (kind === FileKind.file) throw FileStoreError.wrongKind(step);
      if (kind === null) this.#nodes.set(step.toString(), { path: step, bytes: null });
    }
  }

  #requireDirectory(path: FilePath): void {
    const kind = this.#kindOf(path);
    if (kind === null) throw FileStoreError.notFound(path);
    if (kind !== FileKind.directory) throw FileStoreError.wrongKind(path);
  }

  #requireFile(path: FilePath): GrowingBytes {
    const node = this.#nodes.get(path.toString());
    if (node === undefined) throw FileStoreError.notFound(path);
    if (node.bytes === null) throw FileStoreError.wrongKind(path);
    return node.bytes;
  }

  /** A file may be written at `path`: its directory exists and no directory stands there. */
  #requireWritable(path: FilePath): void {
    const parent = path.parent;
    // Without a parent there is no directory to hold a file.
    if (parent === null) throw FileStoreError.wrongKind(path);
    this.#requireDirectory(parent);
    if (this.#kindOf(path) === FileKind.directory) throw FileStoreError.wrongKind(path);
  }
}
