import type { FilePath } from './file_path.ts';

export const FileKind = { file: 'file', directory: 'directory' } as const;
export type FileKind = (typeof FileKind)[keyof typeof FileKind];

export interface FileEntry {
  readonly path: FilePath;
  readonly kind: FileKind;
}

export const FileWriteMode = {
  /** Keeps the file's bytes and writes after them; creates the file when absent. */
  append: 'append',
  /** Starts the file afresh; creates it when absent. */
  truncate: 'truncate',
} as const;
export type FileWriteMode = (typeof FileWriteMode)[keyof typeof FileWriteMode];

export const FileStoreErrorKind = {
  /** The file or directory, or the directory that should hold it, is not there. */
  notFound: 'notFound',
  /** A file where a directory is needed, or the other way round. */
  wrongKind: 'wrongKind',
  /** The device (or the browser's share of it) is full. */
  quotaExceeded: 'quotaExceeded',
  failed: 'failed',
} as const;
export type FileStoreErrorKind = (typeof FileStoreErrorKind)[keyof typeof FileStoreErrorKind];

/** Every failure of a file store; a storage failure, never a transport one. */
export class FileStoreError extends Error {
  readonly kind: FileStoreErrorKind;

  constructor(kind: FileStoreErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileStoreError';
    this.kind = kind;
  }

  static notFound(path: FilePath, cause?: unknown): FileStoreError {
    return new FileStoreError(FileStoreErrorKind.notFound, `introuvable : ${String(path)}`, {
      cause,
    });
  }

  static wrongKind(path: FilePath, cause?: unknown): FileStoreError {
    return new FileStoreError(FileStoreErrorKind.wrongKind, `type inattendu : ${String(path)}`, {
      cause,
    });
  }

  static quotaExceeded(path: FilePath, cause?: unknown): FileStoreError {
    return new FileStoreError(FileStoreErrorKind.quotaExceeded, `espace plein : ${String(path)}`, {
      cause,
    });
  }
}

export function isFileStoreError(error: unknown, kind?: FileStoreErrorKind): boolean {
  return error instanceof FileStoreError && (kind === undefined || error.kind === kind);
}

/**
 * Bytes a writer may gather before it makes them durable on its own. A writer may still be
 * writing one such commit while it gathers the next: after a reload (or a crash) at most twice
 * this much of what was written is lost.
 */
export const kFileWriterCommitBytes = 4 * 1024 * 1024;

/** Chunk size of streamed reads when the caller gives none. */
export const kFileReadChunkBytes = 1024 * 1024;

/** One open file being written, block after block. */
export interface FileWriter {
  /** Adds the bytes after those written so far. */
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far durable: a reload from here on keeps it. */
  flush(): Promise<void>;
  /** Flushes and releases the file; later calls do nothing. */
  close(): Promise<void>;
}

/**
 * Files and directories in the app's own folders. Every operation may reject with a
 * `FileStoreError`; none follows links.
 */
export interface FileStore {
  /** Creates the directory and any missing parent; an existing directory is fine. */
  createDirectory(path: FilePath): Promise<void>;
  /**
   * The entries of a directory, sorted by path; with `recursive`, every entry below it
   * (each directory before what it holds).
   */
  list(path: FilePath, options?: { readonly recursive?: boolean }): Promise<FileEntry[]>;
  /** Whether a file or a directory is there. */
  exists(path: FilePath): Promise<boolean>;
  /** The length in bytes of a file. */
  length(path: FilePath): Promise<number>;
  /** Copies a file over `to` (replaced when present); the directory of `to` must exist. */
  copy(from: FilePath, to: FilePath): Promise<void>;
  /** Moves a file over `to` (replaced when present); the directory of `to` must exist. */
  move(from: FilePath, to: FilePath): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing there is not an error. */
  delete(path: FilePath): Promise<void>;
  /** Opens a file for writing; its directory must exist. */
  openWriter(path: FilePath, mode: FileWriteMode): Promise<FileWriter>;
  /** The bytes of a file from its start, in chunks; a missing file fails on the first read. */
  read(path: FilePath, options?: { readonly chunkBytes?: number }): AsyncIterable<Uint8Array>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: FilePath, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Asks the platform to keep these files when space runs short; whether it will. Never
   * rejects: a refusal or a failure is false.
   */
  persist(): Promise<boolean>;
}
