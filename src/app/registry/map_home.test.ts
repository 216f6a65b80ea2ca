/*
 * Exercises the map home's providers through real containers: the themed legend, the legend rows
 * and street palette read from the composed style, the opening camera with its first-launch
 * signal, and the location permission. Tests replace inputs such as the store, the vertical
 * configuration, the composed style or the platform, then read the derived providers. Asynchronous
 * inputs are awaited before their results are checked, and a changed store or device is seen after
 * the provider reading it is invalidated. Several checks use `toBe` on purpose, because handing on
 * the same object is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { deviceFix } from '../../platform/memory/device_fix_fixture.ts';
import { ComposedStyle } from '../../core/map/style/composed_style.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from '../providers/provider.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import {
  keyValueStoreProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';
import { DeviceLocationEngine } from '../../core/location/device_location_engine.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import {
  composedStyleProvider,
  activeLegendThemeProvider,
  legendThemeChoiceProvider,
  streetDisplayPaletteProvider,
} from './map_style.ts';
import {
  coldOpenSignalProvider,
  initialCameraProvider,
  legendShowsPinProvider,
  legendShowsRestrictedProvider,
  locationEngineProvider,
  locationPermissionProvider,
  themedLegendProvider,
} from './map_home.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { doc } from '../../core/vertical/vertical_test_documents.ts';
import { StreetFragment } from '../../core/street_zones/street_fragment.ts';
import { streetPalette } from '../../core/street_zones/street_palette.ts';

/**
 * The `contrast` theme gives every legend state its own light and dark colour, so a state left
 * with the document's colours would show up in the comparison below.
 */
const vertical = VerticalConfig.fromJson(
  doc({
    themes: {
      contrast: {
        label_key: 'themes.contrast',
        states: {
          free: { color: '#0000FF', dark: '#0000AA' },
          paid: { color: '#FF8800', dark: '#AA5500' },
          unknown: { color: '#444444', dark: '#666666' },
        },
      },
    },
  }),
);

/**
 * The choice is both stored and passed to the notifier, so the two agree whichever one the theme
 * provider takes. Extra overrides come last and supply the vertical configuration, loaded or
 * failed.
 */
function make(choice: string, overrides: readonly ProviderOverride[]): ProviderContainer {
  const container = testContainer({
    overrides: [
      overrideWithValue(
        keyValueStoreProvider,
        new MemoryKeyValueStore({ 'map_home.legend_theme.v1': choice }),
      ),
      ...overrides,
    ],
  });
  container.notifier(legendThemeChoiceProvider).choose(choice);
  return container;
}

/**
 * Overriding with a value makes the configuration available at the first read, which is why the
 * tests using it can stay synchronous.
 */
const loadedVertical = overrideWithValue(verticalConfigProvider, vertical);
/**
 * The rejected promise is made inside the factory, when the provider is computed, and not while
 * the module loads, where nothing would be there to handle it.
 */
const failedVertical = overrideWith(verticalConfigProvider, () =>
  Promise.reject(new Error('config verticale : illisible')),
);

describe('legend theme and themed legend', () => {
  it('recolours every state with the active theme, in legend order', () => {
    const container = make('contrast', [loadedVertical]);
    expect(container.read(activeLegendThemeProvider)).toBe('contrast');
    const legend = container.read(themedLegendProvider);
    expect(legend.map((entry) => [entry.state, entry.color, entry.darkColor])).toEqual([
      ['free', '#0000FF', '#0000AA'],
      ['paid', '#FF8800', '#AA5500'],
      ['unknown', '#444444', '#666666'],
    ]);
    // A theme replaces colours and nothing else, so the glyph must still be the document's. The
    // frozen list keeps one reader from changing the legend that others share.
    expect(legend[0]?.glyph).toBe(vertical.legend[0]?.glyph);
    expect(Object.isFrozen(legend)).toBe(true);
  });

  // An undeclared theme and the default one take the same path: the active theme becomes `default`
  // and the provider returns `vertical.legend` itself. The identity check would fail if the
  // entries were copied.
  it.each([
    ['a theme the document does not declare', 'neon'],
    ['the default theme', 'default'],
  ])('gives "default" and the document\'s own legend for %s', (_case, choice) => {
    const container = make(choice, [loadedVertical]);
    expect(container.read(activeLegendThemeProvider)).toBe('default');
    expect(container.read(themedLegendProvider)).toBe(vertical.legend);
  });

  it('behaves as while loading when the vertical configuration failed', async () => {
    const container = make('contrast', [failedVertical]);
    // The rejection is awaited first so that the reads below meet the error state; without this
    // they would only show what happens while loading.
    await expect(container.readFuture(verticalConfigProvider)).rejects.toThrow();
    expect(container.read(activeLegendThemeProvider)).toBe('default');
    expect(container.read(themedLegendProvider)).toEqual([]);
  });

  it('follows a new choice', () => {
    // Both reads use one container with no invalidation between them: the legend has to follow the
    // theme provider it watches.
    const container = make('default', [loadedVertical]);
    expect(container.read(themedLegendProvider)).toBe(vertical.legend);
    container.notifier(legendThemeChoiceProvider).choose('contrast');
    expect(container.read(activeLegendThemeProvider)).toBe('contrast');
    expect(container.read(themedLegendProvider)[0]?.color).toBe('#0000FF');
  });
});

/**
 * When `layers` is given it becomes the style's layer list, while `layerIds` still decides which
 * layers count as data layers. The two can therefore differ: ids `['a']` with layers `a` and
 * `base` make `base` part of the style but not of the data. Without `layers`, a plain circle layer
 * is made for each id.
 */
function composed(layerIds: readonly string[], layers: readonly Record<string, unknown>[] = []) {
  return new ComposedStyle({
    style: {
      version: 8,
      sources: {},
      layers:
        layers.length > 0
          ? [...layers]
          : layerIds.map((id) => ({ id, type: 'circle', source: 'parking' })),
    },
    dataSourceId: 'parking',
    overlayOnly: false,
    baseInvalid: false,
    baseFetchFailed: false,
    dataLayerIds: layerIds,
    streetFragment: null,
  });
}

describe('legend rows read from the composed style', () => {
  const withStyle = (style: ComposedStyle) => {
    const container = testContainer({
      overrides: [overrideWithValue(composedStyleProvider, style)],
    });
    return container;
  };

  // The marker counts only as a suffix: `parking-decision-points-restricted` ends with
  // `-restricted`, whereas `parking-decision-restricted-points` merely contains it.
  it.each([
    [['parking-decision-points-restricted'], true],
    [['parking-decision-restricted-points'], false],
    [['parking-decision-points'], false],
  ])('restricted row for %j: %s', (ids, expected) => {
    expect(withStyle(composed(ids)).read(legendShowsRestrictedProvider)).toBe(expected);
  });

  it('shows the pin row only when a data layer carries a valid pin', () => {
    const pin = {
      head_rise: 1.2,
      size_stops: [
        [13, 0.5],
        [18, 1],
      ],
    };
    const layer = (id: string, metadata: unknown) => ({
      id,
      type: 'symbol',
      source: 'parking',
      metadata,
    });
    // The pin sits on the second data layer, so the search must go on past `a`, which has none.
    const withPin = composed(['a', 'b'], [layer('a', {}), layer('b', { 'map-style:pin': pin })]);
    // A `head_rise` of 0 makes the whole pin invalid, and an invalid pin counts as no pin.
    const badPin = composed(['a'], [layer('a', { 'map-style:pin': { ...pin, head_rise: 0 } })]);
    // The pin is valid here but belongs to `base`, which is not among the data layer ids, so the
    // row stays hidden.
    const pinOffData = composed(['a'], [layer('a', {}), layer('base', { 'map-style:pin': pin })]);
    expect(withStyle(withPin).read(legendShowsPinProvider)).toBe(true);
    expect(withStyle(badPin).read(legendShowsPinProvider)).toBe(false);
    expect(withStyle(pinOffData).read(legendShowsPinProvider)).toBe(false);
  });

  it('treats a style still loading or in error as absent', async () => {
    const container = testContainer();
    // Reading through a function fetches the three values afresh, so the same expectation can be
    // made while loading and again after the failure.
    const readRows = () => [
      container.read(legendShowsPinProvider),
      container.read(legendShowsRestrictedProvider),
      container.read(streetDisplayPaletteProvider),
    ];
    expect(container.read(composedStyleProvider).state).toBe('loading');
    expect(readRows()).toEqual([false, false, null]);
    // Without the start-up settings the composition fails.
    await expect(container.readFuture(composedStyleProvider)).rejects.toThrow(
      'override au bootstrap',
    );
    expect(container.read(composedStyleProvider).state).toBe('error');
    expect(readRows()).toEqual([false, false, null]);
  });

  it('hands out the palette of the street fragment', () => {
    const palette = streetPalette('light-high_contrast');
    const read = StreetFragment.read({
      sources: { streets: { type: 'geojson' } },
      layers: [{ id: 'paid', type: 'line', source: 'streets' }],
    });
    // The palette is attached when the fragment is derived with a street style; the fragment that
    // `read` returns carries none. The provider must then hand out that same palette object.
    const fragment = read?.derived(read.layers, read.layers, { palette, pillHeight: 22 }) ?? null;
    const style = composed(['a']).copyWith({ streetFragment: fragment });
    expect(withStyle(style).read(streetDisplayPaletteProvider)).toBe(palette);
    expect(withStyle(composed(['a'])).read(streetDisplayPaletteProvider)).toBeNull();
  });
});

describe('cold-open signal', () => {
  // Follows one container through three openings: nothing stored, a stored camera, and a stored
  // camera with a pending request. The store is not watched for changes, so each new value needs
  // `initialCameraProvider` to be invalidated.
  it('follows the initial camera: unset while it is worked out, then what its fallback decided', async () => {
    const kv = new MemoryKeyValueStore();
    const container = testContainer({
      overrides: [overrideWithValue(keyValueStoreProvider, kv)],
    });

    // This read also starts the camera's computation, because the signal provider watches it.
    // Until that ends the answer is the unset signal.
    expect(container.read(coldOpenSignalProvider).fired).toBe(false);
    await container.readFuture(initialCameraProvider);
    // Nothing stored: the first-launch request is due.
    expect(container.read(coldOpenSignalProvider).fired).toBe(true);

    await kv.setString('map_home.camera.v1', '{"lat":48.86,"lng":2.34,"zoom":14}');
    container.invalidate(initialCameraProvider);
    // The signal had fired just before, so false here shows that the earlier result is dropped
    // while the camera is worked out again.
    expect(container.read(coldOpenSignalProvider).fired).toBe(false);
    const again = await container.readFuture(initialCameraProvider);
    expect(again.camera).toEqual({ lat: 48.86, lng: 2.34, zoom: 14 });
    expect(container.read(coldOpenSignalProvider).fired).toBe(false);

    // The `pending` marker makes the request due even though a camera is now stored; the stored
    // camera alone left the signal unset.
    await kv.setString('map_home.first_launch_location_asked.v1', 'pending');
    container.invalidate(initialCameraProvider);
    await container.readFuture(initialCameraProvider);
    expect(container.read(coldOpenSignalProvider).fired).toBe(true);
  });
});

describe('initial camera', () => {
  // The stored camera has other coordinates and zoom 12, so the result tells the sources apart:
  // the device's position opens at zoom 16. The device still holds that position when permission
  // is later denied, which shows that the permission decides and not the lack of a fix.
  it("opens on the device's last known position when it comes within 500 ms, without the first-launch request", async () => {
    const platform = createMemoryPlatform({
      preferences: { 'map_home.camera.v1': '{"lat":45.76,"lng":4.83,"zoom":12}' },
    });
    platform.deviceLocation.last = deviceFix({ lat: 48.87, lng: 2.33 });
    const container = testContainer({
      overrides: [overrideWithValue(platformServicesProvider, platform)],
    });
    expect(await container.readFuture(initialCameraProvider)).toEqual({
      camera: { lat: 48.87, lng: 2.33, zoom: 16 },
      signal: { fired: false },
    });

    // Without the permission the stored camera is taken.
    platform.deviceLocation.permission = DevicePermissionState.denied;
    container.invalidate(initialCameraProvider);
    expect((await container.readFuture(initialCameraProvider)).camera).toEqual({
      lat: 45.76,
      lng: 4.83,
      zoom: 12,
    });
  });

  it('takes the stored camera when the position is slower than 500 ms', async () => {
    const platform = createMemoryPlatform();
    platform.deviceLocation.last = deviceFix({ lat: 48.87, lng: 2.33 });
    // The position would arrive at 600 ms, 100 ms past the limit.
    platform.deviceLocation.faults.inject('lastKnown', { kind: 'delay', ms: 600 });
    const container = testContainer({
      overrides: [overrideWithValue(platformServicesProvider, platform)],
    });
    // The read is started but not yet awaited, since the limit is counted on the platform's clock
    // and passes when the test advances it. Moving exactly 500 ms is enough for the fallback to be
    // taken.
    const initial = container.readFuture(initialCameraProvider);
    await platform.clock.advance(500);
    // Nothing stored: the language's default view, and the first-launch request is due.
    expect((await initial).signal.fired).toBe(true);
  });
});

describe('location providers', () => {
  // The provider keeps its last answer, so each change on the device is followed by an
  // invalidation. The engine narrows the platform's states: `always` is reported as `granted`, and
  // a check that throws becomes `deniedCanRequest` instead of failing the provider.
  it('reads the permission through the device engine of the platform, again when invalidated', async () => {
    const platform = createMemoryPlatform();
    platform.deviceLocation.permission = DevicePermissionState.deniedForever;
    const container = testContainer({
      overrides: [overrideWithValue(platformServicesProvider, platform)],
    });
    expect(container.read(locationEngineProvider)).toBeInstanceOf(DeviceLocationEngine);
    expect(await container.readFuture(locationPermissionProvider)).toBe('deniedForever');
    platform.deviceLocation.permission = DevicePermissionState.always;
    container.invalidate(locationPermissionProvider);
    expect(await container.readFuture(locationPermissionProvider)).toBe('granted');
    platform.deviceLocation.faults.inject('checkPermission', { kind: 'throw' });
    container.invalidate(locationPermissionProvider);
    expect(await container.readFuture(locationPermissionProvider)).toBe('deniedCanRequest');
  });
});
