import type { PackGrantAnswer } from './pack_download_client.ts';
import type { PackCancelToken } from './pack_cancel_token.ts';
import type { PackDownloadGrant } from './pack_download_grant.ts';
import type { PackEntry } from './pack_entry.ts';
import type { PackInstallProgress } from './pack_install_progress.ts';
import type { PackInstallResult } from './pack_install_result.ts';

/** What the queue asks of the download client (`PackDownloadClient`). */
export interface PackGrantRequester {
  requestUrls(signal: AbortSignal, packId: string, version: string): Promise<PackGrantAnswer>;
}

/** What the queue asks of the installer (`PackInstaller`). */
export interface PackInstallRunner {
  install(
    cancel: PackCancelToken,
    entry: PackEntry,
    grant: PackDownloadGrant,
    progress: (value: PackInstallProgress) => void,
  ): Promise<PackInstallResult>;
}

/** What the queue asks of the installed packs (`InstalledPacksRegistry`). */
export interface InstalledPacksLoader {
  load(): Promise<void>;
}

/** The pack-download dependencies: download client, installer, installed-packs registry. */
export interface PackDownloadDeps {
  readonly client: PackGrantRequester;
  readonly installer: PackInstallRunner;
  readonly registry: InstalledPacksLoader;
}
