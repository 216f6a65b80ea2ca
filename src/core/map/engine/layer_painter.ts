import type { Map as GlMap } from 'maplibre-gl';
import type { JsonObject, JsonValue } from '../../json/json_value.ts';
import {
  combineCoverTerms,
  normalizeRuntimeExpression,
  normalizeRuntimeProperties,
} from '../expressions/runtime_expressions.ts';
import {
  dimOf,
  filterDimChanges,
  kEmptyPaintMemory,
  overviewAggregateChanges,
  stateOverrideChanges,
  type LayerPropertiesChange,
  type PaintMemory,
} from './layer_paint_changes.ts';
import type { StyleExpression } from './map_engine_controller.ts';
import type { MapViewState } from './map_view_state.ts';
import type { OsmCoverFilters } from './osm_cover_filters.ts';
import { isLayoutProperty } from './style_property_kind.ts';

type LayoutName = Parameters<GlMap['setLayoutProperty']>[1];
type PaintName = Parameters<GlMap['setPaintProperty']>[1];

/** The two basemap covers, each with its own memory in the view. */
export type CoverKind = 'street' | 'far';

const kCovers: Readonly<
  Record<CoverKind, { memory: (state: MapViewState) => OsmCoverFilters; operation: string }>
> = {
  street: { memory: (state) => state.streetCover, operation: 'setOsmStreetCover' },
  far: { memory: (state) => state.farCover, operation: 'setOsmFarCover' },
};

/** The filter set at run time; null means no filter, set as ["all"]. */
function runtimeFilter(filter: unknown): unknown {
  return filter === null ? ['all'] : normalizeRuntimeExpression(filter);
}

/**
 * Style properties and filters set on layers at run time: opacities, the basemap covers, the filter dim
 * with the overview aggregate, and the local state overrides. Each layer is set on its own; a failed layer
 * is logged and the next one follows. The dim and the overrides are remembered by the controller across
 * style loads.
 */
export class LayerPainter {
  readonly #state: MapViewState;
  #memory: PaintMemory = kEmptyPaintMemory;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  setLayerOpacities(propertiesByLayer: ReadonlyMap<string, JsonObject>): Promise<void> {
    return this.#state.onLoadedStyle(() => {
      for (const [layerId, properties] of propertiesByLayer) {
        if (!this.#state.liveMap) return;
        this.#setChange('map.source', 'setLayerOpacities', {
          layerId,
          properties: normalizeRuntimeProperties(properties),
        });
      }
    });
  }

  cover(
    kind: CoverKind,
    layers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    const state = this.#state;
    return state.onLoadedStyle(() => {
      const { memory, operation } = kCovers[kind];
      for (const change of memory(state).cover(layers, term)) {
        if (!state.liveMap) return;
        const filter = runtimeFilter(change.filter);
        state.attempt('map.osm_cover', `${operation}(${change.layerId}) en échec : `, (m) =>
          m.setFilter(change.layerId, filter as never),
        );
      }
    });
  }

  /**
   * Records the dim and the hide term first, even without a map or before the style has loaded, so that a
   * later repaint keeps them.
   */
  applyFilterDim(
    dataLayers: readonly JsonObject[],
    dimTerms: readonly StyleExpression[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    const terms = dimTerms as readonly JsonValue[];
    const hide = (hideTerm ?? null) as JsonValue | null;
    this.#memory = { ...this.#memory, currentDim: dimOf(terms), hideTerm: hide };
    const memory = this.#memory;
    return this.#state.onLoadedStyle(() => {
      for (const change of filterDimChanges(dataLayers, memory))
        this.#setChange('map.filter', 'applyFilterDim', change);
      const aggregateTerms = hide === null ? terms : [...terms, hide];
      for (const change of overviewAggregateChanges(dataLayers, aggregateTerms))
        this.#setChange('map.filter', 'overviewAggregate', change);
    });
  }

  /**
   * Records the overrides first, even without a map or before the style has loaded; a null expression
   * restores the style's own.
   */
  setStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
    expression: JsonValue | null,
  ): Promise<void> {
    this.#memory = { ...this.#memory, stateAttribute, overrideExpression: expression };
    const memory = this.#memory;
    return this.#state.onLoadedStyle(() => this.#paintStateOverrides(dataLayers, memory));
  }

  #paintStateOverrides(dataLayers: readonly JsonObject[], memory: PaintMemory): void {
    const state = this.#state;
    const stateAttribute = memory.stateAttribute ?? '';
    const cover = state.streetCover;
    for (const change of stateOverrideChanges(dataLayers, memory, stateAttribute)) {
      if (!state.liveMap) return;
      if (change.properties !== null) {
        this.#setChange('map.state_override', 'applyLocalStateOverrides', {
          layerId: change.layerId,
          properties: change.properties,
        });
      }
      if (!change.hasFilter) continue;
      // The street cover restores this base later, and keeps its term on the layer meanwhile.
      let filter = (change.filter ?? null) as JsonValue | null;
      cover.stateFilters.set(change.layerId, filter);
      if (cover.term !== null && cover.lastLayers.includes(change.layerId)) {
        cover.covered.add(change.layerId);
        filter = combineCoverTerms(filter, cover.term as JsonValue);
      }
      const runtime = runtimeFilter(filter);
      state.attempt('map.state_override', `setFilter(${change.layerId}) en échec : `, (m) =>
        m.setFilter(change.layerId, runtime as never),
      );
    }
  }

  #setChange(logName: string, operation: string, change: LayerPropertiesChange): void {
    this.#state.attempt(logName, `${operation}(${change.layerId}) en échec : `, (m) =>
      setLayerProperties(m, change.layerId, change.properties),
    );
  }
}

/** Sets each property on the layer, layout and paint apart; a null value resets it to the style's default. */
function setLayerProperties(
  map: GlMap,
  layerId: string,
  properties: Readonly<Record<string, unknown>>,
): void {
  const layer = map.getLayer(layerId);
  if (!layer) throw new Error(`pas de couche « ${layerId} »`);
  for (const [name, value] of Object.entries(properties)) {
    if (isLayoutProperty(layer.type, name))
      map.setLayoutProperty(layerId, name as LayoutName, value as never);
    else map.setPaintProperty(layerId, name as PaintName, value as never);
  }
}
