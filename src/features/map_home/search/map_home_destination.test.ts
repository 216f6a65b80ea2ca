/*
 * Exercises the search side of the map home: drawing the destination, applying a chosen place, and
 * opening the search sheet. setup builds a map home on a memory platform with a scripted map that
 * records its calls. Most work is queued or loaded on first use, so tests act, call flush, and
 * then read the map's calls, the destination in the container or the stored recents. The map takes
 * part only after onMapCreated, and a sheet can open only once a presenter is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { destinationProvider } from '../../../app/registry/nearby.ts';
import {
  geocoderProvider,
  placeSearchSessionProvider,
} from '../../../app/registry/remembered_spots.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import type { Destination } from '../../../core/geo/destination.ts';
import { ScriptedGeocoder } from '../../../core/geocoding/scripted_geocoder.ts';
import type { DestinationOverlay } from '../../../core/map/engine/map_overlays.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import type { PlaceSelection } from '../../../core/place_search/place_selection.ts';
import { kSearchRecentsRecord } from '../../../core/place_search/search_recents_record.ts';
import { RecentPlace } from '../../../core/place_search/recent_place.ts';
import type { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import type {
  SearchSheetOutcome,
  SearchSheetRequest,
} from '../../place_search/search_sheet_request.ts';
import { createMapHome } from '../map_home_assembly.ts';
import type { MapSurfaceName } from '../map_home_surfaces.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/place_details.ts';
import '../../../core/geo/destination_overlay.ts';
import '../../../core/map/expressions/device_filter_evaluation.ts';
import '../../../core/place_search/search_recents_store.ts';
import '../local_state/map_home_local_state.ts';
import '../remembered/map_home_remembered.ts';
import '../streets/map_home_streets.ts';
import '../nearby/map_home_walks.ts';

/**
 * The order matters: the destination is expected below the first id in this list, the decision
 * fill.
 */
const style = composedStyleFixture({ dataLayerIds: ['parking-decision-fill', 'parking-pins'] });

/**
 * The two samples differ in walkOrigin: this one has a start for walks and gets rings, while the
 * broad one has null and gets a marker alone.
 */
const precise: Destination = {
  lat: 48.8809,
  lng: 2.3553,
  label: 'Gare du Nord, Paris',
  walkOrigin: 'Gare du Nord',
};
const broad: Destination = { lat: 48.8566, lng: 2.3522, label: 'Paris', walkOrigin: null };

/**
 * Without options there is no geocoder and motion is not reduced. Each call builds its own
 * platform, container and map, so tests share no state.
 */
function setup(options: { geocoder?: ScriptedGeocoder | null; reducedMotion?: boolean } = {}) {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(geocoderProvider, options.geocoder ?? null),
    ],
  });
  const frames: (() => void)[] = [];
  const home = createMapHome(container, {
    report: () => {},
    // Actions for the next frame are only collected. They do not run by themselves, not even
    // during flush.
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => options.reducedMotion ?? false,
  });
  const map = new ScriptedMapEngineController();
  return { platform, clock: platform.clock, container, home, map, frames };
}

/** Lets the queued work run, the code it loads on first use included. */
async function flush(clock: FakeClock): Promise<void> {
  // Loaded code can queue work, and that work can load more code, so settling imports and draining
  // the queue alternate for three rounds. Advancing by 0 lets due work run without moving time on.
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 10; i++) await clock.advance(0);
  }
}

/**
 * Keeps the draws in call order and leaves out clears, so the first entry is the oldest overlay
 * and at(-1) the newest.
 */
function overlays(map: ScriptedMapEngineController): DestinationOverlay[] {
  return map.calls
    .filter((call) => call[0] === 'setDestinationOverlay')
    .map((call) => call[1] as DestinationOverlay);
}

function features(overlay: DestinationOverlay | undefined) {
  // The parentheses end the optional chain: for an undefined overlay, map is called on undefined
  // and throws. A test whose overlay was never drawn therefore fails here.
  return (overlay?.geoJson['features'] as { properties: Record<string, unknown> }[]).map(
    (feature) => feature.properties,
  );
}

/**
 * The defaults describe the same place as precise, so applying them unpatched must give exactly
 * that destination. The query and the rank are extra: they feed the recents and the zoom.
 */
function selection(patch: Partial<PlaceSelection> = {}): PlaceSelection {
  return {
    label: 'Gare du Nord, Paris',
    lat: 48.8809,
    lng: 2.3553,
    query: 'gare du nord',
    placeRank: 30,
    walkOrigin: 'Gare du Nord',
    ...patch,
  };
}

describe('map home: the destination on the map', () => {
  it('draws a precise destination with its three labelled rings under the first data layer', async () => {
    const { clock, home, map } = setup();
    home.host.onMapCreated(map, style);
    home.host._onStyleLoaded(style);
    home.search.setRingLabel((minutes) => `${minutes} Min.`);
    home.search._syncDestinationOverlay(precise);
    await flush(clock);
    const [overlay] = overlays(map);
    expect(overlay?.belowLayerId).toBe('parking-decision-fill');
    // The marker comes first, then each ring directly followed by its label, seven features in
    // all. Other checks pick features by index and rely on this order.
    expect(features(overlay).map((p) => p['kind'])).toEqual([
      'marker',
      ...['ring', 'ring-label', 'ring', 'ring-label', 'ring', 'ring-label'],
    ]);
    // Features without a label, the marker and the rings themselves, drop out, which leaves the
    // three texts made by the ring label function.
    expect(
      features(overlay).flatMap((p) => (p['label'] === undefined ? [] : [p['label']])),
    ).toEqual(['5 Min.', '10 Min.', '15 Min.']);
  });

  it('draws a broad destination as its marker alone, and clears the map for none', async () => {
    const { clock, home, map } = setup();
    home.host.onMapCreated(map, style);
    home.search._syncDestinationOverlay(broad);
    // Follows the draw without a flush between them. Both operations must still reach the map, in
    // the order they were asked.
    home.search._syncDestinationOverlay(null);
    await flush(clock);
    expect(map.calls.map((call) => call[0])).toEqual([
      'setDestinationOverlay',
      'clearDestinationOverlay',
    ]);
    expect(features(overlays(map)[0])).toEqual([{ kind: 'marker' }]);
  });

  // Covers both ends of the screen's life: the first sync has no map to draw on, the second comes
  // after detach. Neither may leave a call on the map.
  it('does nothing before the map exists or after the screen went away', async () => {
    const { clock, home, map } = setup();
    home.search._syncDestinationOverlay(precise);
    home.host.onMapCreated(map, style);
    home.host.detach();
    home.search._syncDestinationOverlay(precise);
    await flush(clock);
    expect(map.calls).toEqual([]);
  });

  it('draws the destination again in a new language', async () => {
    const { clock, container, home, map } = setup();
    home.host.onMapCreated(map, style);
    container.set(destinationProvider, precise);
    home.search.setRingLabel((minutes) => `${minutes} min`);
    await flush(clock);
    // Index 2 is the first ring label, after the marker at 0 and its ring at 1. The last overlay
    // is read because setting the destination may already have drawn one.
    expect(features(overlays(map).at(-1)).at(2)).toEqual({ kind: 'ring-label', label: '5 min' });
  });
});

describe('map home: applying a place chosen in search', () => {
  // A town is shown from further out than a street or an address. A missing rank and a rank of 0
  // both get the close zoom, so neither may be taken for a large place.
  it.each([
    ['a town (rank 16)', 16, 13.5],
    ['a street (rank 26)', 26, 15],
    ['an address (rank 30)', 30, 15],
    ['typed coordinates (no rank)', null, 15],
    ['a rank of 0', 0, 15],
  ])('flies to %s at zoom %s', async (_name, placeRank, zoom) => {
    const { clock, home, map } = setup();
    home.host.onMapCreated(map, style);
    home.search._applySelection(selection({ placeRank }));
    await flush(clock);
    // Looks for the flight among all the calls, since applying a place also draws its overlay.
    expect(map.calls).toContainEqual(['animateTo', { lat: 48.8809, lng: 2.3553, zoom }]);
  });

  it('makes the place the destination and the newest recent, without a duplicate', async () => {
    const { platform, clock, container, home, map } = setup();
    // The second seeded entry shares only its query with the new place; label and position differ.
    // It must vanish from the result, so the query alone decides what counts as a duplicate.
    await platform.keyValueStore.setString(
      kSearchRecentsRecord.key,
      kSearchRecentsRecord.encode([
        new RecentPlace({ query: 'paris', label: 'Paris', lat: 48.85, lng: 2.35, placeRank: 16 }),
        new RecentPlace({ query: 'gare du nord', label: 'Old', lat: 1, lng: 2 }),
      ]),
    );
    home.host.onMapCreated(map, style);
    home.search._applySelection(selection());
    // Read before the flush: the destination is set at once, without waiting for the recents or
    // the camera.
    expect(container.read(destinationProvider)).toEqual(precise);
    await flush(clock);
    const stored = JSON.parse(platform.keyValueStore.snapshot()[kSearchRecentsRecord.key] ?? '');
    // Newest first, with Paris moved down to second. Paris has no walk origin, and its entry has
    // no wo key rather than a null one.
    expect(stored).toEqual([
      {
        q: 'gare du nord',
        label: 'Gare du Nord, Paris',
        lat: 48.8809,
        lng: 2.3553,
        rank: 30,
        wo: 'Gare du Nord',
      },
      { q: 'paris', label: 'Paris', lat: 48.85, lng: 2.35, rank: 16 },
    ]);
  });

  // The destination is still set; only the recents record stays absent. No map was created either,
  // so the flight has to be skipped without an error.
  it('keeps no recent for a place without a query, and moves no camera without a map', async () => {
    const { platform, clock, container, home } = setup();
    home.search._applySelection(selection({ query: '' }));
    await flush(clock);
    expect(container.read(destinationProvider)?.label).toBe('Gare du Nord, Paris');
    expect(platform.keyValueStore.snapshot()[kSearchRecentsRecord.key]).toBeUndefined();
  });

  it('still sets the destination when the recents cannot be written', async () => {
    const { platform, clock, container, home, map } = setup();
    // Makes writes to the store throw. Saving the recent is a side effect, and its failure may
    // stop neither the destination nor the flight.
    platform.keyValueStore.faults.inject('write', { kind: 'throw' });
    home.host.onMapCreated(map, style);
    home.search._applySelection(selection());
    await flush(clock);
    expect(container.read(destinationProvider)).toEqual(precise);
    expect(map.calls.some((call) => call[0] === 'animateTo')).toBe(true);
  });

  it('leaves follow mode first, and a newer flight overtakes an older one', async () => {
    const { clock, home, map } = setup();
    home.host.onMapCreated(map, style);
    await map.setFollowMode(MapFollowMode.follow);
    // Drops the recorded switch to follow mode, so the check below sees only what the selections
    // caused.
    map.calls.splice(0);
    // The two selections follow each other with no flush between. The flight to 1, 1 is overtaken
    // before it reaches the map, and follow mode is turned off just once.
    home.search._applySelection(selection({ lat: 1, lng: 1 }));
    home.search._applySelection(selection({ lat: 2, lng: 2 }));
    await flush(clock);
    expect(map.calls.filter((call) => call[0] !== 'setDestinationOverlay')).toEqual([
      ['setFollowMode', MapFollowMode.off],
      ['animateTo', { lat: 2, lng: 2, zoom: 15 }],
    ]);
  });

  it('jumps instead of flying when the platform asks for reduced motion', async () => {
    const { clock, home, map } = setup({ reducedMotion: true });
    home.host.onMapCreated(map, style);
    home.search._applySelection(selection());
    await flush(clock);
    // The target and zoom are those of the flight; only the way of moving changes.
    expect(map.calls).toContainEqual(['jumpTo', { lat: 48.8809, lng: 2.3553, zoom: 15 }]);
  });
});

describe('map home: opening the search sheet', () => {
  // Gives a presenter that answers at once with a fixed outcome and records each request. An
  // undefined outcome stands for a sheet dismissed without a choice.
  function presenting(outcome: SearchSheetOutcome | undefined) {
    const requests: SearchSheetRequest[] = [];
    const present = vi.fn(async (request: SearchSheetRequest) => {
      requests.push(request);
      return outcome;
    });
    return { present, requests };
  }

  it('closes what it covers, hands over the geocoder and the shared session, then applies the choice', async () => {
    const { clock, container, home, map } = setup({ geocoder: null });
    const order: string[] = [];
    // Notes the names of one close call as a single entry, so the check also shows that the three
    // surfaces are closed together.
    vi.spyOn(home.host.surfaces, 'close').mockImplementation(
      (...names: readonly MapSurfaceName[]) => void order.push(names.join(', ')),
    );
    const { present, requests } = presenting({ kind: 'selected', selection: selection() });
    // Replaces the presenter for its first call, so that the sheet's opening is noted in the same
    // list as the closing and their order can be compared.
    present.mockImplementationOnce(async (request) => {
      order.push('sheet');
      requests.push(request);
      return { kind: 'selected', selection: selection() };
    });
    home.search.setSearchSheetPresenter(present);
    home.host.onMapCreated(map, style);
    await home.search._openSearchSheet();
    await flush(clock);
    // Only the first two entries matter here, as applying the choice may close surfaces
    // afterwards.
    expect(order.slice(0, 2)).toEqual(['placeSheet, streetSheet, bestBet', 'sheet']);
    expect(requests[0]?.geocoder).toBeNull();
    // Compares identity: the sheet must get the very session the container holds, not an equal
    // one.
    expect(requests[0]?.session).toBe(container.read(placeSearchSessionProvider));
    expect(container.read(destinationProvider)).toEqual(precise);
  });

  it.each([
    ['remembered', 'rememberedList'],
    ['nearby', 'nearbyList'],
  ] as const)('goes to the %s list from its shortcut', async (kind, surface) => {
    const { container, home } = setup({
      geocoder: new ScriptedGeocoder(createMemoryPlatform().clock),
    });
    // The surface is not really opened, so the test needs no code of either list. The call itself
    // is what counts.
    const open = vi.spyOn(home.host.surfaces, 'open').mockImplementation(async () => {});
    const { present, requests } = presenting({ kind });
    home.search.setSearchSheetPresenter(present);
    await home.search._openSearchSheet();
    // Compares the whole call list, so a second opening or a further surface would fail too.
    expect(open.mock.calls).toEqual([[surface]]);
    expect(requests[0]?.geocoder).toBeInstanceOf(ScriptedGeocoder);
    expect(container.read(destinationProvider)).toBeNull();
  });

  it('does nothing for a dismissed sheet, nor after the screen went away', async () => {
    const { container, home } = setup();
    const dismissed = presenting(undefined);
    const remove = home.search.setSearchSheetPresenter(dismissed.present);
    await home.search._openSearchSheet();
    expect(container.read(destinationProvider)).toBeNull();

    let close: (outcome: SearchSheetOutcome) => void = () => {};
    // Takes the first presenter away before the next one is set, using the removal that setting it
    // returned.
    remove();
    home.search.setSearchSheetPresenter(() => new Promise((resolve) => (close = resolve)));
    const opened = home.search._openSearchSheet();
    // The screen goes away while the sheet is still open. The choice that arrives afterwards must
    // be dropped.
    home.host.detach();
    close({ kind: 'selected', selection: selection() });
    await opened;
    expect(container.read(destinationProvider)).toBeNull();
  });

  it('opens one sheet for taps that come while it is open, and another once it has closed', async () => {
    const { home } = setup();
    let close: (outcome: SearchSheetOutcome | undefined) => void = () => {};
    const present = vi.fn(() => new Promise<SearchSheetOutcome | undefined>((r) => (close = r)));
    home.search.setSearchSheetPresenter(present);
    const first = home.search._openSearchSheet();
    // Awaited while the first sheet is still open: it has to return at once. If it waited for that
    // sheet to close, the test would hang here.
    await home.search._openSearchSheet();
    // The first opening may reach the presenter only after some asynchronous steps, so the count
    // is polled. The next tap then meets a sheet that is surely shown.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    await home.search._openSearchSheet();
    close(undefined);
    await first;
    const again = home.search._openSearchSheet();
    // A second presentation shows that closing the sheet, even without a choice, lets the next tap
    // through.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    close(undefined);
    await again;
  });

  it('opens nothing before the page gives a way to show the sheet', async () => {
    const { home } = setup();
    const closeFiches = vi.spyOn(home.host.surfaces, 'close');
    await home.search._openSearchSheet();
    // The way to show the sheet is checked before anything is closed, so a tap that comes too
    // early leaves the open surfaces as they are.
    expect(closeFiches).not.toHaveBeenCalled();
  });
});
