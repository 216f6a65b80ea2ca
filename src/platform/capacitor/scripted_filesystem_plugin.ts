/*
 * Keeps a device file tree in one flat map from a joined key to a node, and answers the filesystem
 * plugin's calls from it. A call notes itself in the record, turns its directory and path into a
 * key, checks the node and its parent, then changes the map or throws an error with the plugin's
 * code. Writes and appends also measure the total held against a settable capacity. Chunked reads
 * differ: they return an id at once and deliver data or errors through a callback on later timer
 * tasks, tracked so that a caller can wait for them.
 */
import type {
  AppendFileOptions,
  CopyOptions,
  DeleteFileOptions,
  FileInfo,
  MkdirOptions,
  ReadFileInChunksCallback,
  ReadFileInChunksOptions,
  ReaddirOptions,
  ReaddirResult,
  RmdirOptions,
  StatOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64_bytes.ts';
import type { FilesystemCalls } from './capacitor_file_store.ts';

/** An error as the Android plugin rejects: a code "OS-PLUG-FILE-00nn" and a message. */
export class PluginCallError extends Error {
  readonly code: string;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'PluginCallError';
    // Padding to four digits makes code 8 come out as "OS-PLUG-FILE-0008".
    this.code = `OS-PLUG-FILE-${String(code).padStart(4, '0')}`;
  }
}

/**
 * No method here changes `bytes` in place: a write or an append puts a new node under the key. A
 * chunked read that already holds the old node therefore finishes with the old content.
 */
type Node = { readonly kind: 'directory' } | { readonly kind: 'file'; bytes: Uint8Array };

export interface RecordedPluginCall {
  readonly method: string;
  /**
   * The path as the caller gave it, without its directory; copy and rename record only the source.
   */
  readonly path: string;
  /** Bytes carried by a write or an append. */
  readonly bytes?: number;
}

/**
 * A stand-in for @capacitor/filesystem as it behaves on Android (the codes and messages of
 * its Kotlin side), since no device runs here: files in memory per directory, every call
 * recorded, a capacity that makes writes fail with ENOSPC, and chunked reads that arrive later.
 */
export class ScriptedFilesystemPlugin implements FilesystemCalls {
  /**
   * In call order. Calls are recorded before the tree is checked, so one that then fails on a
   * missing file is here too.
   */
  readonly calls: RecordedPluginCall[] = [];
  /** Bytes all files may hold together; beyond it writes fail as a full device does. */
  capacityBytes = Number.POSITIVE_INFINITY;
  /**
   * Keyed like "DATA/a/b": the Directory value, then the path's names. The Directory values
   * themselves are never stored.
   */
  readonly #nodes = new Map<string, Node>();
  /**
   * Chunked reads still sending; each removes itself when it settles.
   */
  readonly #reads = new Set<Promise<void>>();

  /**
   * Summed afresh on each use, so no counter can drift from the map; directories count for
   * nothing.
   */
  get usedBytes(): number {
    let total = 0;
    for (const node of this.#nodes.values()) if (node.kind === 'file') total += node.bytes.length;
    return total;
  }

  async stat(options: StatOptions): Promise<FileInfo> {
    const key = this.#key(options.directory, options.path);
    this.#record('stat', options.path);
    const node = this.#node(key);
    if (node === undefined) throw doesNotExist('stat', options.path);
    return {
      name: options.path.split('/').at(-1) ?? '',
      type: node.kind,
      size: node.kind === 'file' ? node.bytes.length : 4096,
      mtime: 0,
      uri: `file:///data/${key}`,
    };
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.#record('mkdir', options.path);
    const key = this.#key(options.directory, options.path);
    if (this.#node(key) !== undefined)
      throw new PluginCallError(
        10,
        `Directory at '${options.path}' already exists, cannot be overwritten.`,
      );
    // For "DATA/a/b/c" the chain is "DATA/a", "DATA/a/b", "DATA/a/b/c". The last is known to be
    // absent, so only the ones before it are checked. Nothing is created until they have all
    // passed, so a refused call leaves the tree as it was.
    const chain = ancestors(key);
    for (const step of chain.slice(0, -1)) {
      const node = this.#node(step);
      if (node?.kind === 'file') throw operationFailed('mkdir', 'Not a directory');
      if (node === undefined && options.recursive !== true) throw missingParent();
    }
    for (const step of chain)
      if (this.#node(step) === undefined) this.#nodes.set(step, { kind: 'directory' });
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.#record('readdir', options.path);
    const key = this.#key(options.directory, options.path);
    const node = this.#node(key);
    if (node === undefined) throw doesNotExist('readdir', options.path);
    if (node.kind === 'file') throw notAllowed('readdir', 'files, only directories are supported');
    const files: FileInfo[] = [];
    for (const [childKey, child] of this.#nodes) {
      // Direct children only: "DATA/a/b/c" has the parent "DATA/a/b", so it is not listed under
      // "DATA/a".
      if (parentOf(childKey) !== key) continue;
      const name = childKey.slice(key.length + 1);
      files.push({
        name,
        type: child.kind,
        size: child.kind === 'file' ? child.bytes.length : 4096,
        mtime: 0,
        uri: `file:///data/${childKey}`,
      });
    }
    // Android lists in no particular order.
    return { files: files.reverse() };
  }

  async copy(options: CopyOptions): Promise<{ uri: string }> {
    this.#record('copy', options.from);
    const source = this.#fileFor('copy', options.directory, options.from);
    const target = this.#key(options.toDirectory ?? options.directory, options.to);
    this.#requireParent(target);
    // The copy gets its own bytes, and a file already at the target is replaced.
    this.#nodes.set(target, { kind: 'file', bytes: source.bytes.slice() });
    return { uri: `file:///data/${target}` };
  }

  async rename(options: CopyOptions): Promise<void> {
    this.#record('rename', options.from);
    const from = this.#key(options.directory, options.from);
    const source = this.#fileFor('rename', options.directory, options.from);
    const target = this.#key(options.toDirectory ?? options.directory, options.to);
    this.#requireParent(target);
    // Deleting before setting matters when source and target are the same key: the other order
    // would lose the file. Both checks come earlier, so a failed rename leaves the source in
    // place.
    this.#nodes.delete(from);
    this.#nodes.set(target, source);
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.#record('deleteFile', options.path);
    const key = this.#key(options.directory, options.path);
    const node = this.#node(key);
    if (node === undefined) throw doesNotExist('deleteFile', options.path);
    if (node.kind === 'directory') throw notAllowed('deleteFile', 'directories');
    this.#nodes.delete(key);
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    this.#record('rmdir', options.path);
    const key = this.#key(options.directory, options.path);
    const node = this.#node(key);
    if (node === undefined) throw doesNotExist('rmdir', options.path);
    if (node.kind === 'file') throw notAllowed('rmdir', 'files, only directories are supported');
    // The trailing slash keeps siblings out: removing "DATA/a" must not touch "DATA/ab".
    const below = [...this.#nodes.keys()].filter((other) => other.startsWith(`${key}/`));
    if (below.length > 0 && options.recursive !== true)
      throw new PluginCallError(
        12,
        'Cannot delete directory with children; received recursive=false but directory has contents.',
      );
    for (const other of below) this.#nodes.delete(other);
    this.#nodes.delete(key);
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    // Decoded first because the record carries the decoded length; data that cannot be decoded
    // throws before anything is recorded.
    const bytes = this.#decode('writeFile', options.data);
    this.#record('writeFile', options.path, bytes.length);
    const key = this.#key(options.directory, options.path);
    this.#requireParent(key);
    const existing = this.#node(key);
    if (existing?.kind === 'directory') throw notAllowed('writeFile', 'directories');
    // Only the growth counts: replacing 10 bytes with 4 passes -6. The check precedes the change,
    // so a failed write keeps the old file.
    this.#requireSpace('writeFile', bytes.length - (existing?.bytes.length ?? 0));
    this.#nodes.set(key, { kind: 'file', bytes });
    return { uri: `file:///data/${key}` };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const bytes = this.#decode('appendFile', options.data);
    this.#record('appendFile', options.path, bytes.length);
    const key = this.#key(options.directory, options.path);
    this.#requireParent(key);
    const existing = this.#node(key);
    if (existing?.kind === 'directory') throw notAllowed('appendFile', 'directories');
    this.#requireSpace('appendFile', bytes.length);
    // A missing file counts as empty, so an append creates it. The joined bytes go into a new
    // array, leaving the old one to any read in progress.
    const joined = new Uint8Array((existing?.bytes.length ?? 0) + bytes.length);
    if (existing !== undefined) joined.set(existing.bytes);
    joined.set(bytes, existing?.bytes.length ?? 0);
    this.#nodes.set(key, { kind: 'file', bytes: joined });
  }

  async readFileInChunks(
    options: ReadFileInChunksOptions,
    callback: ReadFileInChunksCallback,
  ): Promise<string> {
    this.#record('readFileInChunks', options.path);
    const key = this.#key(options.directory, options.path);
    // Looked up at the time of the call, so deleting or replacing the file afterwards does not
    // alter this read.
    const node = this.#node(key);
    // Chunks come later, each on its own task, then an empty chunk ends the read.
    const send = async (): Promise<void> => {
      // Waiting before anything else lets the caller receive the returned id before its first
      // callback. Errors take the same route, as the callback's second argument, and do not reject
      // the call.
      await nextTask();
      if (node === undefined) {
        callback(null, doesNotExist('readFileInChunks', options.path));
        return;
      }
      if (node.kind === 'directory') {
        callback(null, notAllowed('readFileInChunks', 'directories'));
        return;
      }
      const bytes = node.bytes.slice();
      // With 10 bytes and a chunkSize of 4 the callback gets 4, 4 and 2 bytes, then the empty
      // chunk; an empty file sends only the empty one. chunkSize must be above zero or the offset
      // would not advance.
      for (let offset = 0; offset < bytes.length; offset += options.chunkSize) {
        callback({ data: bytesToBase64(bytes.subarray(offset, offset + options.chunkSize)) });
        await nextTask();
      }
      callback({ data: '' });
    };
    // The closure can name `read` before it is assigned because `finally` runs its callback
    // asynchronously, after the assignment.
    const read = send().finally(() => this.#reads.delete(read));
    this.#reads.add(read);
    return `callback-${this.calls.length}`;
  }

  /**
   * Resolves once every chunked read has sent its last chunk: as on the device, a read the
   * store stopped listening to goes on to its end.
   */
  async readsEnded(): Promise<void> {
    // Promise.all sees only the reads present when it is called; the loop catches those started
    // during the wait.
    while (this.#reads.size > 0) await Promise.all(this.#reads);
  }

  /** Puts a file in place (its directories too), unrecorded. */
  put(directory: string, path: string, bytes: Uint8Array): void {
    const key = `${directory}/${path}`;
    for (const step of ancestors(key).slice(0, -1)) this.#nodes.set(step, { kind: 'directory' });
    this.#nodes.set(key, { kind: 'file', bytes: bytes.slice() });
  }

  #record(method: string, path: string, bytes?: number): void {
    this.calls.push(bytes === undefined ? { method, path } : { method, path, bytes });
  }

  /**
   * Empty names are dropped, so "/a//b/" in "DATA" gives "DATA/a/b", the same key as "a/b". An
   * empty path gives the bare Directory value.
   */
  #key(directory: string | undefined, path: string): string {
    const names = path.split('/').filter((name) => name !== '');
    return [directory ?? 'DOCUMENTS', ...names].join('/');
  }

  /** The directory of each Directory value always exists. */
  #node(key: string): Node | undefined {
    // A key without a slash is a bare Directory value. It is answered with a new directory node,
    // which is why mkdir on it reports that it already exists and a file directly below it needs
    // no mkdir.
    return key.includes('/') ? this.#nodes.get(key) : { kind: 'directory' };
  }

  #fileFor(
    method: string,
    directory: string | undefined,
    path: string,
  ): { kind: 'file'; bytes: Uint8Array } {
    const node = this.#node(this.#key(directory, path));
    if (node === undefined) throw doesNotExist(method, path);
    if (node.kind !== 'file') throw notAllowed(method, 'directories');
    return node;
  }

  /**
   * Fails alike when the parent is absent and when it is a file; parents are not created here.
   */
  #requireParent(key: string): void {
    const parent = this.#node(parentOf(key));
    if (parent === undefined || parent.kind !== 'directory') throw missingParent();
  }

  #requireSpace(method: string, growth: number): void {
    // Filling the capacity exactly is allowed: with 6 of 10 bytes used, a growth of 4 passes and 5
    // fails.
    if (this.usedBytes + growth > this.capacityBytes)
      throw operationFailed(method, 'write failed: ENOSPC (No space left on device)');
  }

  #decode(method: string, data: string | Blob): Uint8Array {
    if (typeof data !== 'string') throw operationFailed(method, 'Blob data is web only');
    try {
      return base64ToBytes(data);
    } catch {
      // Turns the decoder's own error into a plugin error, so callers meet one error type.
      throw operationFailed(method, 'bad base-64');
    }
  }
}

/**
 * A timer task, not a microtask, so promise work already queued runs between two chunks.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function parentOf(key: string): string {
  // "DATA/a" gives "DATA". Without the clamp, a key with no slash would lose its last character,
  // since lastIndexOf gives -1; with it the result is empty.
  return key.slice(0, Math.max(0, key.lastIndexOf('/')));
}

/** Every directory from the first below the Directory value down to `key` itself. */
function ancestors(key: string): string[] {
  const names = key.split('/');
  // "DATA/a/b" gives "DATA/a" then "DATA/a/b", parents first; a bare Directory value gives an
  // empty list.
  return names.slice(1).map((_, i) => names.slice(0, i + 2).join('/'));
}

function doesNotExist(method: string, path: string): PluginCallError {
  return new PluginCallError(8, `'${method}' failed because file at '${path}' does not exist.`);
}

function notAllowed(method: string, what: string): PluginCallError {
  return new PluginCallError(9, `'${method}' not supported for ${what}.`);
}

function missingParent(): PluginCallError {
  return new PluginCallError(
    11,
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
  );
}

function operationFailed(method: string, message: string): PluginCallError {
  return new PluginCallError(13, `'${method}' failed with: ${message}`);
}
