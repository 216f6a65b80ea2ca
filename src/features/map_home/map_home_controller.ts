import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  cameraStoreProvider,
  mapCameraZoomProvider,
  mapHomeRestedProvider,
} from '../../app/registry/map_home.ts';
import { coldOpenClockProvider } from '../../app/registry/startup.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';

/** Writes one line of the cold-open report; the console by default. */
export type ColdOpenReporter = (line: string) => void;

/**
 * What the map home screen keeps for as long as it is shown: the controller of its map, once the
 * map hands it over, and the map's callbacks, which reach the app through the container.
 */
export class MapHomeController {
  readonly #container: ProviderContainer;
  readonly #report: ColdOpenReporter;
  readonly #nextFrame: (action: () => void) => void;
  #map: MapEngineController | null = null;
  #styleLoaded = false;

  constructor(
    container: ProviderContainer,
    options: {
      readonly report?: ColdOpenReporter;
      readonly nextFrame?: (action: () => void) => void;
    } = {},
  ) {
    this.#container = container;
    this.#report = options.report ?? ((line) => console.info(line));
    this.#nextFrame = options.nextFrame ?? ((action) => void requestAnimationFrame(action));
  }

  /** The controller of the map on screen; null before the map exists. */
  get map(): MapEngineController | null {
    return this.#map;
  }

  /** A new map (a new style text makes one) hands over its controller; the latest is kept. */
  readonly onMapCreated = (controller: MapEngineController): void => {
    this.#map = controller;
  };

  /**
   * A settled camera: its zoom for the screen's sheets, and the camera kept for the next start.
   * The first one also tells the app that the cold open is over.
   */
  readonly onCameraIdle = (camera: MapCamera): void => {
    this.#container.set(mapCameraZoomProvider, camera.zoom);
    void this.#container.read(cameraStoreProvider).save(camera);
    if (!this.#container.read(mapHomeRestedProvider))
      this.#container.set(mapHomeRestedProvider, true);
  };

  /**
   * The first style load of this screen prints the two cold-open timing lines. Both count the
   * milliseconds from navigation start (`performance.timeOrigin`), scripts' loading included.
   */
  readonly onStyleLoaded = (): void => {
    if (this.#styleLoaded) return;
    this.#styleLoaded = true;
    const clock = this.#container.read(coldOpenClockProvider);
    this.#report(`PERF_COLDOPEN style_loaded_ms=${Math.round(clock.elapsedMs)}`);
    this.#nextFrame(() =>
      this.#report(`PERF_COLDOPEN first_frame_after_style_ms=${Math.round(clock.elapsedMs)}`),
    );
  };
}
