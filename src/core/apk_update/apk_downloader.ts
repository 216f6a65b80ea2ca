import { FilePath, FileRoot } from '../../platform/file_path.ts';
import {
  FileKind,
  FileStoreErrorKind,
  isFileStoreError,
  type FileStore,
} from '../../platform/file_store.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient, HttpClientFactory } from '../../platform/http_client.ts';
import { readTextFile, writeTextFile } from '../../platform/file_store_text.ts';
import { sha256OfFile, type Sha256WorkerFactory } from '../download/file_sha256.ts';
import {
  downloadRange,
  RangedDownloadOutcome,
  type DownloadAnswer,
  type RangedDownloadResult,
} from '../download/ranged_download.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { apkDigestMatches } from './apk_digest.ts';
import type { ApkInAppOffer } from './apk_in_app_offer.ts';

export const ApkDownloadStatus = {
  verified: 'verified',
  verificationFailed: 'verificationFailed',
  transportFailed: 'transportFailed',
  storageFailed: 'storageFailed',
  halted: 'halted',
  cancelled: 'cancelled',
} as const;
export type ApkDownloadStatus = (typeof ApkDownloadStatus)[keyof typeof ApkDownloadStatus];

export type ApkDownloadResult =
  | { readonly status: typeof ApkDownloadStatus.verified; readonly file: FilePath }
  | { readonly status: Exclude<ApkDownloadStatus, typeof ApkDownloadStatus.verified> };

/** True when the caller no longer wants the result. */
export type ApkCancelledTest = () => boolean;
/** False when the transfer must stop for now; a throw counts as false. */
export type ApkContinuationTest = () => Promise<boolean>;
/** A fraction in 0..1, or null when none can be given (no total size, or verifying). */
export type ApkProgressCallback = (fraction: number | null) => void;

/** What the update controller needs of the downloader. */
export interface ApkPackageDownloader {
  download(
    offer: ApkInAppOffer,
    cancelled: ApkCancelledTest,
    mayGoOn: ApkContinuationTest,
    onProgress: ApkProgressCallback,
  ): Promise<ApkDownloadResult>;
  /** Deletes the package files; never fails. */
  clear(): Promise<void>;
}

export const kApkConnectTimeoutMs = 15_000;
export const kApkReceiveTimeoutMs = 120_000;
/** Requests per download, the checks before the first one not counted. */
export const kApkDownloadAttempts = 4;
/** The caller's tests run again after this many bytes written... */
export const kApkCheckBytes = 1_048_576;
/** ...or this long after the last check, whichever comes first. */
export const kApkCheckIntervalMs = 3_000;
/** The download folder in the app's cache. */
export const kApkDirectoryName = 'apk_update';
/** Every package file's name starts with this. */
export const kApkFilePrefix = 'app-update-';

const kLogName = 'apk_update';

export interface ApkDownloaderOptions {
  /** Owned by the downloader: `close` closes it. */
  readonly httpClient: HttpClient;
  readonly fileStore: FileStore;
  /** Times the check interval (monotonic). */
  readonly clock: Clock;
  /** Gives the download directory; it is created at each download. */
  readonly directory?: () => Promise<FilePath>;
  readonly attempts?: number;
  readonly checkBytes?: number;
  readonly checkIntervalMs?: number;
  /** Where hashing runs; the platform's worker when absent (see `sha256OfFile`). */
  readonly sha256Workers?: Sha256WorkerFactory | null;
}

/** Stops a transfer from inside the body's hooks; the stream and the file are released first. */
class TransferStop {
  readonly status: typeof ApkDownloadStatus.halted | typeof ApkDownloadStatus.cancelled;

  constructor(status: typeof ApkDownloadStatus.halted | typeof ApkDownloadStatus.cancelled) {
    this.status = status;
  }
}

const kWholeNumber = /^\d+$/;

function wholeNumber(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return kWholeNumber.test(trimmed) ? Number(trimmed) : null;
}

/** The size the file will have once complete, from the answer; null when unknown. */
function expectedTotal(answer: DownloadAnswer): number | null {
  if (answer.entitySize !== null) return answer.entitySize;
  if (answer.status !== 206) return null;
  const length = wholeNumber(answer.headers.get('content-length'));
  return length === null ? null : length + answer.start;
}

/**
 * Beside the partial file: the validator and the size the answer that started it gave, so that
 * every resume, after a reload too, asks for that same file and checks what comes back.
 */
interface PartOrigin {
  readonly validator: string | null;
  readonly total: number | null;
}

const kNoOrigin: PartOrigin = { validator: null, total: null };

function parseOrigin(text: string): PartOrigin {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return kNoOrigin;
    const { validator, total } = value as Record<string, unknown>;
    return {
      validator: typeof validator === 'string' && validator !== '' ? validator : null,
      total: typeof total === 'number' && Number.isSafeInteger(total) && total > 0 ? total : null,
    };
  } catch {
    return kNoOrigin;
  }
}

function fraction(done: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(1, Math.max(0, done / total));
}

/**
 * Fetches the offered package into the download directory, resuming an interrupted transfer
 * with open ranges (under "If-Range" with the validator of the answer that started the file,
 * each range checked against it), and keeps the file only once its SHA-256 is the offer's.
 * Never throws: every failure is a status of the result. Keeps no state but its directory.
 */
export class ApkDownloader implements ApkPackageDownloader {
  readonly #client: HttpClient;
  readonly #store: FileStore;
  readonly #clock: Clock;
  readonly #directory: () => Promise<FilePath>;
  readonly #attempts: number;
  readonly #checkBytes: number;
  readonly #checkIntervalMs: number;
  readonly #sha256Workers: Sha256WorkerFactory | null | undefined;

  constructor(options: ApkDownloaderOptions) {
    this.#client = options.httpClient;
    this.#store = options.fileStore;
    this.#clock = options.clock;
    this.#directory =
      options.directory ?? (() => Promise.resolve(FilePath.in(FileRoot.cache, kApkDirectoryName)));
    this.#attempts = options.attempts ?? kApkDownloadAttempts;
    this.#checkBytes = options.checkBytes ?? kApkCheckBytes;
    this.#checkIntervalMs = options.checkIntervalMs ?? kApkCheckIntervalMs;
    this.#sha256Workers = options.sha256Workers;
  }

  /** The downloader of the app: its own client (connect 15 s, receive 120 s), the cache folder. */
  static standard(platform: {
    readonly httpClientFactory: HttpClientFactory;
    readonly fileStore: FileStore;
    readonly clock: Clock;
  }): ApkDownloader {
    return new ApkDownloader({
      httpClient: platform.httpClientFactory({
        connectTimeoutMs: kApkConnectTimeoutMs,
        receiveTimeoutMs: kApkReceiveTimeoutMs,
      }),
      fileStore: platform.fileStore,
      clock: platform.clock,
    });
  }

  /** Closes the downloader's HTTP client; later downloads fail as transport failures. */
  close(): void {
    this.#client.close();
  }

  async download(
    offer: ApkInAppOffer,
    cancelled: ApkCancelledTest,
    continuation: ApkContinuationTest,
    onProgress: ApkProgressCallback,
  ): Promise<ApkDownloadResult> {
    const mayGoOn = async (): Promise<boolean> => {
      try {
        return (await continuation()) === true;
      } catch {
        return false;
      }
    };
    const report = (value: number | null): void => {
      try {
        onProgress(value);
      } catch (error) {
        devLog(kLogName, 'suivi de progression en échec : ignoré', { error });
      }
    };

    let directory: FilePath;
    try {
      directory = await this.#directory();
      await this.#store.createDirectory(directory);
    } catch (error) {
      return this.#storageFailed('dossier de téléchargement indisponible', error);
    }
    const stem = `${kApkFilePrefix}${offer.sha256.slice(0, 16)}`;
    const finalFile = directory.join(`${stem}.apk`);
    const partFile = directory.join(`${stem}.apk.part`);
    const originFile = directory.join(`${stem}.apk.part.json`);

    let finalExists = false;
    try {
      for (const entry of await this.#store.list(directory)) {
        if (entry.kind !== FileKind.file) continue;
        if (entry.path.equals(finalFile)) finalExists = true;
        else if (!entry.path.equals(partFile) && !entry.path.equals(originFile))
          await this.#store.delete(entry.path);
      }
    } catch (error) {
      return this.#storageFailed('nettoyage du dossier impossible', error);
    }

    if (finalExists) {
      if (await this.#digestOk(finalFile, offer)) {
        report(1);
        return { status: ApkDownloadStatus.verified, file: finalFile };
      }
      await this.#deleteQuietly(finalFile);
    }

    let origin: PartOrigin | null = null;
    let complete = false;
    for (let attempt = 0; attempt < this.#attempts && !complete; attempt++) {
      if (cancelled()) return { status: ApkDownloadStatus.cancelled };
      if (!(await mayGoOn())) return { status: ApkDownloadStatus.halted };
      if (cancelled()) return { status: ApkDownloadStatus.cancelled };

      let offset: number;
      try {
        offset = (await this.#store.exists(partFile)) ? await this.#store.length(partFile) : 0;
      } catch (error) {
        return this.#storageFailed('longueur du fichier partiel illisible', error);
      }
      // Read once: later in the run it is the one this run's answers recorded.
      if (offset > 0) origin ??= await this.#readOrigin(originFile);
      const resumed = offset > 0 ? (origin ?? kNoOrigin) : kNoOrigin;

      const answered: { total: number | null } = { total: null };
      let sinceCheck = 0;
      let lastCheck = this.#clock.monotonic();
      let outcome: RangedDownloadResult;
      try {
        outcome = await downloadRange(
          this.#client,
          {
            url: offer.uri,
            range: offset > 0 ? { start: offset } : null,
            bodilessStatuses: [416],
            // A resume asks for the file the partial one began with, and checks the answer.
            entitySize: resumed.total,
            ifRange: resumed.validator,
          },
          { store: this.#store, file: partFile },
          {
            onAnswer: async (answer) => {
              if (cancelled()) throw new TransferStop(ApkDownloadStatus.cancelled);
              answered.total = expectedTotal(answer);
              // The file starts (again) from byte 0: its origin is this answer.
              if (answer.start === 0) {
                origin = { validator: answer.validator, total: answered.total };
                await this.#writeOrigin(originFile, origin);
              }
              report(fraction(answer.start, answered.total));
            },
            onBlock: async (position, block) => {
              report(fraction(position, answered.total));
              sinceCheck += block.length;
              const now = this.#clock.monotonic();
              if (sinceCheck < this.#checkBytes && now - lastCheck < this.#checkIntervalMs) return;
              lastCheck = now;
              if (cancelled()) throw new TransferStop(ApkDownloadStatus.cancelled);
              if (!(await mayGoOn())) throw new TransferStop(ApkDownloadStatus.halted);
              sinceCheck = 0;
            },
          },
        );
      } catch (error) {
        if (error instanceof TransferStop) return { status: error.status };
        if (isFileStoreError(error))
          return this.#storageFailed('origine du fichier partiel non enregistrée', error);
        devLog(kLogName, 'tentative interrompue', { error });
        continue;
      }

      switch (outcome.outcome) {
        case RangedDownloadOutcome.bodiless:
          // 416: the partial file already holds every byte.
          complete = true;
          break;
        case RangedDownloadOutcome.completed: {
          if (outcome.position <= outcome.answer.start) {
            devLog(kLogName, 'réponse sans aucun octet : abandon', { level: LogLevel.warning });
            return { status: ApkDownloadStatus.transportFailed };
          }
          const total = answered.total;
          complete = total === null || outcome.position >= total;
          break;
        }
        case RangedDownloadOutcome.storageFailed:
          return this.#storageFailed('écriture du fichier partiel impossible', outcome.error);
        case RangedDownloadOutcome.refused:
          // Nothing of it was written: the next attempt asks for the same bytes again.
          devLog(kLogName, `réponse refusée : ${outcome.message}`, { level: LogLevel.warning });
          break;
        case RangedDownloadOutcome.transportFailed:
        case RangedDownloadOutcome.cancelled:
          // The next attempt resumes from what the partial file holds now.
          break;
      }
    }
    if (!complete) {
      devLog(kLogName, `${String(this.#attempts)} tentatives sans transfert complet`, {
        level: LogLevel.warning,
      });
      return { status: ApkDownloadStatus.transportFailed };
    }

    report(null);
    if (!(await this.#digestOk(partFile, offer))) {
      await this.#deleteQuietly(partFile);
      await this.#deleteQuietly(originFile);
      devLog(kLogName, 'empreinte du paquet différente : fichier supprimé', {
        level: LogLevel.warning,
      });
      return { status: ApkDownloadStatus.verificationFailed };
    }
    if (cancelled()) return { status: ApkDownloadStatus.cancelled };
    try {
      await this.#store.move(partFile, finalFile);
    } catch (error) {
      return this.#storageFailed('renommage du paquet vérifié impossible', error);
    }
    await this.#deleteQuietly(originFile);
    return { status: ApkDownloadStatus.verified, file: finalFile };
  }

  /** What the partial file began with; none when nothing (readable) was recorded. */
  async #readOrigin(file: FilePath): Promise<PartOrigin> {
    try {
      return (await this.#store.exists(file))
        ? parseOrigin(await readTextFile(this.#store, file))
        : kNoOrigin;
    } catch {
      return kNoOrigin;
    }
  }

  /** Written before the file's first byte; a failure is the device's storage failing. */
  async #writeOrigin(file: FilePath, origin: PartOrigin): Promise<void> {
    await writeTextFile(this.#store, file, JSON.stringify(origin));
  }

  async clear(): Promise<void> {
    try {
      const directory = await this.#directory();
      for (const entry of await this.#store.list(directory)) {
        if (entry.kind !== FileKind.file || entry.path.name?.startsWith(kApkFilePrefix) !== true)
          continue;
        await this.#deleteQuietly(entry.path);
      }
    } catch (error) {
      if (!isFileStoreError(error, FileStoreErrorKind.notFound))
        devLog(kLogName, 'nettoyage des paquets impossible : ignoré', { error });
    }
  }

  async #digestOk(file: FilePath, offer: ApkInAppOffer): Promise<boolean> {
    try {
      const digest = await sha256OfFile(
        this.#store,
        file,
        this.#sha256Workers === undefined ? {} : { workers: this.#sha256Workers },
      );
      return apkDigestMatches(digest, offer.sha256);
    } catch (error) {
      devLog(kLogName, 'empreinte du paquet incalculable', { error });
      return false;
    }
  }

  async #deleteQuietly(file: FilePath): Promise<void> {
    try {
      await this.#store.delete(file);
    } catch {
      // A file left behind is stale at the next download and goes then.
    }
  }

  #storageFailed(message: string, error: unknown): ApkDownloadResult {
    devLog(kLogName, message, { level: LogLevel.warning, error });
    return { status: ApkDownloadStatus.storageFailed };
  }
}
