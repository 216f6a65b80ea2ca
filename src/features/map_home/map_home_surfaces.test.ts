/*
 * Drives the surface registry with fake surfaces whose open state lives in one shared set, so a
 * test picks what is on screen and reads back which closes were called. The helper's surfaces have
 * no open function, while the last test adds one that has nothing else, which covers the optional
 * members from both sides.
 */
import { describe, expect, it } from 'vitest';
import { MapHomeSurfaces, type MapSurfaceName } from './map_home_surfaces.ts';

/** Surfaces that record their closing, each open as the test says. */
function surfacesWith(open: readonly MapSurfaceName[]) {
  const surfaces = new MapHomeSurfaces();
  const shown = new Set(open);
  const closed: MapSurfaceName[] = [];
  // Not the back order: bestBet is added first although a back closes it last, so closing by
  // insertion order would fail the first test.
  const names: MapSurfaceName[] = [
    'bestBet',
    'legendIntro',
    'legend',
    'nearbyList',
    'streetSheet',
    'placeSheet',
    'filtersSheet',
    'afterTripCard',
  ];
  for (const name of names)
    surfaces.add({
      name,
      isOpen: () => shown.has(name),
      close: () => {
        closed.push(name);
        shown.delete(name);
      },
    });
  return { surfaces, closed, shown };
}

describe('the surfaces over the map', () => {
  it('close one per back, in the back order, whatever order their parts added them in', () => {
    const { surfaces, closed } = surfacesWith([
      'bestBet',
      'legend',
      'legendIntro',
      'nearbyList',
      'streetSheet',
      'placeSheet',
      'filtersSheet',
    ]);
    // Ends only because each close also deletes the name from the shown set; otherwise backOpen
    // would stay true forever.
    while (surfaces.backOpen) surfaces.closeForBack();
    expect(closed).toEqual([
      'placeSheet',
      'streetSheet',
      'nearbyList',
      'legend',
      'legendIntro',
      'bestBet',
    ]);
    // The filters sheet is a page of its own: the navigator pops it.
    expect(surfaces.isOpen('filtersSheet')).toBe(true);
  });

  it.each([
    ['the filters sheet', ['filtersSheet'], true],
    ['the best bet', ['bestBet'], true],
    ['the legend introduction alone', ['legendIntro'], false],
    ['the after-trip card alone', ['afterTripCard'], false],
    ['nothing', [], false],
  ] as const)('hold the lower part of the map with %s: %s', (_case, open, held) => {
    expect(surfacesWith(open).surfaces.lowerMapHeld).toBe(held);
  });

  it('close by name whether open or not, open by name, and ignore a name no part gave', async () => {
    const { surfaces, closed } = surfacesWith(['legend']);
    // bestBet is not open, yet its close still runs and is recorded; searchSheet has not been
    // added at this point and is skipped.
    surfaces.close('bestBet', 'legend', 'searchSheet');
    expect(closed).toEqual(['bestBet', 'legend']);
    const opened: string[] = [];
    const remove = surfaces.add({
      name: 'searchSheet',
      open: async () => void opened.push('search'),
    });
    await surfaces.open('searchSheet');
    // After the removal the next open finds no entry and resolves without effect, so the list
    // keeps its single 'search'.
    remove();
    await surfaces.open('searchSheet');
    await surfaces.open('rememberedList');
    expect(opened).toEqual(['search']);
    expect(surfaces.isOpen('searchSheet')).toBe(false);
  });
});
