import type { FilePath } from '../file_path.ts';
import {
  FileStoreError,
  FileStoreErrorKind,
  FileWriteMode,
  type FileWriter,
} from '../file_store.ts';
import {
  kOpfsSyncAccessUnsupported,
  type OpfsWriteReply,
  type OpfsWriteRequest,
} from './opfs_write_protocol.ts';

/** The part of a `Worker` the channel uses. */
export interface OpfsWriteWorker {
  postMessage(message: OpfsWriteRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsWriteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** This browser's workers have no synchronous access handles: write with a writable instead. */
export class OpfsSyncAccessUnsupportedError extends Error {
  constructor() {
    super('accès synchrone indisponible');
    this.name = 'OpfsSyncAccessUnsupportedError';
  }
}

type WithoutCall<T> = T extends unknown ? Omit<T, 'call'> : never;
type Call = WithoutCall<OpfsWriteRequest>;

/** Calls into the write worker; every call is answered, a broken worker fails them all. */
export class OpfsWriteChannel {
  readonly #worker: OpfsWriteWorker;
  readonly #waiting = new Map<number, (reply: OpfsWriteReply) => void>();
  #next = 1;
  #broken: string | null = null;

  constructor(worker: OpfsWriteWorker) {
    this.#worker = worker;
    worker.onmessage = (event) => {
      const done = this.#waiting.get(event.data.call);
      this.#waiting.delete(event.data.call);
      done?.(event.data);
    };
    worker.onerror = (event) => {
      this.#broken = `worker d'écriture en échec : ${event.message}`;
      for (const [call, done] of this.#waiting)
        done({ call, ok: false, name: 'Error', message: this.#broken });
      this.#waiting.clear();
    };
  }

  call(request: Call, transfer: Transferable[] = []): Promise<OpfsWriteReply> {
    const call = this.#next++;
    if (this.#broken !== null)
      return Promise.resolve({ call, ok: false, name: 'Error', message: this.#broken });
    return new Promise((done) => {
      this.#waiting.set(call, done);
      try {
        this.#worker.postMessage({ ...request, call } as OpfsWriteRequest, transfer);
      } catch (error) {
        // A handle that can't be handed over (DataCloneError) counts as unsupported.
        this.#waiting.delete(call);
        done({ call, ok: false, name: kOpfsSyncAccessUnsupported, message: String(error) });
      }
    });
  }
}

/** A failed reply as the error the browser raised, for the store's mapping of errors. */
function replyError(reply: Extract<OpfsWriteReply, { ok: false }>): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * A file writer whose bytes go through the write worker, in place. Bytes wait in memory until
 * `commitBytes` have gathered (one message per few MiB), then are written and flushed while the
 * next ones gather: at most one commit is in flight, so a reload keeps all but the last two
 * commits, and no commit copies the file. A commit that failed fails the next call.
 */
export class OpfsWorkerFileWriter implements FileWriter {
  readonly #channel: OpfsWriteChannel;
  readonly #handle: number;
  readonly #path: FilePath;
  readonly #commitBytes: number;
  readonly #toStoreError: (error: unknown) => FileStoreError;
  #position: number;
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;
  /** The commit the worker has not answered yet, if any. */
  #inFlight: Promise<OpfsWriteReply> | null = null;
  /** Set once the commit in flight has been refused, before anyone waits for it. */
  #inFlightFailed = false;
  #closed = false;

  private constructor(
    channel: OpfsWriteChannel,
    handle: number,
    size: number,
    path: FilePath,
    commitBytes: number,
    toStoreError: (error: unknown) => FileStoreError,
  ) {
    this.#channel = channel;
    this.#handle = handle;
    this.#position = size;
    this.#path = path;
    this.#commitBytes = commitBytes;
    this.#toStoreError = toStoreError;
  }

  /** Opens the file in the worker; `OpfsSyncAccessUnsupportedError` when it can't. */
  static async open(
    channel: OpfsWriteChannel,
    file: FileSystemFileHandle,
    path: FilePath,
    mode: FileWriteMode,
    commitBytes: number,
    toStoreError: (error: unknown) => FileStoreError,
  ): Promise<OpfsWorkerFileWriter> {
    const reply = await channel.call({
      op: 'open',
      file,
      truncate: mode === FileWriteMode.truncate,
    });
    if (!reply.ok) {
      if (reply.name === kOpfsSyncAccessUnsupported) throw new OpfsSyncAccessUnsupportedError();
      throw toStoreError(replyError(reply));
    }
    return new OpfsWorkerFileWriter(
      channel,
      reply.handle,
      reply.size,
      path,
      commitBytes,
      toStoreError,
    );
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.#requireOpen();
    if (this.#inFlightFailed) await this.#settle();
    // A copy of our own: the caller may reuse its buffer, and ours is handed to the worker.
    this.#pending.push(bytes.slice());
    this.#pendingBytes += bytes.length;
    if (this.#pendingBytes >= this.#commitBytes) await this.#commit(true);
  }

  async flush(): Promise<void> {
    this.#requireOpen();
    await this.#commit(true);
    await this.#settle();
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // A failed commit lets the file go itself; closing flushes what is left.
    await this.#commit(false);
    await this.#settle();
    this.#closed = true;
    const reply = await this.#channel.call({ op: 'close', handle: this.#handle });
    if (!reply.ok) await this.#fail(reply);
  }

  /** Hands the gathered bytes to the worker once the commit before them is answered. */
  async #commit(flush: boolean): Promise<void> {
    await this.#settle();
    if (this.#pendingBytes === 0) return;
    const bytes = new Uint8Array(this.#pendingBytes);
    let at = 0;
    for (const part of this.#pending) {
      bytes.set(part, at);
      at += part.length;
    }
    this.#pending = [];
    this.#pendingBytes = 0;
    const sent = this.#channel.call(
      { op: 'write', handle: this.#handle, bytes, at: this.#position, flush },
      [bytes.buffer],
    );
    this.#inFlight = sent;
    void sent.then((reply) => {
      if (!reply.ok && this.#inFlight === sent) this.#inFlightFailed = true;
    });
    this.#position += at;
  }

  /** Waits for the commit in flight; its failure is this call's. */
  async #settle(): Promise<void> {
    const sent = this.#inFlight;
    if (sent === null) return;
    const reply = await sent;
    this.#inFlight = null;
    this.#inFlightFailed = false;
    if (!reply.ok) await this.#fail(reply);
  }

  /** A failed step leaves the writer unusable: the worker lets the file go, the error passes. */
  async #fail(reply: Extract<OpfsWriteReply, { ok: false }>): Promise<never> {
    if (!this.#closed) {
      this.#closed = true;
      await this.#channel.call({ op: 'close', handle: this.#handle });
    }
    throw this.#toStoreError(replyError(reply));
  }

  #requireOpen(): void {
    if (this.#closed)
      throw new FileStoreError(FileStoreErrorKind.failed, `fichier fermé : ${String(this.#path)}`);
  }
}
