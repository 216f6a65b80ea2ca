/*
 * Checks the writer that sends its bytes to a worker, without a browser or a real worker. A fake
 * file with an in-memory access handle logs what it is asked to do, and a fake worker on the same
 * thread runs the app's own write session over it, so messages travel from writer through channel
 * to session and back. A held worker keeps the replies until released, which lets a test look at
 * the writer while a commit is in flight. The cases cover batching, appending, waiting, a full
 * device, missing handles and a broken worker.
 */
import { describe, expect, it } from 'vitest';
import { downloadRange, RangedDownloadOutcome } from '../../core/download/ranged_download.ts';
import { FilePath, FileRoot } from '../file_path.ts';
import { FileStoreError, FileWriteMode, isFileStoreError, type FileStore } from '../file_store.ts';
import { patternBytes } from '../file_store_contract.ts';
import { ScriptedHttpClient } from '../memory/scripted_http_client.ts';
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
      // How many bytes fit under the quota; a short count is returned instead of an error. With a
      // quota of 150, writing 120 bytes at 120 stores 30, while the log still shows `write
      // 120+120`.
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
      // Mimics the exclusive lock of a real handle: a second open fails until the first handle is
      // closed.
      if (open) throw Object.assign(new Error('taken'), { name: 'NoModificationAllowedError' });
      open = true;
      return handle;
    },
  } as unknown as FileSystemFileHandle;
  return { file, log, bytes: () => bytes, isOpen: () => open };
}

/**
 * A worker in the same thread: the session answers each message on the next turn. A held
 * worker keeps its answers until `release()`, as a busy worker would.
 */
function sameThreadWorker(held = false) {
  const posted: OpfsWriteRequest[] = [];
  const kept: OpfsWriteReply[] = [];
  let holding = held;
  const deliver = (reply: OpfsWriteReply): void =>
    worker.onmessage?.({ data: reply } as MessageEvent<OpfsWriteReply>);
  const worker = {
    posted,
    onmessage: null as ((event: MessageEvent<OpfsWriteReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: OpfsWriteRequest) {
      posted.push(message);
      void session(message);
    },
    /** Hands over the answers kept so far; with `all`, every later one at once. */
    release(all = false) {
      // Without `all` the worker goes on holding: the replies kept so far go out and later ones
      // are kept again.
      holding = !all;
      for (const reply of kept.splice(0)) deliver(reply);
    },
    /** Resolves once the worker has answered `n` messages, kept or not. */
    answered: (n: number) => answers.waitFor(n),
  };
  const answers = counter();
  const session = createOpfsWriteSession((reply) => {
    if (holding) kept.push(reply);
    else deliver(reply);
    // Counted whether kept or delivered, so `answered(n)` can tell that the session is done while
    // the writer is still waiting.
    answers.add();
  });
  return worker satisfies OpfsWriteWorker;
}

function counter() {
  let count = 0;
  const waiting: [number, () => void][] = [];
  return {
    add() {
      count += 1;
      // `splice(0)` empties the list first, so waiters not yet due can be put back without being
      // visited again in this pass.
      for (const [n, done] of waiting.splice(0)) {
        if (count >= n) done();
        else waiting.push([n, done]);
      }
    },
    waitFor: (n: number) =>
      new Promise<void>((done) => (count >= n ? done() : waiting.push([n, done]))),
  };
}

/** Whether the promise has settled once everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // `setImmediate` fires after pending promise callbacks have run, so a promise still open by then
  // is waiting on something else.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

const path = FilePath.in(FileRoot.support, 'w', 'a.bin');
const toStoreError = (error: unknown): FileStoreError =>
  (error as Error).name === 'QuotaExceededError'
    ? FileStoreError.quotaExceeded(path, error)
    : new FileStoreError('failed', String(error));

async function open(
  file: FileSystemFileHandle,
  mode: FileWriteMode,
  commit = 100,
  worker = sameThreadWorker(),
) {
  const channel = new OpfsWriteChannel(worker);
  const writer = await OpfsWorkerFileWriter.open(channel, file, path, mode, commit, toStoreError);
  return { writer, worker };
}

describe('OpfsWorkerFileWriter', () => {
  it('gathers bytes until the commit size, then writes and flushes them in one message', async () => {
    const target = syncFile();
    const { writer, worker } = await open(target.file, FileWriteMode.truncate);
    await writer.write(patternBytes(0, 60));
    // 60 bytes are below the commit size of 100, so nothing but the truncation has reached the
    // file.
    expect(target.log).toEqual(['truncate 0']);
    await writer.write(patternBytes(60, 50));
    // 60 + 50 = 110 reaches 100, and both parts leave as one message for offset 0.
    expect(worker.posted.at(-1)).toMatchObject({ op: 'write', at: 0, flush: true });
    await writer.write(patternBytes(110, 5));
    await writer.close();
    await writer.close();
    expect(target.log).toEqual([
      'truncate 0',
      'write 0+110',
      'flush',
      'write 110+5',
      'flush',
      'close',
    ]);
    expect(target.bytes()).toEqual(patternBytes(0, 115));
    expect(worker.posted.filter((m) => m.op === 'write')).toHaveLength(2);
  });

  it('appends after the bytes already there', async () => {
    const target = syncFile(patternBytes(0, 30));
    const { writer } = await open(target.file, FileWriteMode.append);
    // The writer takes its start from the size in the open reply, 30 here, so these bytes land at
    // offset 30.
    await writer.write(patternBytes(30, 10));
    await writer.flush();
    await writer.close();
    expect(target.bytes()).toEqual(patternBytes(0, 40));
  });

  it('writes behind the caller, one commit in flight at most', async () => {
    const target = syncFile();
    const worker = sameThreadWorker(true);
    // Not awaited: the reply to the open request is held, so there is no writer until `release()`.
    const opening = open(target.file, FileWriteMode.truncate, 100, worker);
    await worker.answered(1);
    worker.release();
    const { writer } = await opening;
    // The first commit goes out and the caller goes on reading.
    await writer.write(patternBytes(0, 100));
    await writer.write(patternBytes(100, 60));
    const writes = () => worker.posted.filter((m) => m.op === 'write').length;
    expect(writes()).toBe(1);
    // The second commit waits for the first to be answered.
    const second = writer.write(patternBytes(160, 60));
    expect(await settled(second)).toBe(false);
    expect(writes()).toBe(1);
    // Answers so far: the open and the first commit. Releasing the latter lets the second go out
    // with 60 + 60 = 120 bytes at offset 100.
    await worker.answered(2);
    worker.release();
    await second;
    expect(writes()).toBe(2);
    // A flush returns once the commit in flight and the bytes gathered since are written.
    await writer.write(patternBytes(220, 10));
    const flushed = writer.flush();
    // The third answer is for the 120-byte commit; once it is released, the flush still has the 10
    // gathered bytes to send, which makes the fourth.
    await worker.answered(3);
    expect(await settled(flushed)).toBe(false);
    worker.release();
    await worker.answered(4);
    expect(await settled(flushed)).toBe(false);
    // From here replies pass straight through, otherwise the `close` below would wait for an
    // answer that is kept.
    worker.release(true);
    await flushed;
    expect(target.log).toEqual([
      'truncate 0',
      'write 0+100',
      'flush',
      'write 100+120',
      'flush',
      'write 220+10',
      'flush',
    ]);
    expect(target.bytes()).toEqual(patternBytes(0, 230));
    await writer.close();
    expect(target.log.slice(-2)).toEqual(['flush', 'close']);
  });

  it.each(['write', 'flush', 'close'] as const)(
    'reports a full device as a quota error at the next %s, lets the file go and refuses more',
    async (next) => {
      const target = syncFile(new Uint8Array(0), 150);
      const { writer, worker } = await open(target.file, FileWriteMode.truncate);
      await writer.write(patternBytes(0, 120));
      // The first commit ends at 120, leaving room for 30 of these 120 bytes under the quota of
      // 150.
      await writer.write(patternBytes(120, 120));
      // The refusal of the second commit has come back before the caller's next step.
      await worker.answered(3);
      const failure = await (next === 'write' ? writer.write(patternBytes(240, 1)) : writer[next]())
        .then(() => null)
        .catch((error: unknown) => error);
      expect(isFileStoreError(failure, 'quotaExceeded')).toBe(true);
      // The failing call itself releases the file, before the caller closes the writer.
      expect(target.isOpen()).toBe(false);
      await expect(writer.write(patternBytes(0, 1))).rejects.toThrow(/fermé/);
      await expect(writer.flush()).rejects.toThrow(/fermé/);
      await writer.close();
      expect(target.log.filter((line) => line.startsWith('write'))).toEqual([
        'write 0+120',
        'write 120+120',
      ]);
    },
  );

  it('ends a download as a storage failure when a commit behind it is refused', async () => {
    const target = syncFile(new Uint8Array(0), 150);
    const worker = sameThreadWorker();
    const channel = new OpfsWriteChannel(worker);
    const store = {
      openWriter: (at: FilePath, mode: FileWriteMode) =>
        OpfsWorkerFileWriter.open(channel, target.file, at, mode, 100, toStoreError),
    } as unknown as FileStore;
    const client = new ScriptedHttpClient();
    const url = 'https://files.test/big.bin';
    client.on(url, {
      status: 200,
      chunks: [patternBytes(0, 120), patternBytes(120, 120), patternBytes(240, 10)],
    });
    const result = await downloadRange(client, { url, range: null }, { store, file: path });
    expect(result.outcome).toBe(RangedDownloadOutcome.storageFailed);
    expect(
      isFileStoreError(result.outcome === 'storageFailed' && result.error, 'quotaExceeded'),
    ).toBe(true);
    expect(target.isOpen()).toBe(false);
    // The accepted part stays in the file: 120 bytes of the first commit and 30 of the second.
    expect(target.bytes()).toEqual(patternBytes(0, 150));
  });

  it('says so when the browser has no synchronous access handles', async () => {
    const worker = sameThreadWorker();
    // An object without `createSyncAccessHandle`. The error class matters, as the store falls back
    // to writables on this one alone.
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
      // Gives no reply, so the open request stays waiting until `onerror` is called.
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
    // The open request is already registered by now, because an async function runs up to its
    // first `await` when called.
    worker.onerror?.({ message: 'crash' } as ErrorEvent);
    await expect(opening).rejects.toThrow(/crash/);
    // After the break a call is answered at once without being posted, with a failed reply rather
    // than a rejection.
    const reply = await channel.call({ op: 'close', handle: 1 });
    expect(reply.ok).toBe(false);
  });
});
