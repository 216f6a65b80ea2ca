/*
 * Runs the shared file store contract against the in-memory store, then checks the faults that a
 * test can arm on it. `faults.inject` takes an operation, a fault and, optionally, how many calls
 * it hits and how many it lets pass first. `put` and `peek` set up and inspect the content outside
 * the faults, so an assertion never uses up an armed one.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../file_path.ts';
import { FileStoreError, FileWriteMode, isFileStoreError } from '../file_store.ts';
import { fileStoreContractCases, patternBytes } from '../file_store_contract.ts';
import { FakeClock } from './fake_clock.ts';
import { MemoryFileStore } from './memory_file_store.ts';

describe('MemoryFileStore (file store contract)', () => {
  it.each(fileStoreContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const store = new MemoryFileStore();
    await c.run({
      store,
      // A full disk is played by a quota error armed on `write`; its path is the support root, not
      // the file being written.
      limitSpace: async () =>
        store.faults.inject('write', {
          kind: 'throw',
          error: FileStoreError.quotaExceeded(FilePath.in(FileRoot.support)),
        }),
      restoreSpace: async () => store.faults.clear('write'),
    });
  });
});

describe('MemoryFileStore faults', () => {
  const file = FilePath.in(FileRoot.support, 'd', 'f.bin');

  it('fails the k-th write only, keeping the bytes of the writes before it', async () => {
    const store = new MemoryFileStore();
    store.put(file, '');
    // One hit after two passes: the third write throws and the fourth goes through. Bytes 20 to 29
    // are then sent again, and the exact 30 bytes at the end show that the failed write had
    // appended nothing.
    store.faults.inject(
      'write',
      { kind: 'throw', error: FileStoreError.quotaExceeded(file) },
      1,
      2,
    );
    const writer = await store.openWriter(file, FileWriteMode.append);
    await writer.write(patternBytes(0, 10));
    await writer.write(patternBytes(10, 10));
    const failure = await writer.write(patternBytes(20, 10)).catch((error: unknown) => error);
    expect(isFileStoreError(failure, 'quotaExceeded')).toBe(true);
    await writer.write(patternBytes(20, 10));
    await writer.close();
    expect(store.peek(file)).toEqual(patternBytes(0, 30));
  });

  it('hangs a write until the test lets go, without settling', async () => {
    const clock = new FakeClock();
    const store = new MemoryFileStore(clock);
    store.put(file, '');
    store.faults.inject('write', { kind: 'hang' }, 1);
    const writer = await store.openWriter(file, FileWriteMode.append);
    let settled = false;
    // Not awaited, since a hung write would block the test; `finally` would set the flag on
    // success and on failure alike.
    void writer.write(patternBytes(0, 4)).finally(() => (settled = true));
    await clock.runAll();
    expect(settled).toBe(false);
    expect(store.peek(file)?.length).toBe(0);
  });

  it('damages bytes read, or bytes written, keeping the length', async () => {
    const store = new MemoryFileStore();
    store.put(file, patternBytes(0, 64));
    store.faults.inject('read', { kind: 'corrupt' }, 1);
    const damaged = await store.readRange(file, 0, 64);
    expect(damaged.length).toBe(64);
    expect(damaged).not.toEqual(patternBytes(0, 64));
    // The fault was armed for one call and damaged only the bytes handed out, so a second read
    // finds the content intact.
    expect(await store.readRange(file, 0, 64)).toEqual(patternBytes(0, 64));

    store.faults.inject('write', { kind: 'corrupt' }, 1);
    const writer = await store.openWriter(file, FileWriteMode.truncate);
    await writer.write(patternBytes(0, 8));
    await writer.close();
    expect(store.peek(file)?.length).toBe(8);
    // A damaged write, unlike a damaged read, stays in the file.
    expect(store.peek(file)).not.toEqual(patternBytes(0, 8));
  });

  it('refuses writes to a closed writer', async () => {
    const store = new MemoryFileStore();
    store.put(file, '');
    const writer = await store.openWriter(file, FileWriteMode.append);
    await writer.close();
    await expect(writer.write(patternBytes(0, 1))).rejects.toThrow(FileStoreError);
  });
});
