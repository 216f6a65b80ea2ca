/*
 * Runs the style composition end to end over an in-memory site, from the configuration document to
 * the finished map style, and checks which basemap and theme are really drawn. The basemap chosen
 * and the basemap applied are separate values, and most of the cases concern moments when they
 * differ: a failed download, a superseded build, a recomposition. Tests script the site's replies,
 * make a choice through a notifier, then await the composed style before comparing. The last group
 * replaces the composition with a fixed style to test the street palette alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDevLogs } from '../../core/log/dev_log_capture.ts';
import { ComposedStyle } from '../../core/map/style/composed_style.ts';
import {
  basemapFixture,
  colorBasemapFixture,
  overlayFixture,
  styleErrors,
} from '../../core/map/style/style_test_fixtures.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import type {
  ScriptedReply,
  ScriptedResponder,
} from '../../platform/memory/scripted_http_client.ts';
import { startupOverrides } from '../bootstrap.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import { StreetFragment } from '../../core/street_zones/street_fragment.ts';
import { streetPalette } from '../../core/street_zones/street_palette.ts';
import { appConfigProvider, platformServicesProvider, verticalConfigProvider } from './startup.ts';
import {
  appliedBasemapModeProvider,
  basemapModeProvider,
  composedStyleProvider,
  legendThemeChoiceProvider,
  streetDisplayPaletteProvider,
} from './map_style.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

const siteBase = 'https://site.test/';
const styles = `${siteBase}styles`;
/**
 * The keys also name the scripted replies, so `setup({ color: ... })` replaces the answer at
 * `url.color` and leaves the others as they are.
 */
const url = {
  config: `${siteBase}config/v1/app-config.json`,
  pins: `${styles}/parking-pins-default.json`,
  pinsCbSafe: `${styles}/parking-pins-cb_safe.json`,
  plain: `${styles}/parking-overlay-default.json`,
  gray: `${styles}/basemap-gray.json`,
  color: `${styles}/basemap-color.json`,
} as const;

const configDocument = {
  basemap: {
    style_url: 'styles/parking-overlay-default.json',
    pin_style_url: 'styles/parking-pins-default.json',
    basemap_style_url: 'styles/basemap-gray.json',
    basemap_style_url_color: 'styles/basemap-color.json',
  },
  data: { tileset_url: 'tiles/parking.pmtiles' },
};

const cbSafeTheme = {
  label_key: 'themes.cb_safe',
  states: {
    free: { color: '#0072B2', dark: '#56B4E9' },
    paid: { color: '#E69F00', dark: '#F0E442' },
    unknown: { color: '#555555', dark: '#888888' },
  },
};

const logs = captureDevLogs();

/** The app's providers over the in-memory platform, the site serving every style; `replies` overrides some. */
function setup(replies: Partial<Record<keyof typeof url, ScriptedResponder>> = {}): {
  container: ProviderContainer;
  platform: MemoryPlatform;
} {
  const platform = createMemoryPlatform({
    assets: {
      'assets/verticals/parking.json': JSON.stringify(
        verticalDocument({ themes: { cb_safe: cbSafeTheme } }),
      ),
    },
  });
  const defaults: Record<keyof typeof url, ScriptedReply> = {
    config: { json: configDocument },
    pins: { json: overlayFixture({ pins: true }) },
    pinsCbSafe: { json: overlayFixture({ pins: true, theme: 'cb_safe' }) },
    plain: { json: overlayFixture() },
    gray: { json: basemapFixture() },
    color: { json: colorBasemapFixture() },
  };
  // Every address gets a responder, either the test's own or the default, so a test scripts just
  // the reply it is about.
  for (const key of Object.keys(url) as (keyof typeof url)[])
    platform.http.on(url[key], replies[key] ?? defaults[key]);
  const container = testContainer({
    overrides: [
      ...startupOverrides({
        siteBaseUrl: siteBase,
        verticalAsset: 'assets/verticals/parking.json',
      }),
      overrideWithValue(platformServicesProvider, platform),
    ],
  });
  // Kept up to date as the map screen keeps it.
  container.listen(composedStyleProvider, () => undefined);
  return { container, platform };
}

const requested = (platform: MemoryPlatform): string[] =>
  platform.http.requests.map((request) => request.url);

/**
 * The water layer's fill colour serves as the fingerprint of the drawn basemap, taken from the
 * style itself and so independent of the mode the providers report.
 */
const water = (composed: ComposedStyle): unknown =>
  (composed.style['layers'] as { id: string; paint?: Record<string, unknown> }[]).find(
    (layer) => layer.id === 'water',
  )?.paint?.['fill-color'];

const grayWater = '#CFD8E0';

describe('composed style through the container', () => {
  // The choice stays `color` while the applied mode falls back to `gray`. `baseFetchFailed`
  // remains false because a basemap was drawn after all, and the failure shows up in the log
  // instead.
  it('colour chosen with the colour basemap answering 503 draws and reports grey', async () => {
    const { container, platform } = setup({ color: { status: 503 } });
    await container.readFuture(composedStyleProvider);
    container.notifier(basemapModeProvider).choose('color');

    const composed = await container.readFuture(composedStyleProvider);

    expect(requested(platform)).toContain(url.color);
    expect(water(composed)).toBe(grayWater);
    expect(composed.baseFetchFailed).toBe(false);
    expect(styleErrors(composed.style)).toEqual([]);
    expect(container.read(basemapModeProvider)).toBe('color');
    expect(container.read(appliedBasemapModeProvider)).toBe('gray');
    expect(logs.map((entry) => entry.message)).toContain(
      'fond couleur injoignable — repli sur le fond sobre pour cette visite',
    );
  });

  it('a theme choice recomposes with the themed file', async () => {
    const { container, platform } = setup({
      pinsCbSafe: {
        json: { ...overlayFixture({ pins: true, theme: 'cb_safe' }), sprite: 'sprites/cb' },
      },
    });
    // The theme exists once the vertical configuration, which declares it, is loaded.
    await container.readFuture(verticalConfigProvider);
    const first = await container.readFuture(composedStyleProvider);
    // Counting the requests so far lets the checks look only at what the theme choice caused: the
    // themed file is fetched and the default one is not fetched again.
    const before = platform.http.requests.length;

    container.notifier(legendThemeChoiceProvider).choose('cb_safe');
    const themed = await container.readFuture(composedStyleProvider);

    const since = requested(platform).slice(before);
    expect(since).toContain(url.pinsCbSafe);
    expect(since).not.toContain(url.pins);
    expect(first.style['sprite']).toBe('https://site.test/sprites/parking');
    // A relative sprite path is resolved against the style file that holds it, not the site base:
    // `sprites/cb` in a file under `styles/` becomes `styles/sprites/cb`.
    expect(themed.style['sprite']).toBe(`${styles}/sprites/cb`);
    expect(container.read(composedStyleProvider).value).toBe(themed);
    expect(styleErrors(themed.style)).toEqual([]);
  });

  it('a slow colour build finishing after a newer grey choice leaves grey applied', async () => {
    // The promise's executor runs at once, so this placeholder is already replaced by the real
    // `resolve` before the responder can be called.
    let releaseColor: () => void = () => undefined;
    const colorHeld = new Promise<void>((resolve) => {
      releaseColor = resolve;
    });
    const { container, platform } = setup({
      color: async () => {
        await colorHeld;
        return { json: colorBasemapFixture() };
      },
    });
    await container.readFuture(composedStyleProvider);

    container.notifier(basemapModeProvider).choose('color');
    // This future is kept before grey is chosen, because a later `readFuture` would give the newer
    // build and the superseded one could no longer be awaited.
    const colorBuild = container.readFuture(composedStyleProvider);
    // Waiting until the colour file has been requested makes sure the build is under way and held
    // at the site; otherwise grey might be chosen before there is any race to test.
    await vi.waitFor(() => expect(requested(platform)).toContain(url.color));

    container.notifier(basemapModeProvider).choose('gray');
    const grayComposed = await container.readFuture(composedStyleProvider);
    expect(container.read(appliedBasemapModeProvider)).toBe('gray');

    releaseColor();
    // The superseded build still completes with a colour style, which proves that it finished
    // late. What follows checks that its result replaced neither the applied mode nor the
    // published style.
    const lateColor = await colorBuild;
    expect(water(lateColor)).not.toBe(grayWater);

    expect(container.read(appliedBasemapModeProvider)).toBe('gray');
    expect(container.read(composedStyleProvider).value).toBe(grayComposed);
    expect(water(grayComposed)).toBe(grayWater);
  });

  it('a colour basemap that answers is drawn and reported as colour', async () => {
    const { container } = setup();
    container.notifier(basemapModeProvider).choose('color');
    const composed = await container.readFuture(composedStyleProvider);
    expect(water(composed)).not.toBe(grayWater);
    expect(composed.basemapMode).toBe('color');
    expect(container.read(appliedBasemapModeProvider)).toBe('color');
  });

  it('shows a new choice at once, but keeps the drawn mode while the same choice recomposes', async () => {
    let overlayBroken = false;
    const { container } = setup({
      color: { status: 503 },
      // These replies are functions so that the flag is read at each request and can be switched
      // in mid-test. Both overlay files break together, so neither can stand in for the other.
      pins: () => (overlayBroken ? { status: 500 } : { json: overlayFixture({ pins: true }) }),
      plain: () => (overlayBroken ? { status: 500 } : { json: overlayFixture() }),
    });
    await container.readFuture(composedStyleProvider);
    container.notifier(basemapModeProvider).choose('color');
    // Read before the composition has ended: a new choice is reported at once, as `color`, and is
    // corrected to `gray` when the 503 has led to the fallback.
    expect(container.read(appliedBasemapModeProvider)).toBe('color');
    await container.readFuture(composedStyleProvider);
    expect(container.read(appliedBasemapModeProvider)).toBe('gray');

    // A configuration reload recomposes for the same choice: the grey drawn so far stays.
    container.invalidate(appConfigProvider);
    // The style must be loading here, or the next check would only repeat the settled case.
    // Reporting the choice during every load would make the mode jump from `gray` to `color` and
    // back.
    expect(container.read(composedStyleProvider).isLoading).toBe(true);
    expect(container.read(appliedBasemapModeProvider)).toBe('gray');
    await container.readFuture(composedStyleProvider);

    // A composition that fails leaves it too.
    overlayBroken = true;
    container.invalidate(composedStyleProvider);
    await expect(container.readFuture(composedStyleProvider)).rejects.toBeDefined();
    expect(container.read(composedStyleProvider).state).toBe('error');
    expect(container.read(appliedBasemapModeProvider)).toBe('gray');
  });
});

describe('streetDisplayPaletteProvider', () => {
  const read = StreetFragment.read({
    sources: { streets: { type: 'geojson' } },
    layers: [{ id: 'paid', type: 'line', source: 'streets' }],
  }) as StreetFragment;
  // One palette object is shared by the cases, so the `toBe` below checks that it is passed
  // through and not rebuilt.
  const palette = streetPalette('light-cb_safe');

  // Everything but the street fragment is empty or fixed, so the fragment alone decides the
  // result.
  function composedWith(streetFragment: ComposedStyle['streetFragment']): ComposedStyle {
    return new ComposedStyle({
      style: { version: 8, sources: {}, layers: [] },
      dataSourceId: 'parking',
      overlayOnly: true,
      baseInvalid: false,
      baseFetchFailed: false,
      dataLayerIds: [],
      streetFragment,
    });
  }

  // Only a fragment derived with a palette yields one. A fragment derived without it, one merely
  // read, and no fragment at all each give null.
  it.each([
    [
      'a fragment drawing prices',
      read.derived(read.layers, read.layers, { palette, pillHeight: 22 }),
      palette,
    ],
    ['a fragment without price layers', read.derived(read.layers, read.layers), null],
    ['a fragment only read', read, null],
    ['no street fragment', null, null],
  ])('gives the palette of %s', async (_what, fragment, expected) => {
    const container = testContainer({
      overrides: [overrideWith(composedStyleProvider, async () => composedWith(fragment))],
    });
    // The override is asynchronous, so this first read meets a style still loading and must give
    // null even in the case that ends with a palette.
    expect(container.read(streetDisplayPaletteProvider)).toBeNull();
    await container.readFuture(composedStyleProvider);
    expect(container.read(streetDisplayPaletteProvider)).toBe(expected);
  });
});
