import type { Clock } from '../../platform/clock.ts';
import type { FilePath } from '../../platform/file_path.ts';
import { FileWriteMode, type FileStore } from '../../platform/file_store.ts';
import { writeTextFile } from '../../platform/file_store_text.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { downloadRange, RangedDownloadOutcome } from '../download/ranged_download.ts';
import { InstalledPack, kPackManifestName, PackBoundsSource } from './installed_pack.ts';
import type { InstalledPacksStore } from './installed_packs_store.ts';
import type { PackCancelToken } from './pack_cancel_token.ts';
import type { PackDownloadGrant } from './pack_download_grant.ts';
import type { PackBbox, PackEntry } from './pack_entry.ts';
import type { PackFileGrant } from './pack_file_grant.ts';
import { PackInstallPhase, PackInstallProgress } from './pack_install_progress.ts';
import { PackInstallResult, PackInstallStatus } from './pack_install_result.ts';
import {
  readStagedDigests,
  restageForGrant,
  writeStagedDigests,
  type StagedDigests,
} from './staged_digests.ts';
import { readPmtilesHeader } from './pmtiles_header.ts';

/** The most bytes one range request asks for. */
export const kPackChunkBytes = 20 * 1024 * 1024;
/** The longest wait for the next block of a range answer. */
export const kPackRangeReceiveTimeoutMs = 120_000;

/** The SHA-256 of a file, as 64 lower-case hexadecimal digits. */
export type PackFileDigest = (files: FileStore, path: FilePath) => Promise<string>;

/** The digest in the worker; its module (and hash-wasm) loads with the first verification. */
const workerDigest: PackFileDigest = async (files, path) => {
  const { sha256OfFile } = await import('../download/file_sha256.ts');
  return sha256OfFile(files, path);
};

export interface PackInstallerDeps {
  /** Its own client: connect 15 s, no receive time-out of its own (each range sets one). */
  readonly client: HttpClient;
  /** The packs store, resolved once for the whole app by the registry. */
  readonly store: () => Promise<InstalledPacksStore>;
  readonly chunkBytes?: number;
  readonly clock: Clock;
  readonly sha256?: PackFileDigest;
}

type FetchEnd =
  | 'done'
  | typeof PackInstallStatus.cancelled
  | typeof PackInstallStatus.transportFailed
  | typeof PackInstallStatus.storageFailed;

const result = (status: PackInstallStatus): PackInstallResult => new PackInstallResult(status);

/** The validators of an install's staged files, recorded beside them. */
interface StagedValidators {
  get(file: string): string | null;
  /** Records the validator a file was (re)started under; null forgets it. */
  set(file: string, validator: string | null): Promise<void>;
}

/**
 * Turns a download grant into an installed pack: every file is fetched into the pack's staging
 * directory by resumable range requests (unchanged files of an installed version are copied
 * instead), checked for length and SHA-256, the map files' headers are read, the manifest is
 * written and the files move into the pack directory one by one, the manifest last, so a pack
 * is listed only once it is whole. Ends with one status; never throws, logs nothing.
 */
export class PackInstaller {
  readonly #client: HttpClient;
  readonly #store: () => Promise<InstalledPacksStore>;
  readonly #chunkBytes: number;
  readonly #clock: Clock;
  readonly #sha256: PackFileDigest;
  #persistAsked = false;

  constructor(deps: PackInstallerDeps) {
    this.#client = deps.client;
    this.#store = deps.store;
    this.#chunkBytes = deps.chunkBytes ?? kPackChunkBytes;
    this.#clock = deps.clock;
    this.#sha256 = deps.sha256 ?? workerDigest;
  }

  async install(
    cancel: PackCancelToken,
    entry: PackEntry,
    grant: PackDownloadGrant,
    progress: (value: PackInstallProgress) => void,
  ): Promise<PackInstallResult> {
    const report = (phase: PackInstallPhase, done: number, total: number): void => {
      try {
        progress(new PackInstallProgress(phase, done, total));
      } catch {
        // A listener's fault is not the install's.
      }
    };
    let store: InstalledPacksStore;
    let staging: FilePath;
    let packDir: FilePath;
    try {
      store = await this.#store();
      staging = store.stagingFor(entry.id);
      packDir = store.dirFor(entry.id);
      await store.files.createDirectory(staging);
    } catch {
      return result(PackInstallStatus.storageFailed);
    }
    const files = store.files;
    const total = grant.totalBytes;
    let validators: Map<string, string>;
    try {
      const record = await readStagedDigests(files, staging);
      await finishInterruptedMove(files, record, packDir, staging);
      validators = await restageForGrant(files, staging, grant.files, record);
    } catch {
      return result(PackInstallStatus.storageFailed);
    }
    // Each file's validator is recorded as soon as the answer that starts it is in, before its
    // first byte, so that a resume after a reload asks with it too.
    const validated: StagedValidators = {
      get: (file) => validators.get(file) ?? null,
      set: async (file, validator) => {
        if ((validators.get(file) ?? null) === validator) return;
        if (validator === null) validators.delete(file);
        else validators.set(file, validator);
        try {
          await writeStagedDigests(files, staging, grant.files, false, validators);
        } catch {
          // Not recorded: after a reload this file resumes without "If-Range", its ranges
          // still checked, and its digest at the end.
        }
      },
    };
    await reuseInstalledFiles(store, entry.id, grant, staging);

    let before = 0;
    for (const file of grant.files) {
      if (cancel.cancelled) return result(PackInstallStatus.cancelled);
      const start = before;
      const end = await this.#fetchWithResume(
        cancel,
        files,
        staging.join(file.file),
        file,
        validated,
        (n) => report(PackInstallPhase.downloading, start + n, total),
      );
      if (end !== 'done') return result(end);
      before += file.bytes;
    }

    report(PackInstallPhase.verifying, total, total);
    for (const file of grant.files) {
      if (cancel.cancelled) return result(PackInstallStatus.cancelled);
      const staged = staging.join(file.file);
      if (!(await this.verifyFile(files, staged, file.sha256, file.bytes))) {
        await files.delete(staged).catch(() => {});
        return result(PackInstallStatus.verificationFailed);
      }
    }

    report(PackInstallPhase.installing, total, total);
    try {
      const pack = await this.#describe(files, entry, grant, staging, packDir);
      await writeTextFile(
        files,
        staging.join(kPackManifestName),
        JSON.stringify(pack.toManifestJson()),
      );
      await writeStagedDigests(files, staging, grant.files, true, validators);
      await replaceDirectory(files, packDir);
      for (const file of grant.files)
        await files.move(staging.join(file.file), packDir.join(file.file));
      await files.move(staging.join(kPackManifestName), packDir.join(kPackManifestName));
    } catch {
      return result(PackInstallStatus.storageFailed);
    }
    // The pack is whole; an emptied staging directory left behind is harmless.
    await files.delete(staging).catch(() => {});
    this.#askToPersist(files);
    return result(PackInstallStatus.installed);
  }

  /** Whether the file exists with that length and that SHA-256 (either case); never throws. */
  async verifyFile(
    files: FileStore,
    file: FilePath,
    sha256: string,
    length: number,
  ): Promise<boolean> {
    try {
      // A missing file has no length: the error gives false.
      if ((await files.length(file)) !== length) return false;
      return (await this.#sha256(files, file)).toLowerCase() === sha256.toLowerCase();
    } catch {
      return false;
    }
  }

  /**
   * One grant file into its staged file, resuming at the staged length: within a run that is
   * the last byte received, after a reload the last one made durable. A resume asks with the
   * validator of the answer that started the file; a 200 (the file changed, or "Range" is
   * ignored) starts it again from byte 0 under the new validator. A 206 that is not the asked
   * part of a file of the grant's size is refused, none of it written.
   */
  async #fetchWithResume(
    cancel: PackCancelToken,
    files: FileStore,
    target: FilePath,
    file: PackFileGrant,
    validators: StagedValidators,
    onOffset: (offset: number) => void,
  ): Promise<FetchEnd> {
    let offset = 0;
    try {
      if (await files.exists(target)) {
        const length = await files.length(target);
        if (length > file.bytes) await files.delete(target);
        else offset = length;
      } else if (file.bytes === 0) {
        // An empty file has no byte to fetch, but it must be there to be verified.
        await (await files.openWriter(target, FileWriteMode.truncate)).close();
      }
    } catch {
      return PackInstallStatus.storageFailed;
    }
    onOffset(offset);
    while (offset < file.bytes) {
      if (cancel.cancelled) return PackInstallStatus.cancelled;
      const asked = offset;
      const answer = await downloadRange(
        this.#client,
        {
          url: file.url,
          range: { start: asked, end: Math.min(asked + this.#chunkBytes, file.bytes) - 1 },
          receiveTimeoutMs: kPackRangeReceiveTimeoutMs,
          signal: cancel.signal,
          bypassBrowserCache: true,
          entitySize: file.bytes,
          ifRange: validators.get(file.file),
        },
        { store: files, file: target },
        {
          onAnswer: async (reply) => {
            // A 200 carries the whole file, rewritten from its start.
            if (reply.status !== 206 && asked > 0) onOffset(0);
            if (reply.start === 0) await validators.set(file.file, reply.validator);
          },
          onBlock: (position) => onOffset(position),
        },
      );
      switch (answer.outcome) {
        case RangedDownloadOutcome.completed: {
          // An answer that brought no byte is a stall.
          if (answer.position <= answer.answer.start) return PackInstallStatus.transportFailed;
          if (answer.answer.status !== 206) return 'done';
          offset = answer.position;
          break;
        }
        case RangedDownloadOutcome.cancelled:
          return PackInstallStatus.cancelled;
        case RangedDownloadOutcome.storageFailed:
          return PackInstallStatus.storageFailed;
        case RangedDownloadOutcome.transportFailed:
        case RangedDownloadOutcome.refused:
        case RangedDownloadOutcome.bodiless:
          return cancel.cancelled ? PackInstallStatus.cancelled : PackInstallStatus.transportFailed;
      }
    }
    return 'done';
  }

  /** The pack as it will be installed, with the zooms and bounds of its map files' headers. */
  async #describe(
    files: FileStore,
    entry: PackEntry,
    grant: PackDownloadGrant,
    staging: FilePath,
    packDir: FilePath,
  ): Promise<InstalledPack> {
    const maxZooms: [string, number][] = [];
    let bbox: PackBbox = entry.bbox;
    let boundsSource: PackBoundsSource = PackBoundsSource.catalog;
    for (const file of grant.files) {
      if (!file.file.endsWith('.pmtiles')) continue;
      const header = await readPmtilesHeader(files, staging.join(file.file));
      if (header === null) continue;
      maxZooms.push([file.kind, header.maxZoom]);
      if (
        file.kind === 'parking' &&
        header.maxLon > header.minLon &&
        header.maxLat > header.minLat
      ) {
        bbox = [header.minLon, header.minLat, header.maxLon, header.maxLat];
        boundsSource = PackBoundsSource.pmtiles;
      }
    }
    return new InstalledPack({
      id: entry.id,
      version: entry.version,
      name: entry.name,
      bytes: grant.totalBytes,
      dataDate: entry.dataDate,
      productDataDate: entry.productDataDate,
      bbox,
      boundsSource,
      maxZooms: Object.fromEntries(maxZooms),
      digests: Object.fromEntries(grant.files.map((file) => [file.kind, file.sha256])),
      files: Object.fromEntries(grant.files.map((file) => [file.kind, file.file])),
      installedAt: this.#clock.now(),
      path: packDir,
    });
  }

  /** After the first install of the run: asks the platform to keep the packs when space runs short. */
  #askToPersist(files: FileStore): void {
    if (this.#persistAsked) return;
    this.#persistAsked = true;
    files.persist().catch(() => false);
  }

  toString(): string {
    return 'PackInstaller()';
  }
}

/**
 * Files that an interrupted move had already put in the pack directory (which has no manifest
 * yet) go back to staging, where the install finds them whole. Only files of the record that
 * was moving; best effort: what stays behind is fetched again.
 */
async function finishInterruptedMove(
  files: FileStore,
  record: StagedDigests,
  packDir: FilePath,
  staging: FilePath,
): Promise<void> {
  if (record.state !== 'read' || !record.moving) return;
  try {
    if (!(await files.exists(packDir)) || (await files.exists(packDir.join(kPackManifestName))))
      return;
    for (const name of record.byFile.keys()) {
      const moved = packDir.join(name);
      const staged = staging.join(name);
      if ((await files.exists(moved)) && !(await files.exists(staged)))
        await files.move(moved, staged);
    }
  } catch {
    // Left where it is; the download resumes without it.
  }
}

/** Copies into staging the files of the installed version whose digest did not change. */
async function reuseInstalledFiles(
  store: InstalledPacksStore,
  id: string,
  grant: PackDownloadGrant,
  staging: FilePath,
): Promise<void> {
  let installed: InstalledPack | undefined;
  try {
    installed = (await store.readAll()).find((pack) => pack.id === id);
  } catch {
    return;
  }
  if (installed === undefined) return;
  for (const file of grant.files) {
    const from = installed.pathFor(file.kind);
    if (from === null || !Object.hasOwn(installed.digests, file.kind)) continue;
    if (installed.digests[file.kind] !== file.sha256) continue;
    try {
      if (await store.files.exists(from)) await store.files.copy(from, staging.join(file.file));
    } catch {
      // The file is downloaded instead.
    }
  }
}

/** Deletes an older installation: its manifest first, so it is never listed half deleted. */
async function replaceDirectory(files: FileStore, packDir: FilePath): Promise<void> {
  if (!(await files.exists(packDir))) {
    await files.createDirectory(packDir);
    return;
  }
  const manifest = packDir.join(kPackManifestName);
  if (await files.exists(manifest)) await files.delete(manifest);
  await files.delete(packDir);
  await files.createDirectory(packDir);
}
