/*
 * Tests CapacitorFileStore over an in-memory plugin double, so no device is needed. The shared
 * file store contract runs first, with free space controlled through the double's capacity; the
 * later tests look at what crosses the bridge: directories, append sizes, partial reads and the
 * mapping of a full device. Each test takes its double from pluginForTest, which also registers
 * the end-of-test hook for chunked reads.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { FilePath, FileRoot } from '../file_path.ts';
import { FileWriteMode, isFileStoreError } from '../file_store.ts';
import { fileStoreContractCases, patternBytes } from '../file_store_contract.ts';
import { CapacitorFileStore, kCapacitorAppendBytes } from './capacitor_file_store.ts';
import { ScriptedFilesystemPlugin } from './scripted_filesystem_plugin.ts';
import { scaledLimit } from '../../test_time_limits.ts';

/** A plugin double whose chunked reads end with the test. */
function pluginForTest(): ScriptedFilesystemPlugin {
  const plugin = new ScriptedFilesystemPlugin();
  onTestFinished(() => plugin.readsEnded());
  return plugin;
}

// The contract writes and reads several MiB through the bridge's base-64: seconds of work on a
// busy machine.
describe(
  'CapacitorFileStore over the Android plugin double (file store contract)',
  { timeout: scaledLimit(60_000) },
  () => {
    it.each(fileStoreContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const plugin = pluginForTest();
      await c.run({
        store: new CapacitorFileStore(plugin),
        // The limit is relative to what is already stored: 256 KiB stay free, so small writes
        // still succeed and larger ones run out of space.
        limitSpace: async () => {
          plugin.capacityBytes = plugin.usedBytes + 256 * 1024;
        },
        restoreSpace: async () => {
          plugin.capacityBytes = Number.POSITIVE_INFINITY;
        },
      });
    });
  },
);

describe('CapacitorFileStore on the bridge', () => {
  it('keeps support in the app files, temporary and cache in their plugin directories', async () => {
    const plugin = pluginForTest();
    const store = new CapacitorFileStore(plugin);
    // Files are put straight into the double under the plugin's directory names, so a wrong root
    // mapping in the store cannot cancel itself out.
    plugin.put('DATA', 'offline-packs/fr/pack.json', new Uint8Array([1]));
    plugin.put('CACHE', 'apk_update/app-update-0123456789abcdef.apk', new Uint8Array([2]));
    plugin.put('TEMPORARY', 'world-bundle/world-basemap.pmtiles', new Uint8Array([3]));
    expect(
      await store.exists(FilePath.in(FileRoot.support, 'offline-packs', 'fr', 'pack.json')),
    ).toBe(true);
    expect(
      await store.readRange(
        FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk'),
        0,
        4,
      ),
    ).toEqual(new Uint8Array([2]));
    expect(
      await store.readRange(
        FilePath.in(FileRoot.temporary, 'world-bundle', 'world-basemap.pmtiles'),
        0,
        4,
      ),
    ).toEqual(new Uint8Array([3]));
  });

  it('gathers small blocks into appends of about 1 MiB', async () => {
    const plugin = pluginForTest();
    const store = new CapacitorFileStore(plugin);
    const dir = FilePath.in(FileRoot.support, 'p');
    await store.createDirectory(dir);
    const writer = await store.openWriter(dir.join('f.bin'), FileWriteMode.truncate);
    const block = 64 * 1024;
    // 2 MiB plus 3 × 64 KiB is 35 blocks. Blocks 16 and 32 each fill a batch and trigger an append
    // from write; the last three stay pending until close sends them as 196608 bytes.
    const total = 2 * kCapacitorAppendBytes + 3 * block;
    for (let offset = 0; offset < total; offset += block)
      await writer.write(patternBytes(offset, block));
    await writer.close();
    const appends = plugin.calls.filter((call) => call.method === 'appendFile').map((c) => c.bytes);
    expect(appends).toEqual([kCapacitorAppendBytes, kCapacitorAppendBytes, 3 * block]);
    expect(await store.readRange(dir.join('f.bin'), total - 10, 10)).toEqual(
      patternBytes(total - 10, 10),
    );
  });

  it('reads a file header without waiting for the rest of a large file', async () => {
    const plugin = pluginForTest();
    const store = new CapacitorFileStore(plugin);
    plugin.put('DATA', 'p/big.pmtiles', patternBytes(0, 5 * 1024 * 1024));
    // The range ends at byte 127, so readRange leaves its loop once the chunks received reach that
    // point and drops what the plugin still pushes.
    expect(
      await store.readRange(FilePath.in(FileRoot.support, 'p', 'big.pmtiles'), 0, 127),
    ).toEqual(patternBytes(0, 127));
  });

  it('reports a full device as a quota error, whatever the call', async () => {
    const plugin = pluginForTest();
    const store = new CapacitorFileStore(plugin);
    const dir = FilePath.in(FileRoot.cache, 'apk_update');
    await store.createDirectory(dir);
    plugin.capacityBytes = 10;
    const error = await (async () => {
      // The steps share one async function so that a rejection from any of them lands in the same
      // catch. Here 11 bytes are far below the append threshold, so write only gathers them and
      // the 10-byte capacity is first exceeded by the append that close makes.
      const writer = await store.openWriter(dir.join('x.apk.part'), FileWriteMode.append);
      await writer.write(patternBytes(0, 11));
      await writer.close();
    })().catch((caught: unknown) => caught);
    expect(isFileStoreError(error, 'quotaExceeded')).toBe(true);
  });
});
