import type { ReactElement } from 'react';
import { deferredComponent, type DeferredComponent } from '../../../ui/deferred_component.tsx';
import { logEngineFailure } from './engine_log.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions, MapEngine } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import type { StartMap, StartMapRequest } from './start_map.ts';

interface MapViewProps {
  readonly camera: MapCamera;
  readonly onController: (controller: MapEngineController) => void;
  readonly style: string;
  readonly options: BuildMapOptions | undefined;
}

/**
 * A map engine whose renderer arrives on its own. The renderer is the largest part of the app, so
 * it is fetched and evaluated from the moment this engine is made, beside the start-up's other work,
 * instead of before any of it. A map asked for before the renderer is in shows nothing (the
 * screen's own background) until it is, then opens as it would have at once; one asked for later
 * opens at once.
 */
export class DeferredMapEngine implements MapEngine {
  readonly #view: DeferredComponent<MapViewProps>;
  readonly #load: () => Promise<MapEngine>;
  #renderer: Promise<MapEngine> | null = null;
  /** Set while no view took the start's map, so that a late drop still finds it. */
  #startOpened = false;

  /** `load` is called at once; a failure is logged, and a map asked for later tries again. */
  constructor(load: () => Promise<MapEngine>) {
    this.#load = load;
    this.#view = deferredComponent('map engine', async () => {
      const renderer = await this.#rendererLoaded();
      return ({ camera, onController, style, options }: MapViewProps) =>
        renderer.buildMap(camera, onController, style, options);
    });
    this.#view
      .preload()
      .catch((error: unknown) =>
        logEngineFailure('map.engine', 'chargement du moteur de carte en échec : ', error),
      );
  }

  /** The renderer, loaded once; a failed load is tried again by the next caller. */
  #rendererLoaded(): Promise<MapEngine> {
    this.#renderer ??= this.#load().catch((error: unknown) => {
      this.#renderer = null;
      throw error;
    });
    return this.#renderer;
  }

  /** Waits for the renderer; fails when it can't be loaded or draws no start map. */
  async openStartMap(request: StartMapRequest): Promise<StartMap> {
    const renderer = await this.#rendererLoaded();
    if (renderer.openStartMap === undefined) throw new Error('moteur sans carte de départ');
    this.#startOpened = true;
    return renderer.openStartMap(request);
  }

  dropStartMap(): void {
    if (!this.#startOpened) return;
    this.#startOpened = false;
    void this.#renderer?.then(
      (renderer) => renderer.dropStartMap?.(),
      () => undefined,
    );
  }

  buildMap(
    camera: MapCamera,
    onController: (controller: MapEngineController) => void,
    style: string,
    options?: BuildMapOptions,
  ): ReactElement {
    const View = this.#view.Component;
    return <View camera={camera} onController={onController} style={style} options={options} />;
  }
}
