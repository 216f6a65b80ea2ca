import type * as maplibregl from 'maplibre-gl';
import type { MapCamera } from './map_camera.ts';
import { MapViewState } from './map_view_state.ts';
import { createMap, type MapViewSettings } from './vector_map_view.tsx';

/** A map made before any view asked for it; the first view over the same style takes it. */
export interface EarlyMap {
  readonly map: maplibregl.Map;
  /** The map's own container, hidden until a view takes it. */
  readonly element: HTMLElement;
  readonly state: MapViewState;
  readonly style: string;
  readonly camera: MapCamera;
  /** Its style has loaded (and the runtime changes were forgotten). */
  styleLoaded: boolean;
  /** It has come to rest at least once. */
  idled: boolean;
  /** Takes the map's own listeners off: from then on, the view's listen. */
  readonly release: () => void;
}

/**
 * Holds at most one map made ahead of its view, for the cold open: the style and the tiles load
 * while the screens' code is still starting. The map sits hidden outside the app's tree, so the
 * page looks exactly as without it until a view takes it. Once any view has made or taken a map,
 * no map is made ahead any more.
 */
export class EarlyMapSlot {
  #early: EarlyMap | null = null;
  #closed = false;

  /** The map made ahead and not taken yet. */
  get waiting(): EarlyMap | null {
    return this.#early;
  }

  /** Makes the map ahead, unless one is made already or a view has made its own. */
  prepare(camera: MapCamera, style: string, settings: MapViewSettings): void {
    if (this.#closed || this.#early !== null) return;
    const element = document.createElement('div');
    element.dataset['earlyMap'] = '';
    element.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(element);
    const map = createMap(element, style, camera, settings);
    const state = new MapViewState();
    state.attach(map);
    const onStyleLoad = (): void => {
      early.styleLoaded = true;
      state.forgetRuntimeChanges();
    };
    const onIdle = (): void => {
      early.idled = true;
    };
    const early: EarlyMap = {
      map,
      element,
      state,
      style,
      camera,
      styleLoaded: false,
      idled: false,
      release: () => {
        map.off('style.load', onStyleLoad);
        map.off('idle', onIdle);
      },
    };
    map.once('style.load', onStyleLoad);
    map.once('idle', onIdle);
    this.#early = early;
  }

  /**
   * The map made ahead for `style`, handed out once and moved into `container`, visible; a map
   * made for another style is dropped. Either way, nothing is made ahead after this.
   */
  take(style: string, container: HTMLElement): EarlyMap | null {
    this.#closed = true;
    const early = this.#early;
    this.#early = null;
    if (early === null) return null;
    if (early.style !== style) {
      dropEarlyMap(early);
      return null;
    }
    early.release();
    early.element.style.cssText = 'position:absolute;inset:0';
    container.appendChild(early.element);
    return early;
  }

  /** Drops the map made ahead, if any, and makes none after (a view that never came). */
  close(): void {
    this.#closed = true;
    const early = this.#early;
    this.#early = null;
    if (early !== null) dropEarlyMap(early);
  }
}

function dropEarlyMap(early: EarlyMap): void {
  early.state.dispose();
  early.map.remove();
  early.element.remove();
}
