// Runs the file store's contract table on the Origin Private File System, and hashes a file of
// it in the digest worker, for a test that drives this page.
import { createSha256Worker, sha256OfFile } from '../../src/core/download/file_sha256.ts';
import { FilePath, FileRoot } from '../../src/platform/file_path.ts';
import { FileWriteMode, type FileWriter } from '../../src/platform/file_store.ts';
import { fileStoreContractCases } from '../../src/platform/file_store_contract.ts';
import { OpfsFileStore } from '../../src/platform/web/opfs_file_store.ts';
import { seededBytes } from './seeded_bytes.ts';

export interface CaseOutcome {
  readonly ok: boolean;
  readonly message: string;
}

/** How a store writes: in place through its worker, or through writables alone. */
export type WriterKind = 'worker' | 'writable';

export interface FileStoreHarness {
  runCase(name: string, writer?: WriterKind): Promise<CaseOutcome>;
  /** Writes `length` seeded bytes in 1 MiB blocks, then hashes the file in the digest worker. */
  digest(seed: number, length: number): Promise<{ hex: string; workers: number }>;
  /** Writes `length` bytes in 1 MiB blocks and leaves the writer open: a reload follows. */
  writeUnclosed(length: number): Promise<void>;
  /** The length of the file `writeUnclosed` wrote, or null when there is none. */
  unclosedLength(): Promise<number | null>;
  /**
   * Whether an open writer of the store holds its file alone (a synchronous access handle, so
   * written in place by the worker): a writable of the page is then refused.
   */
  writerHoldsFile(writer: WriterKind): Promise<boolean>;
}

declare global {
  interface Window {
    fileStoreHarness: FileStoreHarness;
    /** Installed by the test: sets the origin's storage quota in bytes, null for the usual one. */
    setOriginQuota(bytes: number | null): Promise<void>;
  }
}

const store = new OpfsFileStore();
const stores: Readonly<Record<WriterKind, OpfsFileStore>> = {
  worker: store,
  writable: new OpfsFileStore({ writeWorker: null }),
};
const unclosed = FilePath.in(FileRoot.support, 'reload', 'part.bin');
// Kept reachable so the open writer is not collected before the reload.
const openWriters: FileWriter[] = [];

async function emptyStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function writeBlocks(writer: FileWriter, seed: number, length: number): Promise<void> {
  const block = 1024 * 1024;
  for (let offset = 0; offset < length; offset += block)
    await writer.write(seededBytes(seed, offset, Math.min(block, length - offset)));
}

window.fileStoreHarness = {
  async runCase(name, writer = 'worker') {
    const found = fileStoreContractCases.find((c) => c.name === name);
    if (found === undefined) return { ok: false, message: `cas inconnu : ${name}` };
    await emptyStorage();
    try {
      await found.run({
        store: stores[writer],
        limitSpace: async () => {
          const { usage = 0 } = await navigator.storage.estimate();
          await window.setOriginQuota(usage + 256 * 1024);
        },
        restoreSpace: () => window.setOriginQuota(null),
      });
      return { ok: true, message: '' };
    } catch (error) {
      return {
        ok: false,
        message: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
      };
    }
  },

  async digest(seed, length) {
    await emptyStorage();
    const file = FilePath.in(FileRoot.cache, 'apk_update', 'app-update.apk.part');
    await store.createDirectory(file.parent ?? file);
    const writer = await store.openWriter(file, FileWriteMode.truncate);
    await writeBlocks(writer, seed, length);
    await writer.close();
    let workers = 0;
    const hex = await sha256OfFile(store, file, {
      workers: () => {
        workers += 1;
        return createSha256Worker();
      },
    });
    return { hex, workers };
  },

  async writeUnclosed(length) {
    await emptyStorage();
    await store.createDirectory(unclosed.parent ?? unclosed);
    const writer = await store.openWriter(unclosed, FileWriteMode.truncate);
    openWriters.push(writer);
    await writeBlocks(writer, 1, length);
  },

  async writerHoldsFile(writer) {
    await emptyStorage();
    const path = FilePath.in(FileRoot.support, 'held', 'a.bin');
    const chosen = stores[writer];
    await chosen.createDirectory(path.parent ?? path);
    const open = await chosen.openWriter(path, FileWriteMode.truncate);
    await open.write(new Uint8Array(8));
    await open.flush();
    const root = await navigator.storage.getDirectory();
    const file = await (
      await (await root.getDirectoryHandle('support')).getDirectoryHandle('held')
    ).getFileHandle('a.bin');
    const held = await file.createWritable().then(
      async (other) => {
        await other.abort();
        return false;
      },
      () => true,
    );
    await open.close();
    return held;
  },

  async unclosedLength() {
    return (await store.exists(unclosed)) ? store.length(unclosed) : null;
  },
};
