import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../file_path.ts';
import { FileStoreError, FileWriteMode, isFileStoreError } from '../file_store.ts';
import { patternBytes } from '../file_store_contract.ts';
import {
  OpfsSyncAccessUnsupportedError,
  OpfsWorkerFileWriter,
  OpfsWriteChannel,
  type OpfsWriteWorker,
} from './opfs_worker_file_writer.ts';
import {
  createOpfsWriteSession,
  type OpfsWriteReply,
  type OpfsWriteRequest,
} from './opfs_write_protocol.ts';

/** A file with a synchronous access handle in memory, and what was asked of it. */
function syncFile(initial: Uint8Array = new Uint8Array(0), quota = Number.POSITIVE_INFINITY) {
  let bytes: Uint8Array = initial.slice();
  const log: string[] = [];
  let open = false;
  const handle = {
    write(data: Uint8Array, { at }: { at: number }) {
      const room = Math.max(0, Math.min(data.length, quota - at));
      const next = new Uint8Array(Math.max(bytes.length, at + room));
      next.set(bytes);
      next.set(data.subarray(0, room), at);
      bytes = next;
      log.push(`write ${at}+${data.length}`);
      return room;
    },
    truncate(size: number) {
      bytes = bytes.slice(0, size);
      log.push(`truncate ${size}`);
    },
    getSize: () => bytes.length,
    flush: () => void log.push('flush'),
    close() {
      open = false;
      log.push('close');
    },
  };
  const file = {
    createSyncAccessHandle: async () => {
      if (open) throw Object.assign(new Error('taken'), { name: 'NoModificationAllowedError' });
      open = true;
      return handle;
    },
  } as unknown as FileSystemFileHandle;
  return { file, log, bytes: () => bytes, isOpen: () => open };
}

/** A worker in the same thread: the session answers each message on the next turn. */
function sameThreadWorker(): OpfsWriteWorker & { readonly posted: OpfsWriteRequest[] } {
  const posted: OpfsWriteRequest[] = [];
  const worker = {
    posted,
    onmessage: null as ((event: MessageEvent<OpfsWriteReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: OpfsWriteRequest) {
      posted.push(message);
      void session(message);
    },
  };
  const session = createOpfsWriteSession((reply) =>
    worker.onmessage?.({ data: reply } as MessageEvent<OpfsWriteReply>),
  );
  return worker;
}

const path = FilePath.in(FileRoot.support, 'w', 'a.bin');
const toStoreError = (error: unknown): FileStoreError =>
  (error as Error).name === 'QuotaExceededError'
    ? FileStoreError.quotaExceeded(path, error)
    : new FileStoreError('failed', String(error));

async function open(file: FileSystemFileHandle, mode: FileWriteMode, commit = 100) {
  const worker = sameThreadWorker();
  const channel = new OpfsWriteChannel(worker);
  const writer = await OpfsWorkerFileWriter.open(channel, file, path, mode, commit, toStoreError);
  return { writer, worker };
}

describe('OpfsWorkerFileWriter', () => {
  it('gathers bytes until the commit size, then writes and flushes them in one message', async () => {
    const target = syncFile();
    const { writer, worker } = await open(target.file, FileWriteMode.truncate);
    await writer.write(patternBytes(0, 60));
    expect(target.log).toEqual(['truncate 0']);
    await writer.write(patternBytes(60, 50));
    expect(target.log).toEqual(['truncate 0', 'write 0+110', 'flush']);
    await writer.write(patternBytes(110, 5));
    await writer.close();
    await writer.close();
    expect(target.log.slice(3)).toEqual(['write 110+5', 'flush', 'close']);
    expect(target.bytes()).toEqual(patternBytes(0, 115));
    expect(worker.posted.filter((m) => m.op === 'write')).toHaveLength(2);
  });

  it('appends after the bytes already there', async () => {
    const target = syncFile(patternBytes(0, 30));
    const { writer } = await open(target.file, FileWriteMode.append);
    await writer.write(patternBytes(30, 10));
    await writer.flush();
    await writer.close();
    expect(target.bytes()).toEqual(patternBytes(0, 40));
  });

  it('reports a full device as a quota error and lets the file go', async () => {
    const target = syncFile(new Uint8Array(0), 150);
    const { writer } = await open(target.file, FileWriteMode.truncate);
    await writer.write(patternBytes(0, 120));
    const failure = await writer.write(patternBytes(120, 120)).catch((error: unknown) => error);
    expect(isFileStoreError(failure, 'quotaExceeded')).toBe(true);
    expect(target.isOpen()).toBe(false);
    await expect(writer.write(patternBytes(0, 1))).rejects.toThrow(/fermé/);
  });

  it('says so when the browser has no synchronous access handles', async () => {
    const worker = sameThreadWorker();
    const plain = {} as FileSystemFileHandle;
    await expect(
      OpfsWorkerFileWriter.open(
        new OpfsWriteChannel(worker),
        plain,
        path,
        FileWriteMode.truncate,
        100,
        toStoreError,
      ),
    ).rejects.toBeInstanceOf(OpfsSyncAccessUnsupportedError);
  });

  it('fails every waiting call when the worker breaks', async () => {
    const worker: OpfsWriteWorker = {
      onmessage: null,
      onerror: null,
      postMessage() {},
    };
    const channel = new OpfsWriteChannel(worker);
    const opening = OpfsWorkerFileWriter.open(
      channel,
      syncFile().file,
      path,
      FileWriteMode.truncate,
      100,
      toStoreError,
    );
    worker.onerror?.({ message: 'crash' } as ErrorEvent);
    await expect(opening).rejects.toThrow(/crash/);
    const reply = await channel.call({ op: 'flush', handle: 1 });
    expect(reply.ok).toBe(false);
  });
});
