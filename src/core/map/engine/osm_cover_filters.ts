import { isJsonObject, type JsonObject } from '../../json/json_value.ts';
import type { StyleExpression } from './map_engine_controller.ts';

/** A layer id and the filter to set on it; null means "no filter" and is set as ["all"]. */
export interface CoverFilterChange {
  readonly layerId: string;
  readonly filter: StyleExpression | null;
}

/**
 * The memory of one kind of basemap cover: which layers carry the cover term and what their filters were
 * without it, so that a later term replaces the previous one instead of stacking on it.
 */
export class OsmCoverFilters {
  /** Base filters written by the state overrides; an entry (even null) wins over the style filter. */
  readonly stateFilters = new Map<string, StyleExpression | null>();
  /** Each layer's "filter" as first seen by `cover`. */
  readonly styleFilters = new Map<string, StyleExpression | null>();
  readonly covered = new Set<string>();
  lastLayers: readonly string[] = [];
  term: StyleExpression | null = null;

  reset(): void {
    this.stateFilters.clear();
    this.styleFilters.clear();
    this.covered.clear();
    this.lastLayers = [];
    this.term = null;
  }

  /** Records the call and gives the filters to set, in layer order. */
  cover(layers: readonly JsonObject[], term: StyleExpression | null): CoverFilterChange[] {
    this.term = term;
    const ids: string[] = [];
    for (const layer of layers) {
      if (!isJsonObject(layer)) continue;
      const id = layer['id'];
      if (typeof id !== 'string') continue;
      ids.push(id);
      if (!this.styleFilters.has(id)) this.styleFilters.set(id, layer['filter'] ?? null);
    }
    this.lastLayers = ids;
    const changes: CoverFilterChange[] = [];
    for (const id of ids) {
      if (term === null && !this.covered.has(id)) continue;
      const base = this.stateFilters.has(id)
        ? (this.stateFilters.get(id) ?? null)
        : (this.styleFilters.get(id) ?? null);
      if (term === null) {
        this.covered.delete(id);
        changes.push({ layerId: id, filter: base });
      } else {
        this.covered.add(id);
        changes.push({ layerId: id, filter: base === null ? term : ['all', base, term] });
      }
    }
    return changes;
  }
}
