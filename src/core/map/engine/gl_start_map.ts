import type { Map as GlMap } from 'maplibre-gl';
import type { StartMap, StartMapRequest } from './start_map.ts';
import { createGlMap, glStyleDocument } from './gl_map.ts';
import type { MapViewSettings } from './vector_map_view.tsx';

/** A start map as the view that takes it over finds it. */
export interface AdoptedMap {
  readonly map: GlMap;
  /** The element the map draws in; the view moves it into its own. */
  readonly element: HTMLElement;
  readonly styleLoaded: boolean;
  readonly rested: boolean;
  /**
   * The view let it go: it goes back to the engine, and is removed unless a view takes it again
   * at once (a view remade in the same commit).
   */
  giveBack(): void;
}

/** The start's map over GL JS, until a view takes it or it is dropped. */
export class GlStartMap implements StartMap {
  readonly styleLoaded: Promise<void>;
  readonly #settings: MapViewSettings;
  readonly #map: GlMap;
  readonly #holder: HTMLElement;
  #style: string;
  #rested: Promise<void>;
  #loaded = false;
  #restedOnce = false;

  constructor(request: StartMapRequest, settings: MapViewSettings) {
    this.#style = request.style;
    this.#settings = settings;
    this.#holder = request.holder;
    this.#map = createGlMap(request.holder, request.style, request.camera, settings);
    if (request.label !== undefined)
      this.#map.getCanvas().setAttribute('aria-label', request.label);
    settings.onNativeMap?.(this.#map);
    this.#map.on('style.load', () => {
      this.#loaded = true;
    });
    this.styleLoaded = new Promise((resolve) => this.#map.once('style.load', () => resolve()));
    this.#rested = this.#nextRest();
  }

  /** The style text drawn now. */
  get style(): string {
    return this.#style;
  }

  get rested(): Promise<void> {
    return this.#rested;
  }

  restyle(style: string): void {
    if (style === this.#style) return;
    this.#style = style;
    this.#loaded = false;
    const document = glStyleDocument(style, this.#settings);
    // A kept map forgets what the last style had only when it is not diffed against it.
    if (document !== undefined) this.#map.setStyle(document, { diff: false });
    this.#rested = this.#nextRest();
  }

  #nextRest(): Promise<void> {
    this.#restedOnce = false;
    return new Promise((resolve) =>
      this.#map.once('idle', () => {
        this.#restedOnce = true;
        resolve();
      }),
    );
  }

  /** Hands the map over as it stands; the caller owns it until it gives it back. */
  adopt(giveBack: () => void): AdoptedMap {
    return {
      map: this.#map,
      element: this.#holder,
      styleLoaded: this.#loaded,
      rested: this.#restedOnce,
      giveBack,
    };
  }

  /** Removes the map and its element: no view took it. */
  drop(): void {
    this.#map.remove();
    this.#holder.remove();
  }
}
