import { cameraAtRecenterTarget } from '../../core/map/camera/camera_at_recenter_target.ts';
import { boundedOrNull } from '../../core/map/camera/initial_camera.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { isTiltedFollowMode, MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import type { Clock } from '../../platform/clock.ts';

/** A camera that settles again within this time is still settling. */
export const kCameraQuietMs = 350;
const kCameraQuietWaits = 4;
/** How long a camera move of the app waits for the next rest. */
export const kMoveIdleBoundMs = 1_500;
export const kMovePollMs = 100;
export const kMovePolls = 30;

/** Whether the platform asks for reduced motion. */
export const prefersReducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface AppCameraMovesHost {
  readonly clock: () => Clock;
  readonly mounted: () => boolean;
  /** Whether the platform asks for reduced motion; read at each move. */
  readonly reducedMotion: () => boolean;
}

/** Completed, once, by the next camera idle. */
class IdleWaiter {
  readonly done: Promise<boolean>;
  #resolve: (value: boolean) => void = () => {};

  constructor() {
    this.done = new Promise<boolean>((resolve) => (this.#resolve = resolve));
  }

  complete(): void {
    this.#resolve(true);
  }
}

/**
 * The camera moves the app makes on the map home (to a shared place, a spot, a search result,
 * the nearby list's anchor): each leaves follow mode first, a jump when the platform asks for
 * reduced motion, and a move may wait until the camera is there.
 */
export class AppCameraMoves {
  readonly #host: AppCameraMovesHost;
  #idleWaiter: IdleWaiter | null = null;
  #idleCount = 0;
  #pendingFollowLeave: Promise<void> | null = null;
  #flights = 0;

  constructor(host: AppCameraMovesHost) {
    this.#host = host;
  }

  /** The camera came to rest. */
  rested(): void {
    this.#idleCount += 1;
    this.#idleWaiter?.complete();
  }

  /** Leaves follow mode before a move of the app; every caller shares the leave in progress. */
  _leaveFollowShared(controller: MapEngineController): Promise<void> {
    if (this.#pendingFollowLeave !== null) return this.#pendingFollowLeave;
    const leave: Promise<void> = this._leaveFollowModeForAppMove(controller)
      .catch(() => {})
      .finally(() => {
        if (this.#pendingFollowLeave === leave) this.#pendingFollowLeave = null;
      });
    this.#pendingFollowLeave = leave;
    return leave;
  }

  /** Turns follow mode off; after a tilted mode, waits for the map to settle flat and north up. */
  async _leaveFollowModeForAppMove(controller: MapEngineController): Promise<void> {
    const mode = controller.followMode.value;
    if (mode === MapFollowMode.off) return;
    try {
      await controller.setFollowMode(MapFollowMode.off);
    } catch {
      // The move goes ahead whatever the mode.
    }
    if (isTiltedFollowMode(mode)) await this._awaitCameraQuiet();
  }

  /** Ends once no camera rest came for 350 ms, after four such waits at most. */
  async _awaitCameraQuiet(): Promise<void> {
    const clock = this.#host.clock();
    let seen = this.#idleCount;
    for (let wait = 0; wait < kCameraQuietWaits; wait++) {
      await clock.delay(kCameraQuietMs);
      if (!this.#host.mounted()) return;
      if (this.#idleCount === seen) return;
      seen = this.#idleCount;
    }
  }

  /**
   * Moves the camera to `target` and waits until it is there: for the next rest at most 1.5 s,
   * then at most 30 checks 100 ms apart. A failure of the move or of a check ends the wait; the
   * move still counts as done.
   */
  async _moveCameraAndWaitIdle(controller: MapEngineController, target: MapCamera): Promise<void> {
    await this._leaveFollowShared(controller);
    if (!this.#host.mounted()) return;
    const clock = this.#host.clock();
    const waiter = new IdleWaiter();
    this.#idleWaiter = waiter;
    try {
      let moved = true;
      try {
        await this.#move(controller, target);
      } catch {
        moved = false;
      }
      if (moved) await boundedOrNull(waiter.done, kMoveIdleBoundMs, clock);
      for (let poll = 0; poll < kMovePolls && this.#host.mounted(); poll++) {
        let there: boolean;
        try {
          there = cameraAtRecenterTarget(controller.camera, target);
        } catch {
          break;
        }
        if (there) break;
        await clock.delay(kMovePollMs);
      }
    } finally {
      if (this.#idleWaiter === waiter) this.#idleWaiter = null;
    }
  }

  /**
   * Flies to `target` once out of follow mode; a flight overtaken by a newer one, or started
   * while the screen went away or following came back, does not move the camera.
   */
  async _flyTo(controller: MapEngineController, target: MapCamera): Promise<void> {
    const flight = ++this.#flights;
    await this._leaveFollowShared(controller);
    if (!this.#host.mounted() || flight !== this.#flights) return;
    if (controller.followMode.value !== MapFollowMode.off) return;
    await this.#move(controller, target);
  }

  #move(controller: MapEngineController, target: MapCamera): Promise<void> {
    return this.#host.reducedMotion() ? controller.jumpTo(target) : controller.animateTo(target);
  }
}
