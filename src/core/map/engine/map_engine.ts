import type { ReactElement } from 'react';
import type { MapCamera } from './map_camera.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import type { MapTap } from './map_tap.ts';
import type { StartMap, StartMapRequest } from './start_map.ts';

/** The callbacks and settings of one map view beside its camera, controller callback and style. */
export interface BuildMapOptions {
  /** The style has loaded; every runtime change made before is gone. */
  readonly onStyleLoaded?: () => void;
  readonly onCameraIdle?: (camera: MapCamera) => void;
  readonly onTap?: (tap: MapTap) => void;
  readonly onLongTap?: (tap: MapTap) => void;
  readonly showUserLocation?: boolean;
  /** The map's accessible name, in the app's language; the renderer's own English one otherwise. */
  readonly label?: string;
  /** Takes over the start's map when it was drawn with the same style (the map home's view). */
  readonly adoptStartMap?: boolean;
}

/** The only way screens reach the map. */
export interface MapEngine {
  /**
   * The map view for a style document (JSON text). The camera is used only when a map is created; a new
   * style text makes a new map at the current camera and hands out a new controller.
   */
  buildMap(
    camera: MapCamera,
    onController: (controller: MapEngineController) => void,
    style: string,
    options?: BuildMapOptions,
  ): ReactElement;

  /**
   * Draws the map home's map before any screen exists, replacing an earlier one no view took.
   * An engine without it draws the map when the map home is built.
   */
  openStartMap?(request: StartMapRequest): Promise<StartMap>;

  /** Removes the start's map when no view took it (the start gate shows another page). */
  dropStartMap?(): void;
}
