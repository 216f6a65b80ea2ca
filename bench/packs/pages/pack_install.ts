// The pack installer on the private file system, and the bare pipelines it is compared with,
// each timed inside the page.
import { createSHA256 } from 'hash-wasm';
import { BackendClientOptions } from '../../../src/core/backend/backend_client_options.ts';
import { resolvePacksStore } from '../../../src/core/offline/installed_packs_store.ts';
import { PackCancelToken } from '../../../src/core/offline/pack_cancel_token.ts';
import { PackDownloadGrant } from '../../../src/core/offline/pack_download_grant.ts';
import { PackEntry } from '../../../src/core/offline/pack_entry.ts';
import { PackInstaller } from '../../../src/core/offline/pack_installer.ts';
import { FilePath, FileRoot } from '../../../src/platform/file_path.ts';
import { createFetchHttpClient } from '../../../src/platform/web/fetch_http_client.ts';
import { OpfsFileStore } from '../../../src/platform/web/opfs_file_store.ts';
import { systemClock } from '../../../src/platform/web/system_clock.ts';

/**
 * The caller turns ms and bytes into a speed and compares detail with what it expects: the
 * install's status, the HTTP status as text, or the SHA-256 in hex.
 */
export interface Timed {
  readonly ms: number;
  readonly bytes: number;
  readonly detail: string;
  /** Milliseconds spent in each phase of the install, in order. */
  readonly phases?: Readonly<Record<string, number>>;
}

export interface PackBench {
  /** Empties the private file system. */
  clear(): Promise<void>;
  /**
   * Both arguments arrive as plain JSON from the bench's process, so they are parsed here before
   * use.
   */
  install(entry: unknown, grant: unknown): Promise<Timed>;
  /** The whole file, read and dropped. */
  bareFetch(url: string): Promise<Timed>;
  /** The whole file into one OPFS writable, hashed on the way. */
  barePipeline(url: string): Promise<Timed>;
  /** The digest worker over an installed file. */
  workerDigest(packId: string, file: string): Promise<Timed>;
}

declare global {
  interface Window {
    packBench: PackBench;
  }
}

/**
 * Shared by the installer's store and workerDigest, so the digest reads through the same file
 * store that the install wrote to.
 */
const files = new OpfsFileStore();

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // The names are collected first, so that no entry is removed while the directory is still being
  // iterated.
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

window.packBench = {
  clear,

  async install(entryJson, grantJson) {
    const entry = PackEntry.tryParse(entryJson);
    if (entry === null) throw new Error('entrée illisible');
    const grant = PackDownloadGrant.tryParse(grantJson, entry.id, entry.version);
    if (grant === null) throw new Error('autorisation illisible');
    const store = resolvePacksStore(files);
    const installer = new PackInstaller({
      client: createFetchHttpClient(BackendClientOptions.packInstaller),
      store: () => store,
      clock: systemClock,
    });
    // The clock starts after parsing and set-up, so only the install itself is timed.
    const started = performance.now();
    const phases: Record<string, number> = {};
    let phase = '';
    let since = started;
    // Closes the running phase and opens the next. Time is added to what the phase already has, so
    // one entered twice keeps both spans: entered at 0, left at 300, entered again at 450 and left
    // at 500, it totals 350 ms. Time before the first progress report belongs to no phase.
    const enter = (next: string): void => {
      const now = performance.now();
      if (phase !== '') phases[phase] = (phases[phase] ?? 0) + now - since;
      phase = next;
      since = now;
    };
    const result = await installer.install(new PackCancelToken(), entry, grant, (progress) => {
      // Repeated reports within a phase must not restart its span.
      if (progress.phase !== phase) enter(progress.phase);
    });
    // No report follows the last phase, so it is closed here; otherwise its time would be lost.
    enter('');
    return {
      ms: performance.now() - started,
      bytes: grant.totalBytes,
      detail: result.status,
      phases,
    };
  },

  async bareFetch(url) {
    const started = performance.now();
    // Rounds fetch the same URL again; without no-store, a later one could be answered from the
    // HTTP cache.
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body?.getReader();
    let bytes = 0;
    for (;;) {
      const chunk = await reader?.read();
      // An answer without a body has no reader, so the loop ends at once with 0 bytes.
      if (chunk === undefined || chunk.done) break;
      bytes += chunk.value.length;
    }
    return { ms: performance.now() - started, bytes, detail: String(response.status) };
  },

  async barePipeline(url) {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bare.bin', { create: true });
    const started = performance.now();
    const writable = await handle.createWritable();
    // Preparing the WebAssembly hasher and opening the writable both fall inside the timed span.
    const hasher = await createSHA256();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body?.getReader();
    let bytes = 0;
    for (;;) {
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) break;
      hasher.update(chunk.value);
      // Each write is awaited before the next read, so chunks do not pile up in memory when
      // storage is slower than the network.
      await writable.write(chunk.value);
      bytes += chunk.value.length;
    }
    // An OPFS writable commits its contents on close, so the time is read only after it.
    await writable.close();
    return { ms: performance.now() - started, bytes, detail: hasher.digest('hex') };
  },

  async workerDigest(packId, file) {
    // The path has to match where the installer puts a pack's files.
    const path = FilePath.in(FileRoot.support, 'offline-packs', packId, file);
    const bytes = await files.length(path);
    // The length lookup and the loading of this module come before the clock starts, so neither
    // counts as hashing time.
    const { sha256OfFile } = await import('../../../src/core/download/file_sha256.ts');
    const started = performance.now();
    const hex = await sha256OfFile(files, path);
    return { ms: performance.now() - started, bytes, detail: hex };
  },
};
