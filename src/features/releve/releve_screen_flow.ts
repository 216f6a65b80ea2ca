/*
 * Moves the survey screen from stage to stage and owns the controller of the running survey.
 * Attaching leads through open, which checks the user and probes the server, to begin, which
 * checks the permission and the location service, and then to the session. After their waits these
 * steps look again whether the flow is gone before they act. A step that finds the app in the
 * background sets a pending flag, and the next resume without a controller runs open again from
 * the top. With a controller, leaving the foreground suspends it and coming back checks the
 * position before starting it again.
 */
import { isJsonObject } from '../../core/json/json_value.ts';
import type { LocationEngine } from '../../core/location/location_engine.ts';
import { LocationPermissionStatus } from '../../core/location/location_permission.ts';
import type { ReleveAccess } from '../../core/releve/releve_access.ts';
import type { ReleveController } from '../../core/releve/releve_controller.ts';
import { releveDaysLeft } from '../../core/releve/releve_days_left.ts';
import type { ReleveHttpResult } from '../../core/releve/releve_http_result.ts';
import type { ReleveIntroStore } from '../../core/releve/releve_intro_store.ts';
import {
  AppLifecycleState,
  isOutOfSight,
  type AppLifecycle,
} from '../../platform/app_lifecycle.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DeviceLocation } from '../../platform/device_location.ts';

/** What the survey screen shows, in the order it gets there. */
export const ReleveStage = {
  checking: 'checking',
  offline: 'offline',
  notEnrolled: 'notEnrolled',
  needCode: 'needCode',
  intro: 'intro',
  permission: 'permission',
  positionOff: 'positionOff',
  running: 'running',
} as const;
export type ReleveStage = (typeof ReleveStage)[keyof typeof ReleveStage];

/** Probes of the device that must not hold the screen up. */
export const kReleveProbeLimitMs = 2_000;

export interface ReleveScreenFlowDeps {
  readonly access: ReleveAccess;
  readonly probe: () => Promise<ReleveHttpResult>;
  /** False while the configuration has no api section. */
  readonly hasApi: () => boolean;
  readonly intro: ReleveIntroStore;
  readonly location: LocationEngine;
  readonly device: DeviceLocation;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** A new survey of the user with the days before the code is asked again. */
  readonly newController: (userId: number, daysLeft: number | null) => ReleveController;
  /** Leaves the screen; called at most once. */
  readonly close: () => void;
}

/** `promise`'s value, or `fallback` when it fails or takes longer than the limit. */
function bounded<T>(promise: Promise<T>, fallback: T, clock: Clock): Promise<T> {
  // The timer and the promise race for one result. A promise settles once, so an answer that comes
  // after 2,000 ms is ignored; the work behind it is not cancelled.
  return new Promise<T>((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), kReleveProbeLimitMs);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * The survey screen's steps: the access check, the code, the introduction, the location checks
 * and the running survey, with the app's trips to the background in between. The view draws
 * `stage` and the controller; everything it can do goes through here.
 */
export class ReleveScreenFlow {
  readonly #deps: ReleveScreenFlowDeps;
  readonly #listeners = new Set<() => void>();
  #stage: ReleveStage = ReleveStage.checking;
  /**
   * Null before a session starts and again once it is dropped. Lifecycle handling branches on
   * this, not on the stage.
   */
  #controller: ReleveController | null = null;
  #stopController: (() => void) | null = null;
  #stopLifecycle: (() => void) | null = null;
  #daysLeft: number | null = null;
  #permission: LocationPermissionStatus = LocationPermissionStatus.deniedCanRequest;
  /**
   * The next resume without a controller clears this and starts over from the access check.
   */
  #openPending = false;
  #asking = false;
  #leftDuringRequest = false;
  /**
   * Set by a refusal that came back while the app stayed resumed. It holds until a running survey
   * is left.
   */
  #askedWithoutDialog = false;
  #settingsOpened = false;
  /**
   * Not reset by attach, unlike the disposed flag, so a flow that closed stays closed when its
   * view mounts again.
   */
  #closing = false;
  #disposed = false;
  #resuming = false;
  /**
   * Limits the check to one for each loss; it is reset when the position is back or the controller
   * is dropped.
   */
  #lossChecked = false;
  #version = 0;

  constructor(deps: ReleveScreenFlowDeps) {
    this.#deps = deps;
  }

  get stage(): ReleveStage {
    return this.#stage;
  }

  get controller(): ReleveController | null {
    return this.#controller;
  }

  get daysLeft(): number | null {
    return this.#daysLeft;
  }

  /** The permission panel sends to the settings once no system dialog can be shown any more. */
  get settingsNeeded(): boolean {
    return this.#permission === LocationPermissionStatus.deniedForever || this.#askedWithoutDialog;
  }

  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Starts observing the app and checks access; `allowed` is false when not opened from the row. */
  attach(allowed: boolean): void {
    // A view mounted again (React's strict mode does it at once) takes the flow up again.
    this.#disposed = false;
    // Attaching twice in a row must leave a single lifecycle listener, or each state would be
    // handled twice.
    this.#stopLifecycle?.();
    this.#stopLifecycle = this.#deps.lifecycle.subscribe((state) => this.#onLifecycle(state));
    if (!allowed) {
      this.close();
      return;
    }
    void this.open();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#dropController();
  }

  close(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.#deps.close();
  }

  get #foreground(): boolean {
    return this.#deps.lifecycle.state === AppLifecycleState.resumed;
  }

  get #gone(): boolean {
    return this.#disposed || this.#closing;
  }

  async open(): Promise<void> {
    if (this.#gone) return;
    if (!this.#foreground) {
      this.#openPending = true;
      return;
    }
    const { access } = this.#deps;
    const [admin, userId] = await Promise.all([access.isAdmin(), access.userId()]);
    if (this.#gone) return;
    if (!admin || userId === null || !this.#deps.hasApi()) {
      this.close();
      return;
    }
    const answer = await this.#deps.probe();
    if (this.#gone) return;
    // The answer is dropped when the app left meanwhile; the resume probes again instead of acting
    // on an old one.
    if (!this.#foreground) {
      this.#openPending = true;
      return;
    }
    // Status 0 keeps the screen with its offline stage. Another unsuccessful answer, or one whose
    // data is no JSON object, closes it.
    if (answer.status === 0) return this.#show(ReleveStage.offline);
    if (!answer.isSuccess || !isJsonObject(answer.data)) {
      this.close();
      return;
    }
    const data = answer.data;
    // Compared with a strict true, so a missing field or the text 'true' counts as not enrolled.
    if (data['enrolled'] !== true) return this.#show(ReleveStage.notEnrolled);
    if (data['valid'] !== true) return this.#show(ReleveStage.needCode);
    this.#daysLeft = releveDaysLeft(data['expires_at'], this.#deps.clock.now());
    await this.#afterAccess();
  }

  /** The code was accepted and the survey session saved. */
  async afterCode(): Promise<void> {
    // This path brings no expiry date, so the controller gets null and not a count from an earlier
    // check.
    this.#daysLeft = null;
    await this.#afterAccess();
  }

  async startPressed(): Promise<void> {
    // Marked before begin: if the app leaves during the location checks, the new run of open finds
    // the introduction already seen.
    await this.#deps.intro.markSeen();
    await this.begin();
  }

  async #afterAccess(): Promise<void> {
    const seen = await this.#deps.intro.seen();
    if (this.#gone) return;
    if (seen) await this.begin();
    else this.#show(ReleveStage.intro);
  }

  async begin(): Promise<void> {
    const permission = await this.#readPermission();
    if (this.#gone) return;
    if (!this.#foreground) {
      this.#openPending = true;
      return;
    }
    // Null means the probe failed or took too long. The last known permission is kept, yet the
    // permission stage is shown, since only a clear grant goes on.
    if (permission !== null) this.#permission = permission;
    if (permission !== LocationPermissionStatus.granted) return this.#show(ReleveStage.permission);
    // An unclear answer counts as on, so a slow or failing probe does not block the survey.
    const on = await bounded(this.#deps.device.isServiceEnabled(), true, this.#deps.clock);
    if (this.#gone) return;
    if (!on) return this.#show(ReleveStage.positionOff);
    if (!this.#foreground) this.#openPending = true;
    await this.#startSession();
  }

  async #startSession(): Promise<void> {
    const userId = await this.#deps.access.userId();
    if (this.#gone) return;
    if (!this.#foreground) {
      this.#openPending = true;
      return;
    }
    if (userId === null) {
      this.close();
      return;
    }
    // Overlapping runs can both get here, for example after a quick dispose and attach. There is
    // no wait between this test and the assignment, so they share one controller.
    let controller = this.#controller;
    if (controller === null) {
      controller = this.#deps.newController(userId, this.#daysLeft);
      this.#controller = controller;
      this.#stopController = controller.subscribe(() => this.#onSession());
      this.#stage = ReleveStage.running;
      // Shown before the accuracy probe, which can take up to 2,000 ms, so the view has the
      // controller to draw meanwhile.
      this.#changed();
    }
    controller.reducedAccuracy = await this.#reducedAccuracy();
    // The controller may have been dropped or the app hidden during the probe. If only hidden, the
    // resume starts it.
    if (!this.#gone && this.#foreground && this.#controller === controller)
      await controller.start();
  }

  async askPermission(): Promise<void> {
    this.#asking = true;
    this.#leftDuringRequest = false;
    const answer = await this.#deps.location
      .requestPermission()
      .catch(() => LocationPermissionStatus.deniedCanRequest);
    this.#asking = false;
    if (this.#gone) return;
    this.#permission = answer;
    // Leaving the resumed state during the request is taken as the sign of a system dialog. A
    // refusal without it turns settingsNeeded on; a request that throws is counted as such a
    // refusal too.
    if (answer === LocationPermissionStatus.deniedCanRequest && !this.#leftDuringRequest)
      this.#askedWithoutDialog = true;
    this.#changed();
    if (answer === LocationPermissionStatus.granted) await this.begin();
  }

  async openSettings(): Promise<void> {
    // Set before the call, because the resume that reads it may come before the call ends.
    this.#settingsOpened = true;
    await this.#deps.device.openAppSettings().catch(() => false);
  }

  #readPermission(): Promise<LocationPermissionStatus | null> {
    return bounded<LocationPermissionStatus | null>(
      this.#deps.location.checkPermission(),
      null,
      this.#deps.clock,
    );
  }

  #reducedAccuracy(): Promise<boolean> {
    return bounded(this.#deps.location.isReducedAccuracy(), false, this.#deps.clock);
  }

  /** Why the survey cannot go on, or null. */
  async #positionProblem(): Promise<{
    stage: ReleveStage;
    permission: LocationPermissionStatus | null;
  } | null> {
    // Here an unknown permission is no problem, unlike in begin: a running survey is left only on
    // a clear refusal or a service clearly off.
    const permission = await this.#readPermission();
    if (permission !== null && permission !== LocationPermissionStatus.granted)
      return { stage: ReleveStage.permission, permission };
    const on = await bounded(this.#deps.device.isServiceEnabled(), true, this.#deps.clock);
    return on ? null : { stage: ReleveStage.positionOff, permission: null };
  }

  #onSession(): void {
    const controller = this.#controller;
    if (controller === null) return;
    if (controller.positionLost) {
      if (!this.#lossChecked) {
        // Set before the check starts, as the controller may report the same loss again while the
        // check waits.
        this.#lossChecked = true;
        void this.#checkAfterLoss(controller);
      }
    } else {
      this.#lossChecked = false;
    }
    this.#changed();
  }

  async #checkAfterLoss(controller: ReleveController): Promise<void> {
    const problem = await this.#positionProblem();
    // The controller may have been replaced while the probes ran; a problem found for the old one
    // must not end the new one.
    if (problem !== null && this.#controller === controller && !this.#gone)
      this.#leaveRunning(problem.stage, problem.permission);
  }

  #leaveRunning(stage: ReleveStage, permission: LocationPermissionStatus | null): void {
    this.#dropController();
    this.#askedWithoutDialog = false;
    if (permission !== null) this.#permission = permission;
    this.#show(stage);
  }

  #dropController(): void {
    // Unsubscribed before the dispose, so nothing the controller reports while ending reaches
    // onSession.
    this.#stopController?.();
    this.#stopController = null;
    this.#controller?.dispose();
    this.#controller = null;
    this.#lossChecked = false;
  }

  #onLifecycle(state: AppLifecycleState): void {
    if (this.#gone) return;
    if (this.#asking && state !== AppLifecycleState.resumed) this.#leftDuringRequest = true;
    const controller = this.#controller;
    if (controller === null) {
      if (state !== AppLifecycleState.resumed) return;
      // A pending open goes before a return from the settings, as it repeats the location checks
      // anyway.
      if (this.#openPending) {
        this.#openPending = false;
        void this.open();
      } else if (
        this.#settingsOpened &&
        (this.#stage === ReleveStage.permission || this.#stage === ReleveStage.positionOff)
      ) {
        this.#settingsOpened = false;
        void this.begin();
      }
      return;
    }
    if (state === AppLifecycleState.resumed) {
      void this.#onResumed(controller);
      return;
    }
    if (isOutOfSight(state)) this.#changed();
    void controller.suspend();
  }

  async #onResumed(controller: ReleveController): Promise<void> {
    // A second resume during the checks is dropped; the first run reads the foreground state after
    // its probes. Three probes in a row, each up to 2,000 ms, can take about 6 seconds.
    if (this.#resuming) return;
    this.#resuming = true;
    try {
      controller.reducedAccuracy = await this.#reducedAccuracy();
      const problem = await this.#positionProblem();
      if (this.#gone || this.#controller !== controller || !this.#foreground) return;
      if (problem === null) await controller.start();
      else this.#leaveRunning(problem.stage, problem.permission);
    } finally {
      this.#resuming = false;
    }
  }

  #show(stage: ReleveStage): void {
    this.#stage = stage;
    this.#changed();
  }

  #changed(): void {
    this.#version += 1;
    // Goes over a copy, so listeners added or removed during the round do not change it.
    for (const listener of [...this.#listeners]) listener();
  }
}
