/*
 * Checks the rules that the rows of the overlay table must keep, alone and against each other, and
 * the queues a view holds for them. Rows are run with `kFullValues`, so the ids built by `sources`
 * and `layers` can be compared with the fixed lists used for removal. The loops go over
 * `kOverlayKinds`, taken from the table's keys, so a new row joins them and needs a full value
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json/json_value.ts';
import { MapViewState } from './map_view_state.ts';
import {
  kOverlayKinds,
  kOverlayTable,
  type OverlayDescription,
  type OverlayKind,
  type OverlayValues,
} from './overlay_table.ts';
import { kReleveStates } from './runtime_overlay_layers.ts';

const empty = (name: string): JsonObject => ({ type: 'FeatureCollection', features: [], name });

/** For each overlay, a value that draws every layer it can have. */
const kFullValues: OverlayValues = {
  spotlight: { geoJson: empty('s'), color: '#5946B2', ringColor: '#FFFFFF' },
  destination: {
    geoJson: empty('d'),
    ringColor: '#5F5C63',
    ringOpacity: 0.4,
    markerColor: '#1C1B1F',
    haloColor: '#FFFFFF',
    belowLayerId: 'p-decision-points',
  },
  remembered: { geoJson: empty('r'), color: '#5946B2', discColor: '#FFFFFF' },
  releve: {
    strokes: empty('strokes'),
    halo: empty('halo'),
    stateColors: new Map(kReleveStates.map((state) => [state, '#123456'])),
    haloColor: '#7C3AED',
    strokeOffset: 7,
    strokeWidth: 5,
    haloWidth: 20,
  },
};

/**
 * K ties the row to its value, so the row's methods accept that value even when the caller's kind
 * is the whole union.
 */
function rowOf<K extends OverlayKind>(
  kind: K,
): [OverlayDescription<OverlayValues[K]>, OverlayValues[K]] {
  return [kOverlayTable[kind], kFullValues[kind]];
}

describe('overlay table', () => {
  it.each(kOverlayKinds)('%s: removal covers every source and layer a set adds', (kind) => {
    const [row, value] = rowOf(kind);
    const added = row.sources(value).map((source) => source.id);
    // Both sides are sorted because adding and removal may differ in order: releve adds its halo
    // source first but lists strokes first.
    expect([...added].sort()).toEqual([...row.sourceIds].sort());
    expect(new Set(row.sourceIds).size).toBe(row.sourceIds.length);
    const layers = row.layers(value).map((layer) => layer.spec);
    for (const spec of layers) {
      // Only containment is required, since `layerIds` may name layers that a given value does not
      // draw.
      expect(row.layerIds).toContain(spec['id']);
      expect(row.sourceIds).toContain(spec['source']);
    }
    expect(new Set(row.layerIds).size).toBe(row.layerIds.length);
  });

  it('gives each overlay sources and layers of its own', () => {
    const owners = new Map<string, OverlayKind>();
    for (const kind of kOverlayKinds) {
      const row = kOverlayTable[kind];
      for (const id of [...row.sourceIds, ...row.layerIds]) {
        // Sources and layers share one map, so an id used as both fails as well.
        expect(owners.get(id), `${id} of ${kind}`).toBeUndefined();
        owners.set(id, kind);
      }
    }
  });

  it('keeps the data of one value apart from the layers: another value of one signature', () => {
    const releve = kOverlayTable.releve;
    const value = kFullValues.releve;
    // New strokes are data only, so the signature stays equal, while a new halo colour must change
    // it.
    expect(releve.signature({ ...value, strokes: empty('other') })).toBe(releve.signature(value));
    expect(releve.signature({ ...value, haloColor: '#000000' })).not.toBe(releve.signature(value));
  });

  it('gives every view a queue of its own for each overlay', () => {
    const state = new MapViewState();
    const queues = kOverlayKinds.map((kind) => state.overlayQueues[kind]);
    expect(queues.every((queue) => queue !== undefined)).toBe(true);
    expect(new Set(queues).size).toBe(kOverlayKinds.length);
    expect(new MapViewState().overlayQueues.releve).not.toBe(state.overlayQueues.releve);
  });

  it('logs each overlay under its own name', () => {
    // The expected names follow the key order of the table, so a new or moved row changes this
    // list.
    expect(kOverlayKinds.map((kind) => kOverlayTable[kind].logName)).toEqual([
      'map.bestbet',
      'map.destination',
      'map.remembered',
      'map.releve',
    ]);
  });
});
