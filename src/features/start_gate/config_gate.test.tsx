/*
 * Renders the start gate with the real routes and map home, and checks which single view it shows
 * for each state of the configuration. Every load is a promise the test settles by hand, so the
 * views between two states can be looked at too. The second group rejects the first load and
 * varies the offline choice, which decides between the offline map and the error screen. After
 * settling a promise a test has to flush before it looks at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { AppConfigUnavailable } from '../../core/config/app_config_exception.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { onGenerateAppRoute, onUnknownAppRoute } from '../../app/app_routes.tsx';
import { ConfigGate, preloadStartGateViews } from './config_gate.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  overrideWith,
  overrideWithValue,
  type ProviderOverride,
} from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { offlineStyleProvider } from '../../app/registry/offline_packs.ts';
import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import { installedPack } from '../../core/offline/installed_pack_test_documents.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { mapEngineProvider } from '../../app/registry/map_style.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/place_details.ts';
import '../map_home/after_trip/engagement_hooks.ts';
import '../map_home/local_state/map_home_local_state.ts';
import '../map_home/style_error_view.tsx';

/**
 * A promise together with the two functions that settle it, so that a test can hold a load open
 * for as long as it needs.
 */
interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  // The `!` holds because the Promise constructor runs its callback at once, so both functions are
  // set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const result = (minAppVersion: string): AppConfigResult =>
  configResult({ min_app_version: minAppVersion });

/** Each load of the configuration waits for the test to settle it. */
function controlledConfig(): { loads: Pending<AppConfigResult>[]; override: ProviderOverride } {
  // One entry per load, in the order they began: index 0 is the first load and each retry adds
  // another. The array's length thus tells whether a retry really started a load.
  const loads: Pending<AppConfigResult>[] = [];
  const override = overrideWith(appConfigProvider, () => {
    const load = pending<AppConfigResult>();
    loads.push(load);
    return load.promise;
  });
  return { loads, override };
}

// The gate's notices load on their own in the app; here they are in before the first render.
beforeAll(() => preloadStartGateViews());

afterEach(() => {
  cleanup();
});

/** The map home behind the gate reaches the network only through the in-memory platform. */
function renderGate(overrides: readonly ProviderOverride[]): {
  platform: MemoryPlatform;
  navigator: AppNavigator;
} {
  // The map itself is replaced by an empty element, so the map home can render without a drawing
  // engine. The caller's overrides supply the configuration and, where needed, the offline choice.
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(mapEngineProvider, { buildMap: () => <div data-testid="fake-map" /> }),
      ...overrides,
    ],
  });
  const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<ConfigGate />} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { platform, navigator };
}

/** Lets settled promises reach the container and React. */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * The ids of the views on screen, in the order of this list and not of the page. Comparing the
 * whole array also proves that no other listed view is shown beside the expected one.
 */
const shown = () =>
  [
    'blank-page',
    'plain-map-background',
    'config-error-screen',
    'update-required-screen',
    'map-home-page',
    'offline-map-view',
  ].filter((id) => {
    const element = screen.queryByTestId(id);
    // The map home's own loading views are part of the map home.
    return (
      element !== null &&
      (id === 'map-home-page' || !element.closest('[data-testid="map-home-page"]'))
    );
  });

describe('ConfigGate', () => {
  it('shows a blank page while the first load runs, then the map home', async () => {
    const { loads, override } = controlledConfig();
    const { platform } = renderGate([override]);
    // Checked without a flush, as the load is still open and the gate must have something to show
    // at the first render.
    expect(shown()).toEqual(['blank-page']);

    loads[0]?.resolve(result('1.9'));
    await flush();
    expect(shown()).toEqual(['map-home-page']);
    // The map home asked for its style, and the in-memory platform took the request.
    expect(platform.http.requests.map((request) => request.url)).toContain(
      'https://site.example/styles/overlay.json',
    );
  });

  // 1.9 lets the app in and 1.9.1 does not. 1.10 blocks too, so the parts are compared as numbers:
  // as text, "1.10" would sort before "1.9". The forms `1.9.0-beta` and `v2` do not block the app.
  it.each([
    ['1.10', 'update-required-screen'],
    ['1.9.0-beta', 'map-home-page'],
    ['v2', 'map-home-page'],
    ['1.9.1', 'update-required-screen'],
  ])('minimum version %s shows %s', async (minimum, expected) => {
    const { loads, override } = controlledConfig();
    renderGate([override]);
    loads[0]?.resolve(result(minimum));
    await flush();
    expect(shown()).toEqual([expected]);
  });

  it('keeps the error screen on screen while retries run, failing or not', async () => {
    const { loads, override } = controlledConfig();
    renderGate([override]);
    // The rejection reaches the gate as the provider's error; the message is free text that the
    // screen does not have to show.
    loads[0]?.reject(new AppConfigUnavailable('hors ligne'));
    await flush();
    expect(shown()).toEqual(['config-error-screen']);
    expect(screen.getByRole('heading', { name: 'Configuration unavailable' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // No flush comes between the click and these checks: the load has to start at once, and the
    // error screen must not give way to the blank page meanwhile.
    expect(loads).toHaveLength(2);
    expect(shown()).toEqual(['config-error-screen']);
    loads[1]?.reject(new AppConfigUnavailable('toujours hors ligne'));
    await flush();
    expect(shown()).toEqual(['config-error-screen']);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The third load stays open across this flush, so the check covers a retry that is still
    // running and not only the moment of the click.
    await flush();
    expect(shown()).toEqual(['config-error-screen']);
    loads[2]?.resolve(result('1.0.0'));
    await flush();
    expect(shown()).toEqual(['map-home-page']);
  });
});

describe('OfflineGate inside the start gate', () => {
  // Brings the gate to the point where the configuration has failed and the offline choice decides
  // what is shown. The choice may still be pending when this returns.
  async function failedGate(offline: () => Promise<OfflineSelection | null>) {
    const { loads, override } = controlledConfig();
    const { navigator } = renderGate([override, overrideWith(offlineStyleProvider, offline)]);
    loads[0]?.reject(new AppConfigUnavailable('hors ligne'));
    await flush();
    return { loads, navigator };
  }

  it('shows the plain map background while the offline choice is worked out', async () => {
    // Held open so that the view between the failed load and the decision can be seen.
    const choice = pending<OfflineSelection | null>();
    await failedGate(() => choice.promise);
    expect(shown()).toEqual(['plain-map-background']);
    // Null means that there is no offline map to offer, which leaves the error screen.
    choice.resolve(null);
    await flush();
    expect(shown()).toEqual(['config-error-screen']);
  });

  it('shows the offline map when there is one, the error screen when the choice fails', async () => {
    await failedGate(() => Promise.resolve({ style: composedStyleFixture(), pack: null }));
    expect(shown()).toEqual(['offline-map-view']);
    // The first gate has to be removed before the second is rendered, or both would be in the
    // document and `shown` would see the offline map as well.
    cleanup();
    // A failed choice counts as having no offline map, so the user still gets a screen with a
    // retry.
    await failedGate(() => Promise.reject(new Error('registre illisible')));
    expect(shown()).toEqual(['config-error-screen']);
  });

  it('gives the offline map a banner with a retry and a way to the offline maps', async () => {
    const { loads, navigator } = await failedGate(() =>
      Promise.resolve({ style: composedStyleFixture(), pack: null }),
    );
    expect(screen.getByText('Offline: overview only')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second load is left unsettled: the offline map must stay while the retry runs.
    expect(loads).toHaveLength(2);
    expect(shown()).toEqual(['offline-map-view']);

    fireEvent.click(screen.getByTestId('offline-packs-entry'));
    await flush();
    // Only the pushed page is listed, because the gate is the navigator's home and not an entry of
    // its stack.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['/offline-packs']);
  });

  it('gives an installed pack the date of its data instead of the overview line', async () => {
    await failedGate(() =>
      Promise.resolve({ style: composedStyleFixture(), pack: installedPack({ id: 'bretagne' }) }),
    );
    expect(shown()).toEqual(['offline-map-view']);
    expect(screen.queryByText('Offline: overview only')).toBeNull();
    // The closing `\S` requires at least one visible character after "as of", so a banner with an
    // empty date would fail.
    expect(screen.getByTestId('offline-banner').textContent).toMatch(/^Offline, data as of \S/);
    expect(screen.getByRole('button', { name: 'See offline maps' })).toBeTruthy();
    // The panel for the case without a pack must be absent too, not just its text in the banner.
    expect(screen.queryByTestId('offline-no-pack-panel')).toBeNull();
  });
});
