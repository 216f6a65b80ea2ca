/*
 * Renders the offline map page with the app's own routes and localisation scope, over in-memory
 * platform services and a map engine that only records what it is given. `show` mounts the page
 * and returns the engine, the container and the navigator. The tests then play the map's part by
 * calling the recorded callbacks, and check the scripted controller, the stored camera, the page's
 * text or the route stack. The saved camera and the controller both arrive after the first render,
 * so each test flushes before it looks at the page or taps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onGenerateAppRoute, onUnknownAppRoute } from '../../app/app_routes.tsx';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { cameraStoreProvider } from '../../app/registry/map_home.ts';
import { mapEngineProvider } from '../../app/registry/map_style.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { BuildMapOptions, MapEngine } from '../../core/map/engine/map_engine.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { installedPack } from '../../core/offline/installed_pack_test_documents.ts';
import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { OfflineMapView } from './offline_map_view.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../attribution/attribution_sheet.tsx';

/** Hands every map a scripted controller and keeps the camera and callbacks it was given. */
class RecordingEngine implements MapEngine {
  readonly cameras: MapCamera[] = [];
  /**
   * Replaced at each build, so a test that calls `engine.options.onTap` gets the callbacks of the
   * latest render.
   */
  options: BuildMapOptions = {};
  readonly controller = new ScriptedMapEngineController({ lat: 46, lng: 2, zoom: 6 });

  buildMap(
    camera: MapCamera,
    onController: (c: MapEngineController) => void,
    _s: string,
    options: BuildMapOptions = {},
  ) {
    // Added to rather than replaced, so comparing the whole list with one camera also proves that
    // the map was built just once.
    this.cameras.push(camera);
    this.options = options;
    // Handed over after the render, not during it. The view drops taps until the controller
    // arrives, so a test that taps without flushing first would see no animation.
    queueMicrotask(() => onController(this.controller));
    return <div data-testid="fake-map" />;
  }
}

/**
 * Only the id and the zoom limits differ between layers. The limits matter most here, since the
 * tap tests get their target zooms from the boundary at 11.
 */
const layer = (id: string, zooms: Record<string, number>) => ({
  id,
  type: 'circle',
  source: 'parking',
  'source-layer': 'x',
  ...zooms,
});
/** A world-bundle style whose basemap source is `basemap`. */
const bundleStyle = (basemap: Record<string, string>) =>
  composedStyleFixture({
    style: {
      version: 8,
      sources: {
        parking: {
          type: 'vector',
          url: 'pmtiles://file:///temporary/world-bundle/world-overview-dots.pmtiles',
        },
        openmaptiles: { type: 'vector', url: 'pmtiles://file:///x', ...basemap },
      },
      layers: [
        layer('parking-overview-cells', { maxzoom: 11 }),
        layer('parking-city-clusters', { minzoom: 11, maxzoom: 13 }),
      ],
    },
    overlayOnly: false,
    dataLayerIds: ['parking-overview-cells', 'parking-city-clusters'],
  });
/**
 * The attribution is what the credits sheet is expected to show as "Base map: Natural Earth";
 * `bundleStyle({})` gives the same style without it.
 */
const worldStyle = bundleStyle({ attribution: 'Natural Earth' });
/**
 * GeoJSON puts longitude first, so [2.35, 48.85] is expected back as lat 48.85, lng 2.35.
 */
const dot = {
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [2.35, 48.85] },
  properties: {},
};

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and `act` applies
 * the React updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

afterEach(() => cleanup());

function show(
  selection: OfflineSelection,
  options: { language?: string; cameraFails?: boolean } = {},
) {
  const platform = createMemoryPlatform();
  // Set before the render, because the page asks for the saved camera as soon as it mounts.
  if (options.cameraFails) platform.keyValueStore.faults.inject('read', { kind: 'throw' });
  const engine = new RecordingEngine();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(mapEngineProvider, engine),
    ],
  });
  const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope
        packs={allTestLanguagePacks()}
        preferredLocales={[options.language ?? 'en']}
      >
        <NavigatorHost
          navigator={navigator}
          home={<OfflineMapView selection={selection} onRetry={() => {}} />}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { engine, container, navigator };
}

describe('OfflineMapView', () => {
  // With the read failing, the start camera comes from the language alone, so two languages with
  // different default views show that the language is really used.
  it.each([
    ['fr', { lat: 46.6, lng: 2.4, zoom: 5.0 }],
    ['de', { lat: 24.0, lng: 10.0, zoom: 1.8 }],
  ])('opens at the %s default view when the camera cannot be read', async (language, camera) => {
    const { engine } = show({ style: worldStyle, pack: null }, { language, cameraFails: true });
    await flush();
    expect(engine.cameras).toEqual([camera]);
  });

  it('over the world bundle: overview line, a card that hides for good', async () => {
    show({ style: worldStyle, pack: null });
    await flush();
    expect(screen.getByTestId('offline-banner').textContent).toBe('Offline: overview only');
    expect(screen.getByText('No detailed map here offline.')).toBeTruthy();
    // Hiding the card changes only the card: the banner is checked again afterwards because it
    // must stay.
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByTestId('offline-no-pack-panel')).toBeNull();
    expect(screen.getByTestId('offline-banner').textContent).toBe('Offline: overview only');
  });

  it.each([
    ['the world bundle', worldStyle, 'Base map: Natural Earth'],
    // A pack without a basemap archive draws its overlay alone: no basemap to credit.
    ['an overlay alone', worldStyle.copyWith({ overlayOnly: true }), null],
    // Offline, a basemap that names no source gets no stand-in credit either.
    ['an uncredited basemap', bundleStyle({}), null],
  ])('the badge over %s opens the credits of what is drawn', async (_, style, basemap) => {
    const { navigator } = show({ style, pack: null });
    await flush();
    // The data credit is the same in all three cases; only the basemap line of the sheet changes
    // with the style.
    expect(screen.getByTestId('attribution-text').textContent).toBe('© OpenStreetMap contributors');
    fireEvent.click(screen.getByTestId('attribution-badge'));
    await screen.findByTestId('attribution-sheet');
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['/map/credits']);
    // A missing line is turned into null, so one comparison covers both the cases with a credit
    // and those without.
    expect(screen.queryByTestId('attribution-sheet-basemap')?.textContent ?? null).toBe(basemap);
    // No configuration, no street zones: no open-data link and no street line.
    expect(screen.queryByTestId('attribution-sheet-odbl-link')).toBeNull();
    expect(screen.queryByTestId('attribution-sheet-street-credits')).toBeNull();
    expect(screen.getByTestId('attribution-sheet-osm-link')).toBeTruthy();
  });

  // The product's date wins over the pack's own, which is used only when the first is null. A date
  // that cannot be read gives the overview-only line even though a pack is installed, and the card
  // still stays away.
  it.each([
    [{ productDataDate: '2024-03-05', dataDate: '2025-01-01' }, 'Offline, data as of 3/5/24'],
    [{ productDataDate: null, dataDate: '2025-01-02' }, 'Offline, data as of 1/2/25'],
    [{ productDataDate: null, dataDate: 'unknown' }, 'Offline: overview only'],
  ])('with a pack %j the banner reads %j and no card shows', async (dates, banner) => {
    show({ style: worldStyle, pack: installedPack(dates) }, { language: 'en-US' });
    await flush();
    expect(screen.getByTestId('offline-banner').textContent).toBe(banner);
    expect(screen.queryByTestId('offline-no-pack-panel')).toBeNull();
  });

  it('saves each resting camera, and caps a dot tap below the end of the overview band', async () => {
    const { engine, container } = show({ style: worldStyle, pack: null });
    await flush();
    // Stands for the map coming to rest. The view does not wait for the save, hence the flush
    // before the store is read back.
    engine.options.onCameraIdle?.({ lat: 45, lng: 5, zoom: 7 });
    await flush();
    expect(await container.read(cameraStoreProvider).restore()).toEqual({
      lat: 45,
      lng: 5,
      zoom: 7,
    });

    // Features are keyed by layer, and only the overview layer gets one, so the search for a city
    // cluster finds nothing and the tap falls through to the dot.
    engine.controller.features.set('parking-overview-cells', [dot]);
    engine.options.onTap?.({ x: 10, y: 10, lat: 48, lng: 2 });
    await flush();
    // From zoom 6 the step gives 8, the start of the city band raises it to 11, and the cap brings
    // it down to 11 - 0.01 = 10.99. The centre is the dot's own point, not the tapped one at 48,
    // 2.
    expect(engine.controller.callsOf('animateTo')).toEqual([
      [{ lat: 48.85, lng: 2.35, zoom: 10.99 }],
    ]);
  });

  it('lets a dot tap over a pack zoom into the city band', async () => {
    const { engine } = show({ style: worldStyle, pack: installedPack() });
    await flush();
    engine.controller.features.set('parking-overview-cells', [dot]);
    engine.options.onTap?.({ x: 10, y: 10, lat: 48, lng: 2 });
    await flush();
    // The same tap without the cap: max(6 + 2, 11) = 11, the first zoom of the city band.
    expect(engine.controller.callsOf('animateTo')).toEqual([[{ lat: 48.85, lng: 2.35, zoom: 11 }]]);
  });
});
