/*
 * Renders the real page inside the app's navigator, over an in-memory platform and a map engine
 * that draws a plain element. Provider overrides made before the first render decide how the
 * style, the stored camera and the permission answer. Results are read from the page's
 * `data-map-state`, from the calls the engine recorded and from the container. Promises and
 * deferred code settle in real turns, so tests flush or use findBy queries before they look.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  overrideWith,
  overrideWithValue,
  type ProviderOverride,
} from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { composedStyleProvider, mapEngineProvider } from '../../app/registry/map_style.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { BuildMapOptions, MapEngine } from '../../core/map/engine/map_engine.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import type { Fault } from '../../platform/memory/fault_injector.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { MapHomePage } from './map_home_page.tsx';
import { cameraStoreProvider, tappedDecisionProvider } from '../../app/registry/map_home.ts';
import { CameraStore } from '../../core/map/camera/camera_store.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { onGenerateAppRoute, onUnknownAppRoute } from '../../app/app_routes.tsx';
import type { ReactNode } from 'react';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/map/expressions/device_filter_evaluation.ts';
import './detail_sheet/detail_sheet.tsx';
import './after_trip/engagement_hooks.ts';
import './map_chrome_views.ts';
import './local_state/map_home_local_state.ts';
import './remembered/map_home_remembered.ts';
import './streets/map_home_streets.ts';
import './taps/map_home_taps.ts';
import './style_error_view.tsx';
import '../start_gate/offline_choice.tsx';

const base = 'https://site.example/';
const config: AppConfigResult = configResult({ min_app_version: '1.0.0' }, { baseUrl: base });

const style = composedStyleFixture();

/** Records the camera and the callbacks of every map it is asked to build. */
class FakeMapEngine implements MapEngine {
  /**
   * One entry per call of buildMap, which the page makes on each render of the map: at(-1) is what
   * the page wants now, and an empty list means that no map was asked for yet.
   */
  readonly cameras: MapCamera[] = [];
  readonly options: BuildMapOptions[] = [];
  readonly styles: string[] = [];

  /**
   * The controller callback goes unused, so with this engine the host is never given a map;
   * ControllerMapEngine below hands one over.
   */
  buildMap(
    camera: MapCamera,
    _onController: unknown,
    style: string,
    options: BuildMapOptions = {},
  ) {
    this.cameras.push(camera);
    this.options.push(options);
    this.styles.push(style);
    return <div data-testid="fake-map" />;
  }
}

afterEach(() => {
  cleanup();
});

/** The page as the app shows it: the home of the app's navigator, in a language. */
function onScreen(container: ProviderContainer, language: string, page: ReactNode) {
  const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={[language]}>
        <NavigatorHost navigator={navigator} home={page} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return navigator;
}

/**
 * By default the style is ready and the store answers, so a test names only what differs. Nothing
 * is awaited here: the page is still loading on return, and the caller flushes.
 */
function renderPage(
  language: string,
  options: {
    preferences?: Record<string, string>;
    readFault?: Fault;
    overrides?: readonly ProviderOverride[];
  } = {},
) {
  const platform = createMemoryPlatform({ preferences: options.preferences ?? {} });
  // The fault must be in place before the first render, which starts the read of the stored
  // camera.
  if (options.readFault) platform.keyValueStore.faults.inject('read', options.readFault);
  const engine = new FakeMapEngine();
  // The test's own overrides come after the ready style, because heldCompositions has to take its
  // place.
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(composedStyleProvider, () => Promise.resolve(style)),
      overrideWithValue(mapEngineProvider, engine),
      ...(options.overrides ?? []),
    ],
  });
  const navigator = onScreen(container, language, <MapHomePage config={config} />);
  return { engine, container, navigator };
}

/** Lets settled promises reach the container and React. */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * 'loading' stands for a missing style as much as for a missing camera, so a test that means one
 * of them must supply the other.
 */
const mapState = () => screen.getByTestId('map-home-page').getAttribute('data-map-state');

describe('MapHomePage initial camera', () => {
  // The region plays no part: fr-CA opens on the view of fr, at zoom 5.0, while en and de share
  // the wider one at 1.8.
  it.each([
    ['fr', { lat: 46.6, lng: 2.4, zoom: 5.0 }],
    ['fr-CA', { lat: 46.6, lng: 2.4, zoom: 5.0 }],
    ['en', { lat: 24.0, lng: 10.0, zoom: 1.8 }],
    ['de', { lat: 24.0, lng: 10.0, zoom: 1.8 }],
  ])(
    'opens the map at the %s default view when the store cannot be read',
    async (language, expected) => {
      // The error state belongs to the style alone. Here the style is ready, so a failed camera
      // read still leads to a map, at the default view.
      const { engine } = renderPage(language, { readFault: { kind: 'throw' } });
      await flush();
      expect(mapState()).toBe('map');
      expect(screen.queryByTestId('style-error')).toBeNull();
      expect(screen.getByTestId('fake-map')).toBeTruthy();
      expect(engine.cameras.at(-1)).toEqual(expected);
    },
  );

  it('shows the plain background while the camera is unknown, then the stored camera', async () => {
    // A hanging read leaves the camera with neither value nor error, which keeps even a ready
    // style behind the background. buildMap is not reached, hence no recorded camera.
    const { engine } = renderPage('fr', { readFault: { kind: 'hang' } });
    await flush();
    expect(mapState()).toBe('loading');
    expect(screen.getByTestId('plain-map-background')).toBeTruthy();
    expect(engine.cameras).toEqual([]);

    // The first page would hang for good; it is taken down by hand because mapState fails when it
    // finds two pages.
    cleanup();
    const stored = renderPage('fr', {
      preferences: { 'map_home.camera.v1': '{"lat":48.86,"lng":2.34,"zoom":14}' },
    });
    await flush();
    expect(mapState()).toBe('map');
    expect(stored.engine.cameras.at(-1)).toEqual({ lat: 48.86, lng: 2.34, zoom: 14 });
  });

  it("keeps each settled camera through the app's camera store", async () => {
    const saved: MapCamera[] = [];
    class RecordingCameraStore extends CameraStore {
      override save(camera: MapCamera): Promise<boolean> {
        saved.push(camera);
        return Promise.resolve(true);
      }
    }
    const store = new RecordingCameraStore(new MemoryKeyValueStore());
    const { engine } = renderPage('fr', {
      overrides: [overrideWithValue(cameraStoreProvider, store)],
    });
    await flush();
    // Calls the callback of the latest render, as a map coming to rest would. The list is checked
    // without a wait, so the save has to start within the callback itself.
    act(() => engine.options.at(-1)?.onCameraIdle?.({ lat: 45.76, lng: 4.83, zoom: 12 }));
    expect(saved).toEqual([{ lat: 45.76, lng: 4.83, zoom: 12 }]);
  });
});

describe('MapHomePage locate button', () => {
  /** Hands each map a scripted controller, as a created map would. */
  class ControllerMapEngine extends FakeMapEngine {
    /**
     * Later renders hand over this same object again, so a mode set on it reaches the button
     * already drawn.
     */
    readonly controller = new ScriptedMapEngineController();
    override buildMap(
      camera: MapCamera,
      onController: (controller: MapEngineController) => void,
      style: string,
      options: BuildMapOptions = {},
    ) {
      // buildMap runs while React is rendering. The microtask puts the callback after that render,
      // where the host may change its state and have the page drawn again.
      queueMicrotask(() => onController(this.controller));
      return super.buildMap(camera, onController, style, options);
    }
  }

  function renderWithPermission(permission: DevicePermissionState) {
    const platform = createMemoryPlatform();
    // Set before the page is rendered: the answer it reads is kept until the permission provider
    // is invalidated.
    platform.deviceLocation.permission = permission;
    const engine = new ControllerMapEngine();
    const container = testContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWith(composedStyleProvider, () => Promise.resolve(style)),
        overrideWithValue(mapEngineProvider, engine),
      ],
    });
    onScreen(container, 'en', <MapHomePage config={config} />);
    return { engine, platform };
  }

  it('shows the user and gives the button the map follow mode once the permission is granted', async () => {
    const { engine } = renderWithPermission(DevicePermissionState.whileInUse);
    // The first turn brings the map; the second lets what starts with the map, such as its
    // controller, reach the page.
    await flush();
    await flush();
    expect(engine.options.at(-1)?.showUserLocation).toBe(true);
    // The map's buttons come with their own code.
    const fab = await screen.findByTestId('locate-fab');
    expect(fab.dataset['look']).toBe('searching');
    act(() => engine.controller.followMode.set(MapFollowMode.follow));
    expect(fab.dataset['look']).toBe('following');
  });

  it('draws no user and gives the plain button while the permission is not granted', async () => {
    const { engine } = renderWithPermission(DevicePermissionState.deniedForever);
    await flush();
    await flush();
    expect(engine.options.at(-1)?.showUserLocation).toBe(false);
    // Without the permission the page passes a null follow mode, so the button stays plain
    // whatever the map's own mode is.
    expect((await screen.findByTestId('locate-fab')).dataset['look']).toBe('plain');
  });

  it('reads the permission again when the button asked for it', async () => {
    const { engine, platform } = renderWithPermission(DevicePermissionState.denied);
    await flush();
    await flush();
    // The press asks the platform, and the page answers onPermissionChanged by invalidating the
    // permission provider; the value read anew turns showUserLocation on. The count of one below
    // shows that reading again does not ask again.
    (await screen.findByRole('button', { name: 'My location' })).click();
    await flush();
    await flush();
    expect(platform.deviceLocation.requests).toBe(1);
    expect(engine.options.at(-1)?.showUserLocation).toBe(true);
    expect(screen.getByTestId('locate-fab').dataset['look']).toBe('searching');
  });
});

describe('MapHomePage phases', () => {
  /** A composition the test lets finish or fail, one per build of the style. */
  function heldCompositions() {
    // In order of building: 0 belongs to the first render, 1 to a retry or an invalidation.
    // Nothing settles by itself, so the page stays in a phase for as long as the test looks at it.
    const builds: { resolve: (style: ComposedStyle) => void; reject: (error: Error) => void }[] =
      [];
    const override = overrideWith(
      composedStyleProvider,
      () => new Promise<ComposedStyle>((resolve, reject) => builds.push({ resolve, reject })),
    );
    return { builds, override };
  }

  it('shows the plain map background while the style is composed, then the map', async () => {
    const held = heldCompositions();
    const { engine } = renderPage('en', { overrides: [held.override] });
    await flush();
    expect(mapState()).toBe('loading');
    expect(screen.getByTestId('plain-map-background')).toBeTruthy();
    expect(engine.cameras).toEqual([]);
    await act(async () => held.builds[0]?.resolve(style));
    await flush();
    expect(mapState()).toBe('map');
    expect(engine.styles.at(-1)).toBe(style.toStyleJson());
  });

  it('gives the style error view when the style fails, and its retry composes again to the map', async () => {
    const held = heldCompositions();
    renderPage('en', { overrides: [held.override] });
    await flush();
    // No style came before this failure, so the page has no map to keep on screen and turns to
    // 'error'.
    await act(async () => held.builds[0]?.reject(new Error('style injoignable')));
    await flush();
    expect(mapState()).toBe('error');
    // The error view's code loads on its own.
    expect(await screen.findByRole('heading', { name: 'Map unavailable' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The retry has to compose anew rather than show the old failure: a second promise is waiting,
    // and the page is back at 'loading' until it settles.
    expect(held.builds).toHaveLength(2);
    expect(mapState()).toBe('loading');
    await act(async () => held.builds[1]?.resolve(style));
    await flush();
    expect(mapState()).toBe('map');
  });

  it('keeps the map of the last composition on screen while a new one is made', async () => {
    const held = heldCompositions();
    const { engine, container } = renderPage('en', {
      preferences: { 'map_home.camera.v1': '{"lat":48.86,"lng":2.34,"zoom":14}' },
      overrides: [held.override],
    });
    await flush();
    await act(async () => held.builds[0]?.resolve(style));
    await flush();
    const themed = style.copyWith({ dataLayerIds: ['parking-decision-contrast'] });
    // Invalidating starts a second build while the provider still has its last value. The page
    // goes by that value and not by the loading state, so the map stays up and the engine keeps
    // the old text until builds[1] resolves.
    act(() => container.invalidate(composedStyleProvider));
    await flush();
    expect(mapState()).toBe('map');
    expect(engine.styles.at(-1)).toBe(style.toStyleJson());
    await act(async () => held.builds[1]?.resolve(themed));
    await flush();
    expect(engine.styles.at(-1)).toBe(themed.toStyleJson());
  });
});

describe('MapHomePage detail sheet', () => {
  const decision = (properties: Record<string, unknown>) => ({
    fromAfterTrip: false,
    properties,
    geometry: null,
    lat: 48.87,
    lng: 2.33,
  });

  it("shows the open place's name; its button closes it", async () => {
    const { container } = renderPage('en');
    await flush();
    expect(screen.queryByTestId('detail-sheet')).toBeNull();
    act(() => container.set(tappedDecisionProvider, decision({ id: 'w900001', name: 'Opéra' })));
    // The sheet's code loads on the first tap.
    const sheet = await screen.findByTestId('detail-sheet', {}, { timeout: 10_000 });
    expect(sheet.textContent).toContain('Opéra');
    expect(sheet.getAttribute('data-ref')).toBe('w900001');
    // Closing goes through the provider: the button clears the tapped place, and the page drops
    // the sheet because nothing is tapped any more.
    fireEvent.click(screen.getByTestId('detail-sheet-close'));
    expect(container.read(tappedDecisionProvider)).toBeNull();
    expect(screen.queryByTestId('detail-sheet')).toBeNull();
  });

  it('names a place without a name plainly, and a back closes the sheet first', async () => {
    const { container, navigator } = renderPage('en');
    await flush();
    act(() => container.set(tappedDecisionProvider, decision({ id: 'n900002' })));
    // The sheet's code loads on the first tap.
    const sheet = await screen.findByTestId('detail-sheet', {}, { timeout: 10_000 });
    expect(screen.getByTestId('detail-name').textContent).toBe('Car park');
    expect(sheet.getAttribute('aria-label')).toBe('Parking detail');
    // The navigator learns of the open sheet from the host, which the page registers as its back
    // handler. The back sent next therefore clears the tapped place instead of leaving the screen.
    expect(navigator.homeSurfaceOpen).toBe(true);
    act(() => void navigator.backOnHome());
    expect(container.read(tappedDecisionProvider)).toBeNull();
  });
});
