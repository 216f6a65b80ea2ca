/*
 * Runs the shared file store contract through the deferred wrapper around a memory store, then
 * checks the loading itself with a counted load function: when it happens, how often, and what
 * follows a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredFileStore } from './deferred_file_store.ts';
import { FilePath, FileRoot } from './file_path.ts';
import { FileStoreError } from './file_store.ts';
import { fileStoreContractCases } from './file_store_contract.ts';
import { readTextFile, writeTextFile } from './file_store_text.ts';
import { MemoryFileStore } from './memory/memory_file_store.ts';

describe('DeferredFileStore (file store contract)', () => {
  it.each(fileStoreContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const inner = new MemoryFileStore();
    await c.run({
      store: new DeferredFileStore(() => Promise.resolve(inner)),
      // The fault goes into the inner store, so the quota error must pass through the wrapper
      // unchanged.
      limitSpace: async () =>
        inner.faults.inject('write', {
          kind: 'throw',
          error: FileStoreError.quotaExceeded(FilePath.in(FileRoot.support)),
        }),
      restoreSpace: async () => inner.faults.clear('write'),
    });
  });
});

describe('DeferredFileStore loading', () => {
  const file = FilePath.in(FileRoot.support, 'notes.txt');

  it('loads its store on the first call only, once for calls that overlap', async () => {
    const inner = new MemoryFileStore();
    const load = vi.fn(() => Promise.resolve(inner));
    const store = new DeferredFileStore(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has resolved, so they must share one pending promise. The
    // answer of `exists` is not checked, since it may run before or after the write.
    await Promise.all([writeTextFile(store, file, 'kept'), store.exists(file)]);
    expect(await readTextFile(store, file)).toBe('kept');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load and tries again on the next call', async () => {
    const inner = new MemoryFileStore();
    // Put straight into the inner store, which triggers no load.
    inner.put(file, 'there');
    const load = vi
      .fn<() => Promise<MemoryFileStore>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(inner);
    const store = new DeferredFileStore(load);
    await expect(store.exists(file)).rejects.toThrow('chunk not loaded');
    const chunks: Uint8Array[] = [];
    // The retry goes through `read`, a generator that asks for the store only once iteration
    // starts.
    for await (const chunk of store.read(file)) chunks.push(chunk);
    expect(new TextDecoder().decode(chunks[0])).toBe('there');
    // One failed load and one successful one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
