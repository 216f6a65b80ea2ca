/*
 * Checks the filter changes that `cover` returns over successive calls on one memory. Each test
 * builds its own instance, so call order matters inside a test but not between tests. Filters are
 * compared as plain data and are not evaluated by a map.
 */
import { describe, expect, it } from 'vitest';
import { OsmCoverFilters } from './osm_cover_filters.ts';

const F = ['==', ['get', 'class'], 'street'];
/**
 * T and T2 differ only in the excluded id, so a result shows which call's term it carries.
 */
const T = ['!', ['in', ['get', 'id'], ['literal', [1]]]];
const T2 = ['!', ['in', ['get', 'id'], ['literal', [2]]]];

describe('basemap cover memory', () => {
  it('adds a term, replaces it with the next one, and restores the style filter', () => {
    const memory = new OsmCoverFilters();
    const layers = [{ id: 'road', filter: F }];
    expect(memory.cover(layers, T)).toEqual([{ layerId: 'road', filter: ['all', F, T] }]);
    // The base is still F, not the previous result, so T is gone instead of being nested under T2.
    expect(memory.cover(layers, T2)).toEqual([{ layerId: 'road', filter: ['all', F, T2] }]);
    expect(memory.cover(layers, null)).toEqual([{ layerId: 'road', filter: F }]);
    expect(memory.covered.size).toBe(0);
  });

  it('leaves layers that were never covered alone when uncovering', () => {
    const memory = new OsmCoverFilters();
    memory.cover([{ id: 'a', filter: F }], T);
    // This call records a style filter for b too, but b never entered `covered`, so a null term
    // skips it.
    expect(
      memory.cover(
        [
          { id: 'a', filter: F },
          { id: 'b', filter: F },
        ],
        null,
      ),
    ).toEqual([{ layerId: 'a', filter: F }]);
  });

  it('gives a layer without filter the term alone, then no filter', () => {
    const memory = new OsmCoverFilters();
    expect(memory.cover([{ id: 'path' }], T)).toEqual([{ layerId: 'path', filter: T }]);
    expect(memory.cover([{ id: 'path' }], null)).toEqual([{ layerId: 'path', filter: null }]);
  });

  it('keeps the first style filter seen until reset, and prefers a state filter', () => {
    const memory = new OsmCoverFilters();
    memory.cover([{ id: 'road', filter: F }], T);
    // The first call stored F for this id, so the filter passed now is ignored as a base.
    expect(memory.cover([{ id: 'road', filter: ['changed'] }], T2)).toEqual([
      { layerId: 'road', filter: ['all', F, T2] },
    ]);
    memory.stateFilters.set('road', ['state']);
    expect(memory.cover([{ id: 'road', filter: F }], T)).toEqual([
      { layerId: 'road', filter: ['all', ['state'], T] },
    ]);
    memory.reset();
    expect(memory.cover([{ id: 'road', filter: ['changed'] }], T)).toEqual([
      { layerId: 'road', filter: ['all', ['changed'], T] },
    ]);
  });

  it('skips layers without a text id and records the last call', () => {
    const memory = new OsmCoverFilters();
    // The numeric id and the missing id are dropped before anything is recorded, so `lastLayers`
    // omits them too.
    expect(memory.cover([{ id: 7 }, { filter: F }, { id: 'x' }], T)).toEqual([
      { layerId: 'x', filter: T },
    ]);
    expect(memory.lastLayers).toEqual(['x']);
    expect(memory.term).toEqual(T);
  });
});
