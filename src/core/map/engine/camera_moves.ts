import type { EaseToOptions, Map as GlMap } from 'maplibre-gl';
import { domainMoveOrientation } from './camera_orientation.ts';
import { cssEase } from './css_ease.ts';
import { logEngineFailure } from './engine_log.ts';
import type { MapCamera } from './map_camera.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import type { MapViewState } from './map_view_state.ts';

/** How long an eased camera move of the app lasts (GL JS's default for easeTo). */
const kAnimationMs = 500;

/** The map's target and zoom, its longitude wrapped into [-180, 180). */
export function cameraOf(map: GlMap): MapCamera {
  const center = map.getCenter();
  return { lat: center.lat, lng: wrapLongitude(center.lng), zoom: map.getZoom() };
}

/** The event data that marks the camera moves of the app, as opposed to the user's and the tracking's. */
export function isEngineMove(event: unknown): boolean {
  return typeof event === 'object' && event !== null && 'engineMove' in event;
}

/**
 * An eased move of the app, tagged as such; true when it ran to its last frame, false when something
 * interrupted it or the view went. A renderer error rejects.
 */
export function easeWithResult(
  state: MapViewState,
  map: GlMap,
  target: EaseToOptions,
): Promise<boolean> {
  const marker = {};
  return new Promise<boolean>((resolve, reject) => {
    let reachedEnd = false;
    let started = false;
    const settle = (finished: boolean): void => {
      map.off('moveend', onEnd);
      state.pendingMoves.delete(settle);
      resolve(finished);
    };
    const onEnd = (event: unknown): void => {
      // A move without frames (reduced motion) ends inside easeTo itself, at its target.
      if ((event as { engineMove?: unknown }).engineMove === marker) settle(reachedEnd || !started);
    };
    map.on('moveend', onEnd);
    state.pendingMoves.add(settle);
    const easing = (t: number): number => {
      if (t >= 1) reachedEnd = true;
      return cssEase(t);
    };
    try {
      state.guard(map, (m) =>
        m.easeTo({ ...target, duration: kAnimationMs, easing }, { engineMove: marker }),
      );
      started = true;
    } catch (error) {
      map.off('moveend', onEnd);
      state.pendingMoves.delete(settle);
      reject(error);
    }
  });
}

/**
 * The camera operations of one controller: reading the camera, moves, the camera-move listener and the
 * visible region. Renderer errors of the moves reach the caller.
 */
export class CameraMoves {
  readonly #state: MapViewState;
  /** Takes this controller's camera-move listener off the map. */
  #stopListening: (() => void) | null = null;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  get current(): MapCamera | null {
    const map = this.#state.liveMap;
    return map ? cameraOf(map) : null;
  }

  async jumpTo(camera: MapCamera): Promise<void> {
    const map = this.#state.liveMap;
    if (!map) return;
    const target = this.#positionFor(map, camera);
    this.#state.guard(map, (m) => m.jumpTo(target, { engineMove: {} }));
  }

  /** True when the move ran to its last frame, false when something interrupted it; null without a map. */
  async animateTo(camera: MapCamera): Promise<boolean | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    return this.#animate(map, camera);
  }

  /** The callback runs on every camera change while the view lives; it replaces the previous one. */
  listenMoves(callback: () => void): void {
    const state = this.#state;
    const stop = state.listen('move', () => {
      if (state.alive) callback();
    });
    if (!stop) return;
    this.#stopListening?.();
    this.#stopListening = stop;
  }

  async visibleBounds(): Promise<readonly [number, number, number, number] | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    try {
      const bounds = this.#state.guard(map, (m) => m.getBounds());
      return [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    } catch (error) {
      logEngineFailure('map.source', 'visibleBounds en échec : ', error);
      return null;
    }
  }

  #positionFor(map: GlMap, camera: MapCamera) {
    const { bearing, tilt } = domainMoveOrientation(
      map.getBearing(),
      map.getPitch(),
      this.#state.followMode.value,
    );
    return {
      center: [wrapLongitude(camera.lng), clampLatitude(camera.lat)] as [number, number],
      zoom: camera.zoom,
      bearing,
      pitch: tilt,
    };
  }

  #animate(map: GlMap, camera: MapCamera): Promise<boolean> {
    return easeWithResult(this.#state, map, this.#positionFor(map, camera));
  }
}
