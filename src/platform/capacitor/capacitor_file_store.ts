/*
 * Stores files through the Capacitor filesystem plugin by turning each FilePath into a plugin
 * directory and a relative path, and plugin failures into FileStoreError kinds. Most operations
 * first ask #kindOf what stands at a path, then make the plugin call. openWriter prepares the file
 * and returns a writer that batches bytes into appends. Both read and readRange draw on #chunks,
 * which turns the plugin's callbacks into an async generator.
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { concatBytes } from '../concat_bytes.ts';
import type { FilePath, FileRoot } from '../file_path.ts';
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
import { base64ToBytes, bytesToBase64 } from './base64_bytes.ts';

/** The calls of @capacitor/filesystem this store makes. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  | 'stat'
  | 'mkdir'
  | 'readdir'
  | 'copy'
  | 'rename'
  | 'deleteFile'
  | 'rmdir'
  | 'writeFile'
  | 'appendFile'
  | 'readFileInChunks'
>;

// On Android the plugin maps Temporary to the app's cache directory too.
const kDirectoryOf: Readonly<Record<FileRoot, Directory>> = {
  support: Directory.Data,
  temporary: Directory.Temporary,
  cache: Directory.Cache,
};

/** Error codes of the Android plugin ("OS-PLUG-FILE-" and four digits). */
const kDoesNotExist = 'OS-PLUG-FILE-0008';
const kNotAllowedFor = 'OS-PLUG-FILE-0009';
const kMissingParent = 'OS-PLUG-FILE-0011';
const kNoSpace = /ENOSPC|no space left/i;

/** Bytes gathered before one append crosses the bridge. */
export const kCapacitorAppendBytes = 1024 * 1024;

/**
 * Sorts a failure by plugin code first, then by message text, and keeps the original as cause
 * where it falls through to failed. A FileStoreError passes unchanged, so an error that crosses
 * two layers keeps its first kind and path.
 */
function storeError(path: FilePath, error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  const message = error instanceof Error ? error.message : String(error);
  // A missing parent counts as not found too, which lets #kindOf answer null for a path whose
  // upper folders do not exist yet.
  if (code === kDoesNotExist || code === kMissingParent)
    return FileStoreError.notFound(path, error);
  if (code === kNotAllowedFor) return FileStoreError.wrongKind(path, error);
  // A full device is recognised by its text: a message containing "ENOSPC" becomes quotaExceeded
  // whatever its other words.
  if (kNoSpace.test(message)) return FileStoreError.quotaExceeded(path, error);
  return new FileStoreError(FileStoreErrorKind.failed, `${String(path)} : ${message}`, {
    cause: error,
  });
}

async function guarded<T>(path: FilePath, action: () => Promise<T>): Promise<T> {
  try {
    // The await keeps the rejection inside this try; returning the bare promise would let the
    // plugin's own error escape unmapped.
    return await action();
  } catch (error) {
    throw storeError(path, error);
  }
}

/** Where a path lies for @capacitor/filesystem: its directory and the path below it. */
export function capacitorLocation(path: FilePath): { path: string; directory: Directory } {
  return { path: path.relative, directory: kDirectoryOf[path.root] };
}

/** The plugin reads in chunks of base64 text; a multiple of 3 bytes keeps each chunk whole. */
function bridgeChunkBytes(requested: number): number {
  // Three bytes encode to four base64 characters without padding. A request for 65536 is lowered
  // to 65535, and one for 2 is raised to 3 so that the size cannot reach zero.
  return Math.max(3, requested - (requested % 3));
}

/** Appends in bridge-sized batches; durable once the plugin's append has returned. */
class CapacitorFileWriter implements FileWriter {
  readonly #calls: FilesystemCalls;
  readonly #path: FilePath;
  #pending: Uint8Array[] = [];
  /**
   * Equals the summed lengths of the blocks in #pending; the two change together.
   */
  #pendingBytes = 0;
  #closed = false;

  constructor(calls: FilesystemCalls, path: FilePath) {
    this.#calls = calls;
    this.#path = path;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.#requireOpen();
    // The copy lets the caller reuse its buffer while the block waits for an append.
    this.#pending.push(bytes.slice());
    this.#pendingBytes += bytes.length;
    // The size is tested after adding, so a batch may exceed the threshold: 1000000 bytes pending
    // plus 200000 go out as one append of 1200000.
    if (this.#pendingBytes >= kCapacitorAppendBytes) await this.flush();
  }

  async flush(): Promise<void> {
    this.#requireOpen();
    if (this.#pendingBytes === 0) return;
    const batch = concatBytes(this.#pending);
    // The batch is detached before the await, so a write that arrives during the append starts a
    // new batch instead of being sent twice or erased.
    this.#pending = [];
    this.#pendingBytes = 0;
    await guarded(this.#path, () =>
      this.#calls.appendFile({ ...capacitorLocation(this.#path), data: bytesToBase64(batch) }),
    );
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    try {
      // Flushing comes first because flush refuses a closed writer. The finally closes the writer
      // even if this last append fails, and the error still reaches the caller.
      await this.flush();
    } finally {
      this.#closed = true;
    }
  }

  #requireOpen(): void {
    if (this.#closed)
      throw new FileStoreError(FileStoreErrorKind.failed, `fichier fermé : ${String(this.#path)}`);
  }
}

/**
 * What the plugin's callback leaves in the queue for #chunks; end and error both finish the read.
 */
type ChunkEvent =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'end' }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * Android files through @capacitor/filesystem, bytes as base64 across the bridge. Streamed
 * reads come from the plugin's chunked read, which pushes without pause; the bridge is slower
 * than any of our consumers, so chunks do not pile up.
 */
export class CapacitorFileStore implements FileStore {
  readonly #calls: FilesystemCalls;

  constructor(calls: FilesystemCalls = Filesystem) {
    this.#calls = calls;
  }

  async createDirectory(path: FilePath): Promise<void> {
    const kind = await this.#kindOf(path);
    if (kind === FileKind.directory) return;
    if (kind === FileKind.file) throw FileStoreError.wrongKind(path);
    // Climbs to the nearest existing folder so that a file in the way is reported as wrongKind
    // with its own path. For a/b/c where only a exists, b gives null, a stops the climb, and mkdir
    // then creates b and c.
    for (let above = path.parent; above !== null && !above.isRoot; above = above.parent) {
      const aboveKind = await this.#kindOf(above);
      if (aboveKind === FileKind.file) throw FileStoreError.wrongKind(above);
      if (aboveKind === FileKind.directory) break;
    }
    try {
      await this.#calls.mkdir({ ...capacitorLocation(path), recursive: true });
    } catch (error) {
      // Made meanwhile by another call: that is what was asked.
      if ((await this.#kindOf(path)) !== FileKind.directory) throw storeError(path, error);
    }
  }

  async list(path: FilePath, options: { readonly recursive?: boolean } = {}): Promise<FileEntry[]> {
    await this.#requireKind(path, FileKind.directory);
    const out: FileEntry[] = [];
    await this.#collect(path, options.recursive === true, out);
    return out;
  }

  async exists(path: FilePath): Promise<boolean> {
    return (await this.#kindOf(path)) !== null;
  }

  /** The app's own folders on Android are never evicted. */
  async persist(): Promise<boolean> {
    return true;
  }

  async length(path: FilePath): Promise<number> {
    if (path.isRoot) throw FileStoreError.wrongKind(path);
    const info = await guarded(path, () => this.#calls.stat(capacitorLocation(path)));
    if (info.type !== 'file') throw FileStoreError.wrongKind(path);
    return info.size;
  }

  async copy(from: FilePath, to: FilePath): Promise<void> {
    await this.#transfer(from, to, (options) => this.#calls.copy(options));
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    await this.#transfer(from, to, (options) => this.#calls.rename(options));
  }

  async delete(path: FilePath): Promise<void> {
    if (path.isRoot) {
      // A root is emptied but stays in place, since #kindOf counts it as a directory without
      // asking the plugin.
      for (const entry of await this.list(path)) await this.delete(entry.path);
      return;
    }
    const kind = await this.#kindOf(path);
    // Deleting what is not there succeeds, so the call can be repeated.
    if (kind === null) return;
    await guarded(path, () =>
      kind === FileKind.file
        ? this.#calls.deleteFile(capacitorLocation(path))
        : this.#calls.rmdir({ ...capacitorLocation(path), recursive: true }),
    );
  }

  async openWriter(path: FilePath, mode: FileWriteMode): Promise<FileWriter> {
    await this.#requireWritable(path);
    const kind = await this.#kindOf(path);
    // Truncating, or opening a path with no file, writes the file before any append. Append mode
    // on an existing file leaves its bytes alone.
    if (mode === FileWriteMode.truncate || kind === null)
      await guarded(path, () => this.#calls.writeFile({ ...capacitorLocation(path), data: '' }));
    return new CapacitorFileWriter(this.#calls, path);
  }

  read(path: FilePath, options: { readonly chunkBytes?: number } = {}): AsyncIterable<Uint8Array> {
    const chunkBytes = bridgeChunkBytes(options.chunkBytes ?? kFileReadChunkBytes);
    // Each iteration starts its own plugin read from the first byte, and nothing is checked or
    // read until iteration begins.
    const chunks = (): AsyncGenerator<Uint8Array> => this.#chunks(path, chunkBytes);
    return { [Symbol.asyncIterator]: chunks };
  }

  /**
   * Reads from the start of the file and cuts the wanted bytes out of each chunk, so the cost
   * grows with offset. A file that ends early gives a shorter result, not an error.
   */
  async readRange(path: FilePath, offset: number, length: number): Promise<Uint8Array> {
    const end = offset + Math.max(0, length);
    const parts: Uint8Array[] = [];
    let position = 0;
    if (end > offset) {
      for await (const chunk of this.#chunks(path, bridgeChunkBytes(kFileReadChunkBytes))) {
        // For offset 100, length 50 and chunks of 60: the first chunk gives nothing, the second
        // its bytes 40 to 60, the third its bytes 0 to 30, and the loop stops at position 180.
        const from = Math.max(offset - position, 0);
        const to = Math.min(end - position, chunk.length);
        if (to > from) parts.push(chunk.subarray(from, to));
        position += chunk.length;
        // Leaving the loop runs the generator's finally block, which discards the chunks still to
        // come.
        if (position >= end) break;
      }
    } else {
      // An empty range needs no bytes, yet a missing file or a directory must still be refused.
      await this.#requireKind(path, FileKind.file);
    }
    return concatBytes(parts).slice();
  }

  /**
   * Bridges push to pull: the callback queues events and wakes the generator, which yields them in
   * order of arrival. Chunks that come before the consumer asks wait in the queue.
   */
  async *#chunks(path: FilePath, chunkBytes: number): AsyncGenerator<Uint8Array> {
    await this.#requireKind(path, FileKind.file);
    const queue: ChunkEvent[] = [];
    let wake: (() => void) | null = null;
    let done = false;
    const push = (event: ChunkEvent): void => {
      if (done) return;
      queue.push(event);
      wake?.();
    };
    try {
      await this.#calls.readFileInChunks(
        { ...capacitorLocation(path), chunkSize: chunkBytes },
        (result, error?: unknown) => {
          if (error !== undefined && error !== null) {
            push({ kind: 'error', error });
            return;
          }
          const data = result?.data;
          if (typeof data !== 'string') {
            push({ kind: 'error', error: new Error('morceau de fichier illisible') });
          } else if (data === '') {
            push({ kind: 'end' });
          } else {
            try {
              // A decoding failure is queued like any other error; thrown here, it would go to the
              // plugin's caller and not to the consumer of the generator.
              push({ kind: 'bytes', bytes: base64ToBytes(data) });
            } catch (decodeError) {
              push({ kind: 'error', error: decodeError });
            }
          }
        },
      );
    } catch (error) {
      throw storeError(path, error);
    }
    try {
      for (;;) {
        const event = queue.shift();
        if (event === undefined) {
          // No await lies between the empty shift and the setting of wake, because a Promise runs
          // its executor at once. An event therefore cannot slip in between and leave the
          // generator asleep.
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          continue;
        }
        if (event.kind === 'end') return;
        // Errors keep their place in the queue, so bytes received earlier are yielded first.
        if (event.kind === 'error') throw storeError(path, event.error);
        yield event.bytes;
      }
    } finally {
      // Later chunks of an abandoned read are dropped as they arrive.
      done = true;
      queue.length = 0;
    }
  }

  /**
   * Shared path of copy and move; only the plugin call differs. The source must be a file, and
   * failures of the call are reported against the destination.
   */
  async #transfer(
    from: FilePath,
    to: FilePath,
    call: (options: {
      from: string;
      to: string;
      directory: Directory;
      toDirectory: Directory;
    }) => Promise<unknown>,
  ): Promise<void> {
    await this.#requireKind(from, FileKind.file);
    // Must precede the clearing of the target, which would otherwise delete the source itself.
    if (from.equals(to)) return;
    await this.#requireWritable(to);
    // The plugin's behaviour over an existing file differs between versions: clear it first.
    if ((await this.#kindOf(to)) === FileKind.file)
      await guarded(to, () => this.#calls.deleteFile(capacitorLocation(to)));
    await guarded(to, () =>
      call({
        from: from.relative,
        to: to.relative,
        directory: kDirectoryOf[from.root],
        toDirectory: kDirectoryOf[to.root],
      }),
    );
  }

  /**
   * Gives null for a missing path and throws on other failures, so an unreadable path is not
   * mistaken for an absent one.
   */
  async #kindOf(path: FilePath): Promise<FileKind | null> {
    if (path.isRoot) return FileKind.directory;
    try {
      const info = await this.#calls.stat(capacitorLocation(path));
      return info.type === 'directory' ? FileKind.directory : FileKind.file;
    } catch (error) {
      const mapped = storeError(path, error);
      if (mapped.kind === FileStoreErrorKind.notFound) return null;
      throw mapped;
    }
  }

  async #requireKind(path: FilePath, kind: FileKind): Promise<void> {
    const actual = await this.#kindOf(path);
    if (actual === null) throw FileStoreError.notFound(path);
    if (actual !== kind) throw FileStoreError.wrongKind(path);
  }

  /** A file may be written at `path`: its directory exists and no directory stands there. */
  async #requireWritable(path: FilePath): Promise<void> {
    const parent = path.parent;
    // A path without a parent cannot be a file, so it is refused as the wrong kind.
    if (parent === null) throw FileStoreError.wrongKind(path);
    await this.#requireKind(parent, FileKind.directory);
    if ((await this.#kindOf(path)) === FileKind.directory) throw FileStoreError.wrongKind(path);
  }

  async #collect(path: FilePath, recursive: boolean, out: FileEntry[]): Promise<void> {
    const { files } = await guarded(path, () => this.#calls.readdir(capacitorLocation(path)));
    // Compares names by UTF-16 code units, independent of locale: "B" comes before "a". The sort
    // works on a copy of the plugin's array.
    const sorted = [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const info of sorted) {
      const child = path.join(info.name);
      const kind = info.type === 'directory' ? FileKind.directory : FileKind.file;
      // A folder is added before its contents, so a recursive listing reads a, a/x, b.
      out.push({ path: child, kind });
      if (recursive && kind === FileKind.directory) await this.#collect(child, true, out);
    }
  }
}
