import type { GeoJSONSource } from 'maplibre-gl';
import type { JsonObject } from '../../json/json_value.ts';
import { logEngineFailure } from './engine_log.ts';
import type { MapViewState } from './map_view_state.ts';

/** New data for the GeoJSON sources of the style and of the runtime overlays. */
export class SourceData {
  readonly #state: MapViewState;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  /**
   * Hands the data over and waits for it; each failure is logged under "map.source". Data for a style still
   * loading waits for its load, when its sources exist.
   */
  async set(sourceId: string, geoJson: JsonObject): Promise<void> {
    const state = this.#state;
    if (!state.styleLoaded && !(await state.styleReady())) return;
    let errors: unknown[];
    try {
      errors = await this.#send(sourceId, geoJson);
    } catch (error) {
      errors = [error];
    }
    if (!this.#state.alive) return;
    for (const error of errors)
      logEngineFailure('map.source', `setSourceData(${sourceId}) en échec : `, error);
  }

  /** Hands the data over and waits for it; a failure of either channel throws. */
  async replace(sourceId: string, geoJson: JsonObject): Promise<void> {
    const errors = await this.#send(sourceId, geoJson);
    if (errors.length > 0) throw errors[0];
  }

  /** Gives the failures reported by event while the data was on its way; a refused call throws. */
  async #send(sourceId: string, geoJson: JsonObject): Promise<unknown[]> {
    const state = this.#state;
    const map = state.liveMap;
    if (!map) return [];
    const applied = state.guard(map, (m) => {
      const source = m.getSource<GeoJSONSource>(sourceId);
      if (!source || typeof source.setData !== 'function') {
        throw new Error(`pas de source GeoJSON « ${sourceId} »`);
      }
      return source.setData(geoJson as unknown as Parameters<GeoJSONSource['setData']>[0]);
    });
    return state.dataUpdateErrors(sourceId, applied);
  }
}
