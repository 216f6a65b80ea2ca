import {
  ApkSessionPhase,
  type ApkInstaller,
  type ApkSessionState,
} from '../../platform/apk_installer.ts';
import { AppLifecycleState, type AppLifecycle } from '../../platform/app_lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FilePath } from '../../platform/file_path.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import {
  readStoredRecord,
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../storage/stored_record.ts';
import { apkAttemptedToday, apkEncodeAttempt } from './apk_attempt_marker.ts';
import { kApkAttemptRecord } from './apk_attempt_record.ts';
import { kApkAutoUpdateRecord } from './apk_auto_update_record.ts';
import { ApkDownloadStatus, type ApkPackageDownloader } from './apk_downloader.ts';
import type { ApkInAppOffer } from './apk_in_app_offer.ts';
import { ApkTapAction } from './apk_tap_action.ts';
import { ApkUpdatePhase } from './apk_update_phase.ts';

/** Time between two reads of the installer's status after a commit. */
export const kApkStatusPollIntervalMs = 500;
/** Reads of the installer's status after a commit, at most. */
export const kApkStatusPollCount = 20;

const kLogName = 'apk_update';

export interface ApkSelfUpdateControllerOptions {
  readonly installer: ApkInstaller;
  readonly downloader: ApkPackageDownloader;
  readonly store: KeyValueStore;
  /** The current time (the marker takes its local date) and the poll's timers. */
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly pollIntervalMs?: number;
  readonly pollCount?: number;
}

/**
 * The state machine of one self-update: downloads the offered package on its own (unmetered
 * network, once a day per version) or on a tap, prepares the native session with the verified
 * file, commits it when the user leaves the app or taps "Install", follows the session, and
 * gives everything up when the offer changes, automatic updates are turned off or a step fails.
 * It takes no lock: phase tests and a generation counter make outdated work do nothing.
 */
export class ApkSelfUpdateController {
  readonly #installer: ApkInstaller;
  readonly #downloader: ApkPackageDownloader;
  readonly #store: KeyValueStore;
  readonly #clock: Clock;
  readonly #lifecycle: AppLifecycle;
  readonly #pollIntervalMs: number;
  readonly #pollCount: number;
  readonly #listeners = new Set<() => void>();

  #phase: ApkUpdatePhase = ApkUpdatePhase.idle;
  #progress: number | null = null;
  #offer: ApkInAppOffer | null = null;
  #offerSeen = false;
  #attached = false;
  #disposed = false;
  #awaitingPermission = false;
  #generation = 0;
  #stopObserving: (() => void) | null = null;

  constructor(options: ApkSelfUpdateControllerOptions) {
    this.#installer = options.installer;
    this.#downloader = options.downloader;
    this.#store = options.store;
    this.#clock = options.clock;
    this.#lifecycle = options.lifecycle;
    this.#pollIntervalMs = options.pollIntervalMs ?? kApkStatusPollIntervalMs;
    this.#pollCount = options.pollCount ?? kApkStatusPollCount;
  }

  get phase(): ApkUpdatePhase {
    return this.#phase;
  }

  /** The download's fraction in 0..1, or null when none is known; cleared at each phase change. */
  get progress(): number | null {
    return this.#progress;
  }

  get offer(): ApkInAppOffer | null {
    return this.#offer;
  }

  get isAttached(): boolean {
    return this.#attached;
  }

  /** Hears every change of the phase or the progress. Returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  async setOffer(offer: ApkInAppOffer | null): Promise<void> {
    if (this.#offerSeen && (offer === null ? this.#offer === null : offer.equals(this.#offer)))
      return;
    this.#offerSeen = true;
    const previous = this.#offer;
    this.#offer = offer;
    const changed = offer === null || (previous !== null && !previous.equals(offer));
    if (
      changed &&
      this.#phase !== ApkUpdatePhase.idle &&
      this.#phase !== ApkUpdatePhase.installing
    ) {
      this.#generation += 1;
      await this.#abandon();
      await this.#downloader.clear();
      this.#set(ApkUpdatePhase.idle);
    }
    // Also at the first call: the files of an earlier run go when nothing is offered now.
    if (offer === null) await this.#downloader.clear();
    if (this.#attached) await this.maybeAutoStart();
  }

  /** Starts observing the app life cycle for the banner, and an automatic download if due. */
  async attach(): Promise<void> {
    if (this.#attached || this.#disposed) return;
    this.#attached = true;
    this.#stopObserving = this.#lifecycle.subscribe((state) => {
      void this.didChangeAppLifecycleState(state);
    });
    await this.maybeAutoStart();
  }

  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#stopObserving?.();
    this.#stopObserving = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.detach();
    this.#listeners.clear();
  }

  /** An automatic download: switch on, install permission, unmetered, not yet tried today. */
  async maybeAutoStart(): Promise<void> {
    const offer = this.#offer;
    if (offer === null || this.#phase !== ApkUpdatePhase.idle) return;
    const on = await this.#settingOn();
    const mayInstall = await this.#canRequestPackageInstalls();
    const metered = await this.#isNetworkMetered();
    const marker = await readStoredRecordOrFallback(this.#store, kApkAttemptRecord, kLogName);
    // Another run may have moved on while we asked.
    if (this.#offer === null || this.#phase !== ApkUpdatePhase.idle) return;
    if (!on || !mayInstall || metered) return;
    const now = this.#clock.now();
    if (apkAttemptedToday(marker, offer.version, now)) return;
    await writeStoredRecordIgnoringFailure(
      this.#store,
      kApkAttemptRecord,
      apkEncodeAttempt(offer.version, now),
      kLogName,
    );
    await this.#runDownload(true);
  }

  /** Does the controller's part of a tap and gives the action the banner must carry out. */
  async handleTap(): Promise<ApkTapAction> {
    const on = await this.#settingOn();
    if (!on) await this.#discardPrepared();
    const mayInstall = await this.#canRequestPackageInstalls();
    const action =
      this.#offer === null || !on ? ApkTapAction.openBrowser : this.#actionFor(mayInstall);
    switch (action) {
      case ApkTapAction.downloadInApp:
        await this.#runDownload(false);
        break;
      case ApkTapAction.installNow:
        await this.#commit();
        break;
      case ApkTapAction.confirmInstall:
        if (!(await this.#ask('confirm', () => this.#installer.confirm(), false)))
          await this.#fail();
        break;
      default:
        break;
    }
    return action;
  }

  /** Opens the system's install-permission screen; the return to the app starts the download. */
  async requestPermission(): Promise<void> {
    this.#awaitingPermission = true;
    const opened = await this.#ask(
      'openInstallPermission',
      () => this.#installer.openInstallPermission(),
      false,
    );
    if (!opened) this.#awaitingPermission = false;
  }

  /** Called once the automatic-update switch was written. */
  async settingChanged(): Promise<void> {
    if (this.#disposed) return;
    if (await this.#settingOn()) {
      if (this.#attached) await this.maybeAutoStart();
    } else {
      await this.#discardPrepared();
    }
  }

  /**
   * The life-cycle callback. Observers don't wait for it; the returned promise settles once
   * the change was handled, and never rejects.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const work = state === AppLifecycleState.resumed ? this.#onResumed() : this.#onLeaving(state);
    return work.catch((error: unknown) => {
      devLog(kLogName, 'changement de cycle de vie non traité', { error });
    });
  }

  #actionFor(mayInstall: boolean): ApkTapAction {
    switch (this.#phase) {
      case ApkUpdatePhase.idle:
        return mayInstall ? ApkTapAction.downloadInApp : ApkTapAction.showPermissionSheet;
      case ApkUpdatePhase.ready:
        return ApkTapAction.installNow;
      case ApkUpdatePhase.needsConfirmation:
        return ApkTapAction.confirmInstall;
      case ApkUpdatePhase.failed:
        return ApkTapAction.openBrowser;
      case ApkUpdatePhase.downloading:
      case ApkUpdatePhase.installing:
        return ApkTapAction.ignore;
    }
  }

  async #runDownload(automatic: boolean): Promise<void> {
    const offer = this.#offer;
    if (offer === null || this.#phase !== ApkUpdatePhase.idle) return;
    this.#generation += 1;
    const generation = this.#generation;
    const stale = (): boolean => this.#disposed || this.#generation !== generation;
    let meteredHalt = false;
    this.#set(ApkUpdatePhase.downloading);

    const result = await this.#downloader.download(
      offer,
      stale,
      async () => {
        if (stale()) return false;
        if (!(await this.#settingOn())) return false;
        if (automatic && (await this.#isNetworkMetered())) {
          meteredHalt = true;
          return false;
        }
        return true;
      },
      (fraction) => {
        if (stale()) return;
        this.#progress = fraction;
        this.#notify();
      },
    );
    if (stale()) return;

    switch (result.status) {
      case ApkDownloadStatus.verified:
        if (await this.#settingOn()) {
          const prepared = await this.#prepare(result.file);
          if (stale()) return;
          if (prepared) this.#set(ApkUpdatePhase.ready);
          else await this.#fail();
        } else {
          await this.#downloader.clear();
          if (!stale()) this.#set(ApkUpdatePhase.idle);
        }
        return;
      case ApkDownloadStatus.verificationFailed:
      case ApkDownloadStatus.storageFailed:
        await this.#fail();
        return;
      case ApkDownloadStatus.halted:
        if (!(await this.#settingOn())) {
          await this.#downloader.clear();
        } else if (meteredHalt) {
          await this.#freeTheDay(offer);
        }
        if (!stale()) this.#set(ApkUpdatePhase.idle);
        return;
      case ApkDownloadStatus.transportFailed:
      case ApkDownloadStatus.cancelled:
        // The partial file stays: a tap, or tomorrow's automatic start, resumes it.
        this.#set(ApkUpdatePhase.idle);
        return;
    }
  }

  /** A download halted by a metered network may start again on an unmetered one the same day. */
  async #freeTheDay(offer: ApkInAppOffer): Promise<void> {
    const marker = await readStoredRecordOrFallback(this.#store, kApkAttemptRecord, kLogName);
    if (!apkAttemptedToday(marker, offer.version, this.#clock.now())) return;
    try {
      await this.#store.remove(kApkAttemptRecord.key);
    } catch (error) {
      devLog(kLogName, 'marque de tentative impossible à retirer', { error });
    }
  }

  async #fail(): Promise<void> {
    await this.#abandon();
    await this.#downloader.clear();
    this.#set(ApkUpdatePhase.failed);
  }

  async #discardPrepared(): Promise<void> {
    if (this.#phase !== ApkUpdatePhase.ready && this.#phase !== ApkUpdatePhase.needsConfirmation)
      return;
    await this.#abandon();
    await this.#downloader.clear();
    this.#set(ApkUpdatePhase.idle);
  }

  async #commit(): Promise<void> {
    if (this.#phase !== ApkUpdatePhase.ready) return;
    this.#set(ApkUpdatePhase.installing);
    if (await this.#ask('commit', () => this.#installer.commit(), false)) await this.#pollStatus();
    else await this.#fail();
  }

  /** Follows the session until a final answer; without one the next resume asks again. */
  async #pollStatus(): Promise<void> {
    for (let read = 0; read < this.#pollCount && !this.#disposed; read++) {
      if (read > 0) await this.#clock.delay(this.#pollIntervalMs);
      if (this.#disposed) return;
      if (await this.#readStatus()) return;
    }
  }

  /** Whether the session's answer was final. */
  async #readStatus(): Promise<boolean> {
    let state: ApkSessionState;
    try {
      state = await this.#installer.status();
    } catch (error) {
      devLog(kLogName, "état de l'installation illisible", { error });
      return false;
    }
    switch (state.phase) {
      case ApkSessionPhase.pendingUserAction:
        this.#set(ApkUpdatePhase.needsConfirmation);
        return true;
      case ApkSessionPhase.success:
        await this.#downloader.clear();
        return true;
      case ApkSessionPhase.failure:
        await this.#fail();
        return true;
      default:
        return false;
    }
  }

  async #onResumed(): Promise<void> {
    if (this.#awaitingPermission) {
      this.#awaitingPermission = false;
      // The user asked for the download by granting the permission: it starts even when metered.
      if (
        this.#phase === ApkUpdatePhase.idle &&
        this.#offer !== null &&
        (await this.#canRequestPackageInstalls()) &&
        (await this.#settingOn())
      ) {
        await this.#runDownload(false);
        return;
      }
    }
    if (
      this.#phase === ApkUpdatePhase.installing ||
      this.#phase === ApkUpdatePhase.needsConfirmation
    )
      await this.#readStatus();
    else await this.maybeAutoStart();
  }

  async #onLeaving(state: AppLifecycleState): Promise<void> {
    if (this.#phase !== ApkUpdatePhase.ready) return;
    if (!(await this.#settingOn())) {
      await this.#discardPrepared();
      return;
    }
    const mayInstall = await this.#canRequestPackageInstalls();
    // Only once the app is really out of sight: a dialog over it (inactive) is not enough.
    const away = state === AppLifecycleState.paused || state === AppLifecycleState.hidden;
    if (away && this.#phase === ApkUpdatePhase.ready && mayInstall) await this.#commit();
  }

  /** The switch as stored now; a store that can't be read counts as off (nothing installs). */
  async #settingOn(): Promise<boolean> {
    try {
      return (await readStoredRecord(this.#store, kApkAutoUpdateRecord)) ?? true;
    } catch (error) {
      devLog(kLogName, 'réglage des mises à jour illisible : considéré désactivé', { error });
      return false;
    }
  }

  #canRequestPackageInstalls(): Promise<boolean> {
    return this.#ask(
      'canRequestPackageInstalls',
      () => this.#installer.canRequestPackageInstalls(),
      false,
    );
  }

  #isNetworkMetered(): Promise<boolean> {
    return this.#ask('isNetworkMetered', () => this.#installer.isNetworkMetered(), true);
  }

  #prepare(file: FilePath): Promise<boolean> {
    return this.#ask('prepare', () => this.#installer.prepare(file), false);
  }

  async #abandon(): Promise<void> {
    try {
      await this.#installer.abandon();
    } catch (error) {
      devLog(kLogName, 'abandon de la session refusé : ignoré', { error });
    }
  }

  /** An installer answer that can't be read counts as the failure answer of that question. */
  async #ask(method: string, call: () => Promise<boolean>, otherwise: boolean): Promise<boolean> {
    try {
      return await call();
    } catch (error) {
      devLog(kLogName, `réponse de « ${method} » inutilisable`, {
        level: LogLevel.warning,
        error,
      });
      return otherwise;
    }
  }

  #set(phase: ApkUpdatePhase): void {
    if (this.#disposed) return;
    this.#phase = phase;
    this.#progress = null;
    this.#notify();
  }

  #notify(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }
}
