/*
 * Runs the pack store and the registry above it against an in-memory file store. Fixtures put
 * manifests and sized files under one packs root. The store tests then check which directories
 * count as packs, how bytes are summed and what a removal deletes. The registry tests wrap the
 * same store in a resolver and check the cached list, the notifications and a load that overlaps a
 * removal. Faults injected into the file store separate errors that are swallowed from those that
 * reach the caller. A fault given a count of 1 hits one call, while one without a count keeps
 * failing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { InstalledPacksRegistry } from './installed_packs_registry.ts';
import { InstalledPacksStore, resolvePacksStore } from './installed_packs_store.ts';
import { kPackRoot, manifestDoc, type Doc } from './installed_pack_test_documents.ts';

function setup() {
  // Nothing exists on disk until the first `put`, so a test that skips it runs without a packs
  // root.
  const files = new MemoryFileStore();
  const store = new InstalledPacksStore(files, kPackRoot);
  // A null manifest writes only the extra files, and a string is stored as it stands so a test can
  // supply broken JSON. `extra` maps a file name to its size in bytes. The id is split on "/", so
  // ".staging/es" lands in the staging area.
  const put = (id: string, manifest: Doc | string | null, extra: Record<string, number> = {}) => {
    const dir = kPackRoot.join(...id.split('/'));
    if (manifest !== null)
      files.put(
        dir.join('pack.json'),
        typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
      );
    for (const [name, bytes] of Object.entries(extra))
      files.put(dir.join(name), new Uint8Array(bytes));
  };
  return { files, store, put };
}

describe('InstalledPacksStore', () => {
  it('resolves its root under the support folder, created when missing', async () => {
    const files = new MemoryFileStore();
    const store = await resolvePacksStore(files);
    expect(store.root.equals(FilePath.in(FileRoot.support, 'offline-packs'))).toBe(true);
    expect(await files.exists(store.root)).toBe(true);
    expect(store.dirFor('fr').equals(store.root.join('fr'))).toBe(true);
    expect(store.stagingFor('fr').equals(store.root.join('.staging', 'fr'))).toBe(true);
    // `dirFor` only joins the id to the root, so the refusal of an id that climbs out comes from
    // `FilePath.join`.
    expect(() => store.dirFor('../x')).toThrow();
  });

  it('lists only whole packs that name their own directory, sorted by id', async () => {
    const { store, put, files } = setup();
    put('fr-idf', manifestDoc({ id: 'fr-idf' }));
    put('de', manifestDoc({ id: 'de' }));
    // The directory is "fr-ara" but the manifest says "fr-idf". Without the check of id against
    // name, "fr-idf" would be listed twice.
    put('fr-ara', manifestDoc({ id: 'fr-idf' }));
    put('empty', null, { 'basemap.pmtiles': 3 });
    put('.staging/es', manifestDoc({ id: 'es' }));
    // This manifest names its own directory, so the name check would let it pass. The leading dot
    // drops it before its manifest is read, as it does the whole staging area.
    put('.hidden', manifestDoc({ id: '.hidden' }));
    put('broken', '{"schema": 1,');
    put('wrong', manifestDoc({ id: 'wrong', max_zooms: { parking: 14.5 } }));
    // A file directly under the root is passed over by its entry kind, before any manifest is
    // looked for.
    files.put(kPackRoot.join('loose.json'), JSON.stringify(manifestDoc({ id: 'loose.json' })));
    const packs = await store.readAll();
    expect(packs.map((pack) => pack.id)).toEqual(['de', 'fr-idf']);
    expect(packs[1]?.path.equals(kPackRoot.join('fr-idf'))).toBe(true);
    expect(Object.isFrozen(packs)).toBe(true);
  });

  it('hides a pack whose manifest cannot be read, and lists the others', async () => {
    const { store, put, files } = setup();
    put('a', manifestDoc({ id: 'a' }));
    put('b', manifestDoc({ id: 'b' }));
    // Manifests are read one after another with "a" first, so the single failing read hits "a" and
    // its error is caught for that pack alone.
    files.faults.inject('read', { kind: 'throw' }, 1);
    expect((await store.readAll()).map((pack) => pack.id)).toEqual(['b']);
  });

  it('gives no packs without a root, and throws when the root cannot be listed', async () => {
    const { store, put, files } = setup();
    expect(await store.readAll()).toEqual([]);
    expect(await store.measureBytes()).toBe(0);
    put('a', manifestDoc({ id: 'a' }));
    // Without a count the fault outlasts the first call, so both methods meet it. Neither catches
    // a listing error, unlike an error on a single entry.
    files.faults.inject('list', { kind: 'throw' });
    await expect(store.readAll()).rejects.toThrow();
    await expect(store.measureBytes()).rejects.toThrow();
  });

  it('measures every file under the root, staging included, skipping unreadable lengths', async () => {
    const { store, put, files } = setup();
    put('a', null, { 'parking.pmtiles': 1000, 'poi.pmtiles': 20 });
    put('.staging/b', null, { 'parking.pmtiles': 300 });
    expect(await store.measureBytes()).toBe(1320);
    // Listed first: the staged 300 bytes, whose length now fails.
    files.faults.inject('length', { kind: 'throw' }, 1);
    // 1320 less the 300 staged bytes leaves 1020: a failed length drops one file and the sum goes
    // on.
    expect(await store.measureBytes()).toBe(1020);
  });

  it('removes the pack directory and its staging, each when there', async () => {
    const { store, put, files } = setup();
    put('a', manifestDoc({ id: 'a' }), { 'poi.pmtiles': 4 });
    put('.staging/a', null, { 'parking.pmtiles': 5 });
    put('b', manifestDoc({ id: 'b' }));
    await store.remove('a');
    // Neither directory exists for this id, and `remove` checks before each delete, so the call
    // succeeds and does nothing.
    await store.remove('nothing');
    // The text "/a" matches both the pack directory and its staging directory, so one check covers
    // both deletions. A new fixture with a path segment starting with "a" would match too.
    expect(files.snapshot().filter((path) => path.includes('/a'))).toEqual([]);
    expect((await store.readAll()).map((pack) => pack.id)).toEqual(['b']);
    files.faults.inject('delete', { kind: 'throw' });
    await expect(store.remove('b')).rejects.toThrow();
  });
});

describe('InstalledPacksRegistry', () => {
  const logs = captureDevLogs();

  it('starts empty and not loaded; a load lists the packs and notifies', async () => {
    const { store, put } = setup();
    put('a', manifestDoc({ id: 'a' }));
    const resolve = vi.fn(() => Promise.resolve(store));
    const registry = new InstalledPacksRegistry(resolve);
    const heard = vi.fn();
    registry.addListener(heard);
    expect([registry.packs, registry.loaded]).toEqual([[], false]);
    await registry.load();
    expect(registry.loaded).toBe(true);
    expect(registry.byId('a')?.id).toBe('a');
    expect(registry.byId('b')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    await registry.load();
    // The second load finds the same list and still notifies. The store is resolved once and kept
    // for later loads.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(String(registry)).toBe('InstalledPacksRegistry(count: 1)');
  });

  it('loads an empty list when listing fails, and measures 0', async () => {
    const { store, put, files } = setup();
    put('a', manifestDoc({ id: 'a' }), { 'poi.pmtiles': 9 });
    const registry = new InstalledPacksRegistry(() => Promise.resolve(store));
    await registry.load();
    expect(registry.packs).toHaveLength(1);
    files.faults.inject('list', { kind: 'throw' });
    await registry.load();
    // The earlier list of one pack is not kept when listing fails: it becomes empty, yet the
    // registry counts as loaded.
    expect([registry.packs, registry.loaded]).toEqual([[], true]);
    // The fault is still active, so the store's `measureBytes` throws and the registry answers 0
    // although the files remain.
    expect(await registry.measureBytes()).toBe(0);
  });

  it('resolves the store again after a failed resolution', async () => {
    const { store } = setup();
    const resolve = vi
      .fn<() => Promise<InstalledPacksStore>>()
      .mockRejectedValueOnce(new Error('no folder'))
      .mockResolvedValue(store);
    const registry = new InstalledPacksRegistry(resolve);
    await registry.load();
    expect(registry.loaded).toBe(true);
    await expect(registry.store()).resolves.toBe(store);
    await expect(registry.store()).resolves.toBe(store);
    // One call failed during the load and one succeeded for the first `store()`. The second
    // `store()` reuses that result, so a success is kept and a failure is not.
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it('removes a pack only in staging: the staging goes, the list stays, listeners hear it', async () => {
    const { store, put, files } = setup();
    put('a', manifestDoc({ id: 'a' }));
    put('.staging/b', null, { 'parking.pmtiles': 7 });
    const registry = new InstalledPacksRegistry(() => Promise.resolve(store));
    await registry.load();
    const heard = vi.fn();
    // Added after the load, so the count below covers the removal alone.
    registry.addListener(heard);
    await registry.remove('b');
    expect(await files.exists(store.stagingFor('b'))).toBe(false);
    expect(registry.packs.map((pack) => pack.id)).toEqual(['a']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the list of a removal when a load begun before it finishes after it', async () => {
    const { files, put } = setup();
    put('a', manifestDoc({ id: 'a' }));
    put('b', manifestDoc({ id: 'b' }));
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // called further down.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const gates: Promise<void>[] = [held];
    // Reads the disk at once, then waits (for the first read only) before answering.
    class SlowStore extends InstalledPacksStore {
      override async readAll() {
        // Only the first read finds a gate in the queue. Later reads get undefined and answer
        // without waiting.
        const gate = gates.shift();
        const packs = await super.readAll();
        if (gate !== undefined) await gate;
        return packs;
      }
    }
    const registry = new InstalledPacksRegistry(() =>
      Promise.resolve(new SlowStore(files, kPackRoot)),
    );
    const heard = vi.fn();
    registry.addListener(heard);
    const early = registry.load();
    // The queue empties once the early load has entered `readAll`. Removing sooner could let the
    // removal's own read take the gate, and awaiting it would then never end, since `release`
    // comes later.
    await vi.waitFor(() => expect(gates).toHaveLength(0));
    await registry.remove('b');
    expect(registry.packs.map((pack) => pack.id)).toEqual(['a']);
    release();
    await early;
    // The early load read the disk before the removal and answers after it. Its older list must
    // not bring "b" back.
    expect(registry.packs.map((pack) => pack.id)).toEqual(['a']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('lets a failed removal reach the caller without reloading', async () => {
    const { store, put, files } = setup();
    put('a', manifestDoc({ id: 'a' }));
    const registry = new InstalledPacksRegistry(() => Promise.resolve(store));
    await registry.load();
    const heard = vi.fn();
    registry.addListener(heard);
    files.faults.inject('delete', { kind: 'throw' });
    await expect(registry.remove('a')).rejects.toThrow();
    // The listener stays silent and the list keeps its one pack, because the error leaves `remove`
    // before any reload.
    expect(heard).not.toHaveBeenCalled();
    expect(registry.packs).toHaveLength(1);
  });

  it('stops telling listeners once disposed; a throwing listener does not stop the others', async () => {
    const { store } = setup();
    const registry = new InstalledPacksRegistry(() => Promise.resolve(store));
    const heard = vi.fn();
    registry.addListener(() => {
      throw new Error('listener');
    });
    // Registered after the throwing listener, so it shows that the error does not cut the round
    // short.
    registry.addListener(heard);
    await registry.load();
    expect(heard).toHaveBeenCalledTimes(1);
    // With no packs root the load itself has nothing to fail on, so the one line comes from the
    // listener's error.
    expect(logs.map((line) => line.name)).toEqual(['offline.packs']);
    registry.dispose();
    await registry.load();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
