import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import { AppLifecycleState, isOutOfSight } from '../../platform/app_lifecycle.ts';

const kFollowZoom = 17.5;

/**
 * How the survey map follows the car: once per map, from its first fix; the user moving the map
 * shows a recentre button; leaving the app stops following and coming back picks it up again.
 */
export class ReleveFollow {
  #map: MapEngineController | null = null;
  #stopMode: (() => void) | null = null;
  #started = false;
  #following = false;
  #lostInBackground = false;
  #recenterShown = false;
  readonly #listeners = new Set<() => void>();

  get recenterShown(): boolean {
    return this.#recenterShown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** A new map: the car is picked up again from the next fix. */
  attach(map: MapEngineController | null): void {
    this.#stopMode?.();
    this.#stopMode = null;
    this.#map = map;
    this.#started = false;
    this.#setRecenter(false);
    if (map !== null)
      this.#stopMode = map.followMode.subscribe(() =>
        this.#setRecenter(this.#following && map.followMode.value !== MapFollowMode.followCourse),
      );
  }

  /** Every fix: only the first of each map moves the camera. */
  onFix(lat: number, lon: number, inForeground: boolean): void {
    const map = this.#map;
    if (map === null || this.#started) return;
    this.#started = true;
    this.#following = inForeground;
    this.#lostInBackground = !inForeground;
    void map
      .jumpTo({ lat, lng: lon, zoom: kFollowZoom })
      .catch(() => undefined)
      .then(() => {
        if (this.#map === map && this.#following)
          void map.setFollowMode(MapFollowMode.followCourse);
      });
  }

  recenter(): void {
    const map = this.#map;
    if (map === null || !this.#started) return;
    this.#following = true;
    this.#setRecenter(false);
    void map.setFollowMode(MapFollowMode.followCourse);
  }

  recenterIfLost(): void {
    if (this.#recenterShown) this.recenter();
  }

  stop(forLifecycle = false): void {
    const wasFollowing = this.#following;
    this.#following = false;
    if (forLifecycle && wasFollowing) this.#lostInBackground = true;
    this.#setRecenter(false);
    if (wasFollowing) void this.#map?.setFollowMode(MapFollowMode.off);
  }

  /** Out of sight stops following; a dialog over the app (inactive) does not. */
  onLifecycle(state: AppLifecycleState): void {
    if (isOutOfSight(state)) this.stop(true);
    else if (state === AppLifecycleState.resumed) this.resumed();
  }

  /** Back in the foreground after following was lost there. */
  resumed(): void {
    if (!this.#lostInBackground) return;
    this.#lostInBackground = false;
    if (this.#started && !this.#following) this.recenter();
  }

  #setRecenter(shown: boolean): void {
    if (shown === this.#recenterShown) return;
    this.#recenterShown = shown;
    for (const listener of [...this.#listeners]) listener();
  }
}
