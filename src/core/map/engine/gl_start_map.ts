import type { Map as GlMap } from 'maplibre-gl';
import type { StartMap, StartMapRequest } from './start_map.ts';
import { createGlMap } from './gl_map.ts';
import type { MapViewSettings } from './vector_map_view.tsx';

/** A start map as the view that takes it over finds it. */
export interface AdoptedMap {
  readonly map: GlMap;
  /** The element the map draws in; the view moves it into its own. */
  readonly element: HTMLElement;
  readonly styleLoaded: boolean;
  readonly rested: boolean;
}

/** The start's map over GL JS, until a view takes it or it is dropped. */
export class GlStartMap implements StartMap {
  readonly style: string;
  readonly styleLoaded: Promise<void>;
  readonly rested: Promise<void>;
  readonly #map: GlMap;
  readonly #holder: HTMLElement;
  #loaded = false;
  #restedOnce = false;

  constructor(request: StartMapRequest, settings: MapViewSettings) {
    this.style = request.style;
    this.#holder = request.holder;
    this.#map = createGlMap(request.holder, request.style, request.camera, settings);
    if (request.label !== undefined)
      this.#map.getCanvas().setAttribute('aria-label', request.label);
    settings.onNativeMap?.(this.#map);
    this.styleLoaded = new Promise((resolve) =>
      this.#map.once('style.load', () => {
        this.#loaded = true;
        resolve();
      }),
    );
    this.rested = new Promise((resolve) =>
      this.#map.once('idle', () => {
        this.#restedOnce = true;
        resolve();
      }),
    );
  }

  /** Hands the map over as it stands; the caller owns it from now on. */
  adopt(): AdoptedMap {
    return {
      map: this.#map,
      element: this.#holder,
      styleLoaded: this.#loaded,
      rested: this.#restedOnce,
    };
  }

  /** Removes the map and its element: no view took it. */
  drop(): void {
    this.#map.remove();
    this.#holder.remove();
  }
}
