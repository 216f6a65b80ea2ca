import { kFollowTilt, needsFlattening, needsTilting } from './camera_orientation.ts';
import { logEngineFailure } from './engine_log.ts';
import { FollowAnimationCoordinator } from './follow_animation_coordinator.ts';
import type { FollowPlugin } from './follow_plugin.ts';
import type { ListenableValue } from './listenable_value.ts';
import { followModeFor, LocationTrackingMode, trackingModeFor } from './location_tracking_mode.ts';
import { isTiltedFollowMode, MapFollowMode } from './map_follow_mode.ts';

/** What the bridge shares with its view. */
export interface FollowHost {
  readonly alive: boolean;
  /** Setting it hands the new tracking mode to the map (the view listens). */
  readonly followMode: ListenableValue<MapFollowMode>;
  /** A flattening animation is running. */
  flattening: boolean;
}

/**
 * Keeps three things in agreement: the view's follow mode, the map's location tracking (which the
 * map drops by itself when the user pans or a camera animation runs) and the camera's orientation
 * (north up and flat when free or in `follow`, tilted to 45 degrees in the heading modes).
 */
export class FollowBridge {
  readonly follow: FollowAnimationCoordinator;
  readonly #host: FollowHost;
  readonly #plugin: () => FollowPlugin | null;
  readonly #nextFrame: () => Promise<void>;
  /** A tilt-keeping animation is running. */
  #tiltKeeping = false;

  constructor(host: FollowHost, plugin: () => FollowPlugin | null, nextFrame: () => Promise<void>) {
    this.#host = host;
    this.#plugin = plugin;
    this.#nextFrame = nextFrame;
    this.follow = new FollowAnimationCoordinator({
      followMode: () => host.followMode.value,
      rearm: (mode) => this.pushNative(trackingModeFor(mode)),
      leave: () => this.applyNative(LocationTrackingMode.none),
    });
  }

  /** Completes once the orientation change, if any, has run. */
  async setFollowMode(mode: MapFollowMode): Promise<void> {
    const host = this.#host;
    if (!host.alive || mode === host.followMode.value) return;
    const previous = host.followMode.value;
    host.followMode.set(mode);
    // The map takes its new tracking first; a newer call made meanwhile takes over.
    await this.#nextFrame();
    if (!host.alive || host.followMode.value !== mode) return;
    await this.applyOrientation(mode, previous);
  }

  /** Tilts or flattens when exactly one of the two modes is a tilted one. */
  async applyOrientation(next: MapFollowMode, previous: MapFollowMode): Promise<void> {
    const plugin = this.#plugin();
    if (!plugin) return;
    const tilted = isTiltedFollowMode(next);
    if (tilted === isTiltedFollowMode(previous)) return;
    // Leaving course following, the map may cancel the flattening itself.
    await this.follow.run(
      () => this.#tiltAnimation(plugin, tilted),
      previous === MapFollowMode.followCourse,
    );
  }

  /** The map's tracking changed or was dismissed (a dismissal is no tracking). */
  onNativeTracking(mode: LocationTrackingMode): void {
    if (!this.#host.alive) return;
    if (mode === LocationTrackingMode.none && this.follow.shouldIgnoreDismissal()) return;
    this.applyNative(mode);
  }

  /** Makes the follow mode that of the map's tracking, with the orientation of its tilt class. */
  applyNative(mode: LocationTrackingMode): void {
    const host = this.#host;
    if (!host.alive) return;
    const next = followModeFor(mode);
    const previous = host.followMode.value;
    if (next === previous) return;
    host.followMode.set(next);
    void this.applyOrientation(next, previous);
  }

  async pushNative(mode: LocationTrackingMode): Promise<void> {
    const plugin = this.#plugin();
    if (!plugin || !this.#host.alive) return;
    await plugin.setTrackingMode(mode);
  }

  /** At each camera rest: flat when free, 45 degrees in the heading modes. */
  onCameraIdle(): void {
    this.#enforceFlatWhenNotFollowing();
    this.enforceTilt();
  }

  enforceTilt(): void {
    if (this.#tiltKeeping || this.follow.running > 0) return;
    if (!isTiltedFollowMode(this.#host.followMode.value)) return;
    const plugin = this.#plugin();
    const position = plugin?.cameraPosition();
    if (!plugin || !position || !needsTilting(position.tilt)) return;
    this.#tiltKeeping = true;
    const { lat, lng, zoom, bearing } = position;
    this.follow
      .run(() => plugin.animateCamera({ target: { lat, lng }, zoom, bearing, tilt: kFollowTilt }))
      .catch((error: unknown) => {
        logEngineFailure('map.follow', "maintien de l'inclinaison en échec : ", error);
      })
      .finally(() => {
        this.#tiltKeeping = false;
      });
  }

  #enforceFlatWhenNotFollowing(): void {
    const host = this.#host;
    if (host.flattening || host.followMode.value !== MapFollowMode.off) return;
    const plugin = this.#plugin();
    const position = plugin?.cameraPosition();
    if (!plugin || !position || !needsFlattening(position.bearing, position.tilt)) return;
    host.flattening = true;
    const { lat, lng, zoom } = position;
    // Straight on the map: a flattening is no coordinated animation.
    plugin
      .animateCamera({ target: { lat, lng }, zoom, bearing: 0, tilt: 0 })
      .catch((error: unknown) => {
        logEngineFailure('map.follow', 'remise à plat en échec : ', error);
      })
      .finally(() => {
        host.flattening = false;
      });
  }

  async #tiltAnimation(plugin: FollowPlugin, tilted: boolean): Promise<boolean | null> {
    try {
      const position = plugin.cameraPosition();
      if (position) {
        const { lat, lng, zoom, bearing } = position;
        return await plugin.animateCamera({
          target: { lat, lng },
          zoom,
          bearing: tilted ? bearing : 0,
          tilt: tilted ? kFollowTilt : 0,
        });
      }
      if (tilted) return await plugin.animateCamera({ tilt: kFollowTilt });
      const flat = await plugin.animateCamera({ tilt: 0 });
      const north = await plugin.animateCamera({ bearing: 0 });
      return flat === false ? false : north;
    } catch (error) {
      logEngineFailure('map.follow', 'orientation de suivi en échec : ', error);
      return null;
    }
  }
}
