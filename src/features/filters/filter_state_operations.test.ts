/*
 * Runs the filter operations against a real container and checks two things: the values left
 * behind and the order in which listeners were told. The active ids, the slider thresholds and the
 * display toggles are three separate values, so one operation may replace one, two or all of them.
 * The log makes those replacements visible even when the contents end up equal.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
} from '../../app/registry/map_home.ts';
import {
  clearAllFilters,
  disengageFilter,
  engageFilterThreshold,
  toggleDisplay,
  toggleFilter,
} from './filter_state_operations.ts';

/** A container whose three filter values record every replacement. */
function recorded() {
  const container = testContainer();
  const log: string[] = [];
  container.listen(activeFiltersProvider, () => log.push('active'));
  container.listen(activeFilterThresholdsProvider, () => log.push('thresholds'));
  container.listen(activeDisplayTogglesProvider, () => log.push('toggles'));
  return { container, log };
}

describe('filter state operations', () => {
  it('engaging at the stored value keeps the active set and still replaces the thresholds', () => {
    const { container, log } = recorded();
    engageFilterThreshold(container, 'max_walk', 15);
    // The threshold is written before the id, so a listener told of the new id already finds 15
    // stored.
    expect(log).toEqual(['thresholds', 'active']);
    const active = container.read(activeFiltersProvider);
    engageFilterThreshold(container, 'max_walk', 15);
    expect(log).toEqual(['thresholds', 'active', 'thresholds']);
    // The same set object remains, since an id already active skips the second write.
    expect(container.read(activeFiltersProvider)).toBe(active);
    expect(container.read(activeFilterThresholdsProvider)).toEqual(new Map([['max_walk', 15]]));
  });

  it('disengaging an id neither active nor stored notifies nobody', () => {
    const { container, log } = recorded();
    toggleFilter(container, 'covered');
    // Emptied in place, because the listeners keep pushing to this very array.
    log.length = 0;
    disengageFilter(container, 'max_walk');
    // Both removals are guarded by a lookup, so an id missing from the set and the map causes no
    // write.
    expect(log).toEqual([]);
  });

  it('a slider dragged back to its initial value leaves neither id nor threshold', () => {
    const { container } = recorded();
    engageFilterThreshold(container, 'max_walk', 15);
    disengageFilter(container, 'max_walk');
    expect([...container.read(activeFiltersProvider)]).toEqual([]);
    expect(container.read(activeFilterThresholdsProvider).size).toBe(0);
  });

  it('clearing with nothing active still replaces all three values', () => {
    const { container, log } = recorded();
    clearAllFilters(container);
    // A new empty set is a different object from the empty one held, so listeners are told
    // although nothing changed in content.
    expect(log).toEqual(['active', 'thresholds', 'toggles']);
  });

  it('clearing empties filters, thresholds and toggles', () => {
    const { container } = recorded();
    engageFilterThreshold(container, 'max_walk', 15);
    toggleFilter(container, 'covered');
    toggleDisplay(container, 'hide_unknown');
    clearAllFilters(container);
    expect(container.read(activeFiltersProvider).size).toBe(0);
    expect(container.read(activeFilterThresholdsProvider).size).toBe(0);
    expect(container.read(activeDisplayTogglesProvider).size).toBe(0);
  });

  it('flipping twice restores the set and never touches a slider threshold', () => {
    const { container } = recorded();
    engageFilterThreshold(container, 'max_walk', 15);
    toggleFilter(container, 'covered');
    // Toggling takes out only the id; the 15 stays in the thresholds and applies again once the id
    // is back.
    toggleFilter(container, 'max_walk');
    expect([...container.read(activeFiltersProvider)]).toEqual(['covered']);
    toggleFilter(container, 'max_walk');
    toggleFilter(container, 'covered');
    // The set goes from max_walk, covered to covered, then covered, max_walk, then max_walk: an id
    // put back joins at the end.
    expect([...container.read(activeFiltersProvider)]).toEqual(['max_walk']);
    expect(container.read(activeFilterThresholdsProvider)).toEqual(new Map([['max_walk', 15]]));
  });

  it('keeps insertion order and replaces, never mutates, the held set', () => {
    const { container } = recorded();
    toggleFilter(container, 'b');
    const before = container.read(activeFiltersProvider);
    toggleFilter(container, 'a');
    // The set read earlier still holds one id, which would fail if toggling added to it in place.
    expect([...before]).toEqual(['b']);
    expect([...container.read(activeFiltersProvider)]).toEqual(['b', 'a']);
  });
});
