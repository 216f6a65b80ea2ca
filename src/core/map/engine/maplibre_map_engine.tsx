import type { ReactElement } from 'react';
import { systemClock } from '../../../platform/web/system_clock.ts';
import { nativeMapHookForTests } from '../../../test_build_native_map.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions, MapEngine } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import { ensureMaplibreSetup } from './maplibre_setup.ts';
import { VectorMapView, type MapViewSettings } from './vector_map_view.tsx';

const kDefaultSettings: MapViewSettings = {
  preserveDrawingBuffer: false,
  clock: systemClock,
  onNativeMap: nativeMapHookForTests(),
};

/** The map engine over MapLibre GL JS. One per app; its settings apply to every map it builds. */
export class MaplibreMapEngine implements MapEngine {
  readonly #settings: MapViewSettings;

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
    return (
      <VectorMapView
        camera={camera}
        onController={onController}
        style={style}
        settings={this.#settings}
        {...options}
      />
    );
  }
}
