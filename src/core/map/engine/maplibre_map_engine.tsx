import type { ReactElement } from 'react';
import { systemClock } from '../../../platform/web/system_clock.ts';
import { nativeMapHookForTests } from '../../../test_build_native_map.ts';
import { GlStartMap, type AdoptedMap } from './gl_start_map.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions, MapEngine } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import { ensureMaplibreSetup } from './maplibre_setup.ts';
import type { StartMap, StartMapRequest } from './start_map.ts';
import { VectorMapView, type MapViewSettings } from './vector_map_view.tsx';

const kDefaultSettings: MapViewSettings = {
  preserveDrawingBuffer: false,
  clock: systemClock,
  onNativeMap: nativeMapHookForTests(),
};

/** The map engine over MapLibre GL JS. One per app; its settings apply to every map it builds. */
export class MaplibreMapEngine implements MapEngine {
  readonly #settings: MapViewSettings;
  #start: GlStartMap | null = null;

  constructor(settings: Partial<MapViewSettings> = {}) {
    this.#settings = { ...kDefaultSettings, ...settings };
    // The worker and the archive protocol are set up with the engine, not inside the first map's opening.
    ensureMaplibreSetup();
  }

  buildMap(
    camera: MapCamera,
    onController: (controller: MapEngineController) => void,
    style: string,
    options: BuildMapOptions = {},
  ): ReactElement {
    const { adoptStartMap, ...viewOptions } = options;
    return (
      <VectorMapView
        camera={camera}
        onController={onController}
        style={style}
        settings={this.#settings}
        {...(adoptStartMap === true ? { takeStartMap: this.#takeStartMap } : {})}
        {...viewOptions}
      />
    );
  }

  openStartMap(request: StartMapRequest): Promise<StartMap> {
    this.dropStartMap();
    const start = new GlStartMap(request, this.#settings);
    this.#start = start;
    return Promise.resolve(start);
  }

  dropStartMap(): void {
    this.#start?.drop();
    this.#start = null;
  }

  /** The start's map for a view of `style`; a start map of another style is of no more use. */
  readonly #takeStartMap = (style: string): AdoptedMap | null => {
    const start = this.#start;
    this.#start = null;
    if (start === null) return null;
    if (start.style === style) return start.adopt(() => this.#giveBack(start));
    start.drop();
    return null;
  };

  readonly #giveBack = (start: GlStartMap): void => {
    if (this.#start !== start) this.#start?.drop();
    this.#start = start;
    queueMicrotask(() => {
      if (this.#start !== start) return;
      this.#start = null;
      start.drop();
    });
  };
}
