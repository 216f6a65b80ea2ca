import { logEngineFailure } from './engine_log.ts';
import type { MapViewState } from './map_view_state.ts';

/** Images that the style's layers can draw, added at run time. */
export class StyleImages {
  readonly #state: MapViewState;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  /** PNG bytes drawn at the page's pixel ratio; an image of the same name is replaced. */
  async add(name: string, bytes: Uint8Array): Promise<boolean> {
    const state = this.#state;
    if (!state.liveMap) return false;
    try {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      // GL JS refuses an image while the style loads.
      if (!state.styleLoaded && !(await state.styleReady())) return false;
      const map = state.liveMap;
      if (!map) return false;
      const pixelRatio = state.scale;
      state.guard(map, (m) => {
        // GL JS refuses a second image under one name.
        if (m.hasImage(name)) m.removeImage(name);
        m.addImage(name, image, { pixelRatio });
      });
      return true;
    } catch (error) {
      logEngineFailure('map.source', `addStyleImage(${name}) en échec : `, error);
      return false;
    }
  }
}
