/*
 * Keeps the app's files in the browser's Origin Private File System. A path is resolved from its
 * root's top-level directory down, one handle per segment, and browser errors are turned into
 * `FileStoreError` for the path concerned. Opening a writer tries a shared channel to a write
 * worker first. Where synchronous access turns out to be unsupported, the store drops the worker
 * for the rest of its life and uses a writer that closes and reopens a writable as bytes
 * accumulate. Other state is limited to the root's handle, looked up once, and the commit size.
 */
import type { FilePath, FileRoot } from '../file_path.ts';
import {
  FileKind,
  FileStoreError,
  FileStoreErrorKind,
  FileWriteMode,
  kFileReadChunkBytes,
  kFileWriterCommitBytes,
  type FileEntry,
  type FileStore,
  type FileWriter,
} from '../file_store.ts';
import {
  OpfsSyncAccessUnsupportedError,
  OpfsWorkerFileWriter,
  OpfsWriteChannel,
  type OpfsWriteWorker,
} from './opfs_worker_file_writer.ts';

/** Chromium moves a file handle within the private file system; not every engine does. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Goes by the `name` property rather than by class, so a `DOMException` and an ordinary `Error`
 * given the browser's name, as the worker writer builds from a failed reply, map alike.
 */
function domErrorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : null;
}

/** The browser's errors in our kinds: a full origin is a quota error, never anything else. */
function storeError(path: FilePath, error: unknown): FileStoreError {
  // Already mapped errors pass unchanged, so a `wrongKind` thrown inside `guarded` keeps its kind
  // and its path.
  if (error instanceof FileStoreError) return error;
  switch (domErrorName(error)) {
    case 'NotFoundError':
      return FileStoreError.notFound(path, error);
    case 'TypeMismatchError':
      return FileStoreError.wrongKind(path, error);
    case 'QuotaExceededError':
      return FileStoreError.quotaExceeded(path, error);
    default:
      return new FileStoreError(
        FileStoreErrorKind.failed,
        `${String(path)} : ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
  }
}

async function guarded<T>(path: FilePath, action: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: without it a rejected `action` would escape this `try`, and the raw
    // browser error would reach the caller.
    return await action();
  } catch (error) {
    throw storeError(path, error);
  }
}

const isNotFound = (error: unknown): boolean =>
  domErrorName(error) === 'NotFoundError' ||
  (error instanceof FileStoreError && error.kind === FileStoreErrorKind.notFound);

/**
 * A writable of the private file system shows its bytes only once closed, so this writer
 * closes and reopens it every `commitBytes`: a reload in the middle of a download keeps all
 * but the last few MiB.
 */
class OpfsFileWriter implements FileWriter {
  readonly #handle: FileSystemFileHandle;
  readonly #path: FilePath;
  readonly #commitBytes: number;
  /**
   * Null while `flush` swaps one writable for the next, and for good after `close` or a failure;
   * `#open` refuses calls in both cases.
   */
  #writable: FileSystemWritableFileStream | null;
  #position: number;
  #pending = 0;
  #closed = false;

  private constructor(
    handle: FileSystemFileHandle,
    path: FilePath,
    writable: FileSystemWritableFileStream,
    position: number,
    commitBytes: number,
  ) {
    this.#handle = handle;
    this.#path = path;
    this.#writable = writable;
    this.#position = position;
    this.#commitBytes = commitBytes;
  }

  static async open(
    handle: FileSystemFileHandle,
    path: FilePath,
    mode: FileWriteMode,
    commitBytes: number,
  ): Promise<OpfsFileWriter> {
    const append = mode === FileWriteMode.append;
    // Appending starts at the current size: a file of 30 bytes gives position 30 and keeps its
    // content. Truncating starts at 0 on an empty writable, yet the old content stays readable
    // until the first close.
    const position = append ? (await handle.getFile()).size : 0;
    const writable = await OpfsFileWriter.#reopen(handle, append, position);
    return new OpfsFileWriter(handle, path, writable, position, commitBytes);
  }

  static async #reopen(
    handle: FileSystemFileHandle,
    keep: boolean,
    position: number,
  ): Promise<FileSystemWritableFileStream> {
    const writable = await handle.createWritable({ keepExistingData: keep });
    // `keepExistingData` copies the content but leaves the cursor at 0; without the seek an append
    // would overwrite the start of the file.
    if (position > 0) await writable.seek(position);
    return writable;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const writable = this.#open();
    await this.#guard(() => writable.write(bytes as Uint8Array<ArrayBuffer>));
    // Both counters move after the write has succeeded. With `commitBytes` at 100, writes of 60
    // and 50 bytes bring `#pending` to 60, then 110, which triggers the flush; the writable
    // reopens at position 110.
    this.#position += bytes.length;
    this.#pending += bytes.length;
    if (this.#pending >= this.#commitBytes) await this.flush();
  }

  async flush(): Promise<void> {
    const writable = this.#open();
    // Cleared before closing, so a failing close is not followed by an abort of the same stream,
    // and a `write` begun meanwhile is refused rather than sent to a closing writable. Callers
    // must therefore await each call before the next.
    this.#writable = null;
    await this.#guard(() => writable.close());
    this.#pending = 0;
    // Reopening keeps the data whatever the original mode was: a truncating writer must not
    // discard what it has just committed.
    this.#writable = await this.#guard(() =>
      OpfsFileWriter.#reopen(this.#handle, true, this.#position),
    );
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const writable = this.#writable;
    this.#writable = null;
    if (writable !== null) await this.#guard(() => writable.close());
  }

  #open(): FileSystemWritableFileStream {
    if (this.#closed || this.#writable === null)
      throw new FileStoreError(FileStoreErrorKind.failed, `fichier fermé : ${String(this.#path)}`);
    return this.#writable;
  }

  /** A failed write leaves the writable unusable: drop it (what it held is lost) and report. */
  async #guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      // Still set when a `write` failed, so the stream is aborted here; `flush` and `close` have
      // cleared it beforehand and leave nothing to abort.
      const writable = this.#writable;
      this.#writable = null;
      this.#closed = true;
      await writable?.abort().catch(() => {});
      throw storeError(this.#path, error);
    }
  }
}

export interface OpfsFileStoreOptions {
  /** The private file system's root; `navigator.storage.getDirectory()` by default. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  readonly commitBytes?: number;
  /**
   * The worker that writes in place through synchronous access handles; null writes through
   * writables only (which copy the file at each commit). A worker of its own by default.
   */
  readonly writeWorker?: (() => OpfsWriteWorker) | null;
}

/** The root's handle never changes: asked once (again after a failure), not on every call. */
function memoized<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise, not its result, so calls made while the first is pending share one load. A
  // rejection clears it before passing on, and the next call loads again.
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

/** The write worker of this runtime: none where there are no workers. */
function defaultWriteWorker(): (() => OpfsWriteWorker) | null {
  return typeof Worker === 'function'
    ? () => new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module' })
    : null;
}

/**
 * Files on the Origin Private File System: one top-level directory per root. Directories
 * cannot be renamed here; files move one by one. Files are written in place by a worker where
 * the browser allows it, else through writables.
 */
export class OpfsFileStore implements FileStore {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;
  readonly #commitBytes: number;
  #writeWorker: (() => OpfsWriteWorker) | null;
  #channel: OpfsWriteChannel | null = null;

  constructor(options: OpfsFileStoreOptions = {}) {
    this.#root = memoized(options.root ?? (() => navigator.storage.getDirectory()));
    this.#commitBytes = options.commitBytes ?? kFileWriterCommitBytes;
    this.#writeWorker =
      options.writeWorker === undefined ? defaultWriteWorker() : options.writeWorker;
  }

  async createDirectory(path: FilePath): Promise<void> {
    await guarded(path, () => this.#directory(path, true));
  }

  async list(path: FilePath, options: { readonly recursive?: boolean } = {}): Promise<FileEntry[]> {
    return guarded(path, async () => {
      const out: FileEntry[] = [];
      await this.#collect(
        await this.#directory(path, false),
        path,
        options.recursive === true,
        out,
      );
      return out;
    });
  }

  /** The browser may evict an origin's files under pressure unless they are persistent. */
  async persist(): Promise<boolean> {
    try {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      return typeof storage?.persist === 'function' ? await storage.persist() : false;
    } catch {
      return false;
    }
  }

  async exists(path: FilePath): Promise<boolean> {
    try {
      await this.#entry(path);
      return true;
    } catch (error) {
      // A `TypeMismatchError` here means a segment on the way is a file: with `a.bin` a file,
      // `a.bin/x` can't exist. Other failures are thrown, since they say nothing about presence.
      if (isNotFound(error) || domErrorName(error) === 'TypeMismatchError') return false;
      throw storeError(path, error);
    }
  }

  async length(path: FilePath): Promise<number> {
    return guarded(path, async () => (await (await this.#file(path, false)).getFile()).size);
  }

  async copy(from: FilePath, to: FilePath): Promise<void> {
    const source = await guarded(from, async () => (await this.#file(from, false)).getFile());
    await guarded(to, async () => {
      const target = await this.#file(to, true);
      const writable = await target.createWritable({ keepExistingData: false });
      // pipeTo closes the writable at the end, or aborts it (target unchanged) on failure.
      await source.stream().pipeTo(writable);
    });
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    const handle: MovableFileHandle = await guarded(from, () => this.#file(from, false));
    if (from.equals(to)) return;
    const parent = to.parent;
    const name = to.name;
    if (parent === null || name === null) throw FileStoreError.wrongKind(to);
    const directory = await guarded(to, () => this.#directory(parent, false));
    if (typeof handle.move !== 'function') {
      // Copy first, delete after: if the copy fails the source is untouched, and if the delete
      // fails both files exist.
      await this.copy(from, to);
      await this.delete(from);
      return;
    }
    await guarded(to, async () => {
      const existing = await directory.getDirectoryHandle(name).then(
        () => true,
        () => false,
      );
      if (existing) throw FileStoreError.wrongKind(to);
      await handle.move?.(directory, name);
    });
  }

  async delete(path: FilePath): Promise<void> {
    await guarded(path, async () => {
      const parentPath = path.parent;
      const name = path.name;
      let parent: FileSystemDirectoryHandle;
      try {
        // A root path has no parent, so its own directory is opened and its entries are removed
        // one by one; the root directory itself stays.
        parent = await this.#directory(parentPath ?? path, false);
      } catch (error) {
        // No directory to hold it (or a file in the way): nothing is there to delete.
        if (isNotFound(error) || domErrorName(error) === 'TypeMismatchError') return;
        throw error;
      }
      const names = name === null ? await this.#names(parent) : [name];
      for (const each of names) {
        await parent.removeEntry(each, { recursive: true }).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
      }
    });
  }

  async openWriter(path: FilePath, mode: FileWriteMode): Promise<FileWriter> {
    return guarded(path, async () => {
      const file = await this.#file(path, true);
      const channel = this.#writeChannel();
      if (channel !== null) {
        try {
          // Awaited inside the `try`, otherwise the unsupported error would bypass the `catch` and
          // no fallback would happen.
          return await OpfsWorkerFileWriter.open(
            channel,
            file,
            path,
            mode,
            this.#commitBytes,
            (e) => storeError(path, e),
          );
        } catch (error) {
          if (!(error instanceof OpfsSyncAccessUnsupportedError)) throw error;
          // Both are dropped so that later opens go straight to writables without asking the
          // worker again. Other errors, such as a file already taken, are thrown above and keep
          // the worker in use.
          this.#writeWorker = null;
          this.#channel = null;
        }
      }
      return OpfsFileWriter.open(file, path, mode, this.#commitBytes);
    });
  }

  /** The channel to the write worker, made on first use; null without one. */
  #writeChannel(): OpfsWriteChannel | null {
    if (this.#channel !== null || this.#writeWorker === null) return this.#channel;
    try {
      this.#channel = new OpfsWriteChannel(this.#writeWorker());
    } catch {
      this.#writeWorker = null;
    }
    return this.#channel;
  }

  read(path: FilePath, options: { readonly chunkBytes?: number } = {}): AsyncIterable<Uint8Array> {
    // At least 1, since a chunk size of 0 would not advance `offset` and the loop would not end.
    const chunkBytes = Math.max(1, options.chunkBytes ?? kFileReadChunkBytes);
    const open = (): Promise<File> =>
      guarded(path, async () => (await this.#file(path, false)).getFile());
    return {
      async *[Symbol.asyncIterator]() {
        // Opened when iteration starts, so a missing file fails at the first `next()` rather than
        // at `read()`, and each new iteration opens the file afresh.
        const file = await open();
        // A file of 10 bytes in chunks of 4 yields 4, 4 and 2, as `slice` stops at the end; an
        // empty file yields nothing.
        for (let offset = 0; offset < file.size; offset += chunkBytes) {
          const slice = file.slice(offset, offset + chunkBytes);
          yield new Uint8Array(await guarded(path, () => slice.arrayBuffer()));
        }
      },
    };
  }

  async readRange(path: FilePath, offset: number, length: number): Promise<Uint8Array> {
    return guarded(path, async () => {
      const file = await (await this.#file(path, false)).getFile();
      // A range past the end comes back short: 5 bytes from offset 8 of a 10-byte file gives 2. A
      // negative length reads as 0 bytes.
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    });
  }

  async #rootDirectory(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    // Made on demand, so listing a root nobody has written to gives an empty list rather than not
    // found.
    return (await this.#root()).getDirectoryHandle(root, { create: true });
  }

  async #directory(path: FilePath, create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.#rootDirectory(path.root);
    for (const name of path.segments)
      directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  /** A file handle; with `create`, an absent file in an existing directory is made. */
  async #file(path: FilePath, create: boolean): Promise<FileSystemFileHandle> {
    const parent = path.parent;
    const name = path.name;
    if (parent === null || name === null) throw FileStoreError.wrongKind(path);
    return (await this.#directory(parent, false)).getFileHandle(name, { create });
  }

  async #entry(path: FilePath): Promise<FileSystemHandle> {
    const parent = path.parent;
    const name = path.name;
    if (parent === null || name === null) return this.#rootDirectory(path.root);
    const directory = await this.#directory(parent, false);
    // The kind is unknown beforehand: a file is tried first, and a type mismatch reveals that the
    // name belongs to a directory.
    return directory.getFileHandle(name).catch((error: unknown) => {
      if (domErrorName(error) === 'TypeMismatchError') return directory.getDirectoryHandle(name);
      throw error;
    });
  }

  async #names(directory: FileSystemDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names;
  }

  async #collect(
    directory: FileSystemDirectoryHandle,
    path: FilePath,
    recursive: boolean,
    out: FileEntry[],
  ): Promise<void> {
    const children: [string, FileSystemHandle][] = [];
    for await (const entry of directory.entries()) children.push(entry);
    // Sorted by UTF-16 code unit, independent of locale, so the listing has a stable order: `B`
    // comes before `a`.
    children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, handle] of children) {
      const childPath = path.join(name);
      const isDirectory = handle.kind === 'directory';
      // Pushed before its children, so a parent precedes its content in `out`.
      out.push({ path: childPath, kind: isDirectory ? FileKind.directory : FileKind.file });
      if (recursive && isDirectory)
        await this.#collect(handle as FileSystemDirectoryHandle, childPath, true, out);
    }
  }
}
