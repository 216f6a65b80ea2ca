import type { MapCamera } from './map_camera.ts';

/** What the start asks of the engine to draw the map home's map before any screen exists. */
export interface StartMapRequest {
  /** An element on the page filling the screen; the map is drawn in it and the engine owns it. */
  readonly holder: HTMLElement;
  readonly camera: MapCamera;
  /** The style text the map home will be built with. */
  readonly style: string;
  /** The map's accessible name, in the app's language; the renderer's own English one otherwise. */
  readonly label?: string;
}

/**
 * The map home's map drawn from the start. The first map home view built with the same style text
 * takes it over, state and all; one built with another text drops it.
 */
export interface StartMap {
  /** Settles at the map's own first style load. */
  readonly styleLoaded: Promise<void>;
  /** Settles when the map first comes to rest on its current style, its opening view drawn whole. */
  readonly rested: Promise<void>;
  /** Draws another style text in place, on the same map and camera. */
  restyle(style: string): void;
}
