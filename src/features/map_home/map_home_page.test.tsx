import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { testContainer } from '../../app/providers/test_container.ts';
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
import { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import type { Fault } from '../../platform/memory/fault_injector.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { MapHomePage } from './map_home_page.tsx';
import { cameraStoreProvider } from '../../app/registry/map_home.ts';
import { CameraStore } from '../../core/map/camera/camera_store.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';

const base = 'https://site.example/';
const config: AppConfigResult = configResult({ min_app_version: '1.0.0' }, { baseUrl: base });

const style = new ComposedStyle({
  style: { version: 8, sources: {}, layers: [] },
  dataSourceId: 'parking',
  overlayOnly: true,
  baseInvalid: false,
  baseFetchFailed: false,
  dataLayerIds: [],
  streetFragment: null,
});

/** Records the camera and the callbacks of every map it is asked to build. */
class FakeMapEngine implements MapEngine {
  readonly cameras: MapCamera[] = [];
  readonly options: BuildMapOptions[] = [];

  buildMap(
    camera: MapCamera,
    _onController: unknown,
    _style: string,
    options: BuildMapOptions = {},
  ) {
    this.cameras.push(camera);
    this.options.push(options);
    return <div data-testid="fake-map" />;
  }
}

afterEach(() => {
  cleanup();
});

function renderPage(
  language: string,
  options: {
    preferences?: Record<string, string>;
    readFault?: Fault;
    overrides?: readonly ProviderOverride[];
  } = {},
) {
  const platform = createMemoryPlatform({ preferences: options.preferences ?? {} });
  if (options.readFault) platform.keyValueStore.faults.inject('read', options.readFault);
  const engine = new FakeMapEngine();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(composedStyleProvider, () => Promise.resolve(style)),
      overrideWithValue(mapEngineProvider, engine),
      ...(options.overrides ?? []),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={[language]}>
        <MapHomePage config={config} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { engine };
}

/** Lets settled promises reach the container and React. */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

const mapState = () => screen.getByTestId('map-home-page').getAttribute('data-map-state');

describe('MapHomePage initial camera', () => {
  it.each([
    ['fr', { lat: 46.6, lng: 2.4, zoom: 5.0 }],
    ['fr-CA', { lat: 46.6, lng: 2.4, zoom: 5.0 }],
    ['en', { lat: 24.0, lng: 10.0, zoom: 1.8 }],
    ['de', { lat: 24.0, lng: 10.0, zoom: 1.8 }],
  ])(
    'opens the map at the %s default view when the store cannot be read',
    async (language, expected) => {
      const { engine } = renderPage(language, { readFault: { kind: 'throw' } });
      await flush();
      expect(mapState()).toBe('map');
      expect(screen.queryByTestId('style-error')).toBeNull();
      expect(screen.getByTestId('fake-map')).toBeTruthy();
      expect(engine.cameras.at(-1)).toEqual(expected);
    },
  );

  it('shows the plain background while the camera is unknown, then the stored camera', async () => {
    const { engine } = renderPage('fr', { readFault: { kind: 'hang' } });
    await flush();
    expect(mapState()).toBe('loading');
    expect(screen.getByTestId('plain-map-background')).toBeTruthy();
    expect(engine.cameras).toEqual([]);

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
    act(() => engine.options.at(-1)?.onCameraIdle?.({ lat: 45.76, lng: 4.83, zoom: 12 }));
    expect(saved).toEqual([{ lat: 45.76, lng: 4.83, zoom: 12 }]);
  });
});
