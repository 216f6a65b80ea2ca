import type { LayerSpecification } from 'maplibre-gl';
import { logEngineFailure } from './engine_log.ts';
import type { MapViewState } from './map_view_state.ts';
import {
  kOverlayTable,
  type OverlayDescription,
  type OverlayKind,
  type OverlayValues,
} from './overlay_table.ts';
import type { SourceData } from './source_data.ts';

/**
 * Draws, updates and removes the runtime overlays of the overlay table. Calls on one overlay run through
 * its queue in the view, one at a time, the latest waiting call winning.
 */
export class RuntimeOverlays {
  readonly #state: MapViewState;
  readonly #sources: SourceData;

  constructor(state: MapViewState, sources: SourceData) {
    this.#state = state;
    this.#sources = sources;
  }

  /** Draws the overlay, or only replaces its data when it is drawn with the same layers. */
  set<K extends OverlayKind>(kind: K, value: OverlayValues[K]): Promise<void> {
    return this.#state.overlayQueues[kind].run(() => this.#draw(kind, kOverlayTable[kind], value));
  }

  /** Takes the overlay away when it is drawn; otherwise no renderer call is made. */
  clear(kind: OverlayKind): Promise<void> {
    return this.#state.overlayQueues[kind].run(async () => {
      if (this.#state.liveMap && this.#state.drawnOverlays.has(kind)) this.#remove(kind);
    });
  }

  /**
   * Adds the sources, then the layers in order; the overlay counts as drawn only once all are in. A failed
   * step is logged and whatever was added is taken away again, so that the next set starts from nothing.
   */
  async #draw<V>(kind: OverlayKind, description: OverlayDescription<V>, value: V): Promise<void> {
    const state = this.#state;
    // Drawn on a style still loading, the overlay waits for its load.
    if (!state.styleLoaded && !(await state.styleReady())) return;
    const map = state.liveMap;
    if (!map) return;
    const signature = description.signature(value);
    const generation = state.styleGeneration;
    try {
      const drawn = state.drawnOverlays.get(kind);
      if (drawn === signature) {
        const data = new Map(description.sources(value).map((source) => [source.id, source.data]));
        for (const sourceId of description.sourceIds) {
          const geoJson = data.get(sourceId);
          if (geoJson) await this.#sources.replace(sourceId, geoJson);
        }
        return;
      }
      if (drawn !== undefined) this.#remove(kind);
      for (const source of description.sources(value)) {
        state.guard(map, (m) =>
          m.addSource(source.id, { type: 'geojson', data: source.data as never }),
        );
      }
      for (const layer of description.layers(value)) {
        state.guard(map, (m) =>
          m.addLayer(layer.spec as unknown as LayerSpecification, layer.beforeId ?? undefined),
        );
      }
      state.drawnOverlays.set(kind, signature);
    } catch (error) {
      if (!state.alive) return;
      logEngineFailure(description.logName, `${description.setOperation} en échec : `, error);
      // A style load meanwhile already took the overlay away, with everything else.
      if (state.styleGeneration === generation) this.#remove(kind);
    }
  }

  /** Tries every layer the overlay may have, then its sources; a failed step is logged and passed over. */
  #remove(kind: OverlayKind): void {
    const state = this.#state;
    const { logName, layerIds, sourceIds, removeSourceFailure } = kOverlayTable[kind];
    for (const layerId of layerIds)
      state.attempt(logName, `removeLayer(${layerId}) en échec : `, (m) => m.removeLayer(layerId));
    for (const sourceId of sourceIds)
      state.attempt(logName, removeSourceFailure(sourceId), (m) => m.removeSource(sourceId));
    state.drawnOverlays.delete(kind);
  }
}
