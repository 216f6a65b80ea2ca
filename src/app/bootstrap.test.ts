/*
 * Runs the cold open on an in-memory platform and checks what it requests and where the
 * configuration comes from. Each test first scripts the answers and the stored records, then
 * builds a container, starts the cold open and reads the results through the providers. The
 * platform's request log is the main evidence: it shows the order of the loads and that later
 * reads add none.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app_config.ts';
import { AppConfigCacheEntry } from '../core/config/app_config_cache_entry.ts';
import { kAppConfigCacheRecord } from '../core/config/app_config_cache_record.ts';
import { configDocument } from '../core/config/app_config_test_fixtures.ts';
import { AppConfigSource } from '../core/config/app_config_source.ts';
import { kCameraRecord } from '../core/map/camera/camera_record.ts';
import { basemapFixture, overlayFixture } from '../core/map/style/style_test_fixtures.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform.ts';
import { startColdOpen, startupOverrides } from './bootstrap.ts';
import { overrideWithValue } from './providers/provider.ts';
import { testContainer } from './providers/test_container.ts';
import { initialCameraProvider } from './registry/map_home.ts';
import { composedStyleProvider } from './registry/map_style.ts';
import { appConfigProvider, platformServicesProvider } from './registry/startup.ts';

const site = 'https://site.example/';
const configUrl = `${site}config/v1/app-config.json`;
const overlayUrl = `${site}styles/overlay.json`;
const basemapUrl = `${site}styles/basemap.json`;
/**
 * The style addresses are relative. The requests expected below show them resolved against the
 * site's base, "styles/overlay.json" becoming `overlayUrl`.
 */
const document = configDocument({
  basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
});
const paris = { lat: 48.8566, lng: 2.3522, zoom: 14 };

/**
 * The configuration's address gets no answer here, because that answer is what differs between the
 * tests: a document, a 304, or none needed.
 */
function setup(preferences: Record<string, string> = {}): MemoryPlatform {
  const platform = createMemoryPlatform({ preferences });
  platform.http.on(overlayUrl, { json: overlayFixture() });
  platform.http.on(basemapUrl, { json: basemapFixture() });
  return platform;
}

function containerOn(platform: MemoryPlatform) {
  return testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' }),
      overrideWithValue(platformServicesProvider, platform),
    ],
  });
}

/** A stored configuration record fetched `ageMs` ago on the platform's clock. */
function cachedRecord(platform: MemoryPlatform, ageMs: number): string {
  // Written by the app's own encoder, so the stored text has the form the app reads back. The age
  // is counted from the platform's clock, which keeps it exact whatever the machine's time is.
  return new AppConfigCacheEntry({
    config: AppConfig.fromJson(document),
    baseUrl: site,
    etag: '"v7"',
    fetchedAt: platform.clock.now() - ageMs,
  }).encode();
}

const requested = (platform: MemoryPlatform) => platform.http.requests.map((r) => r.url);

describe('cold open before any screen', () => {
  it('fetches the configuration, then the styles, and reads the stored camera, with no screen asking', async () => {
    const platform = setup({ [kCameraRecord.key]: JSON.stringify(paris) });
    platform.http.on(configUrl, { json: document });
    const container = containerOn(platform);
    startColdOpen(container);

    // The style addresses are in the configuration, so a composed style implies that the
    // configuration came first. That is why the order of requests below can be fixed.
    const composed = await container.readFuture(composedStyleProvider);
    expect(requested(platform)).toEqual([configUrl, overlayUrl, basemapUrl]);
    expect(composed.dataLayerIds.length).toBeGreaterThan(0);
    expect((await container.readFuture(initialCameraProvider)).camera).toEqual(paris);
    // The screens find the same loads, not new ones.
    expect((await container.readFuture(appConfigProvider)).source).toBe(AppConfigSource.network);
    // Still the three requests above: reading the configuration again shared the finished load.
    expect(requested(platform)).toHaveLength(3);
  });

  it('still revalidates a stale cache by its entity tag, through the repository', async () => {
    const platform = setup();
    // Stored before the container exists, since the cold open starts reading at once. An age of
    // 301 seconds counts as stale here, while the 10 seconds of the next test count as fresh.
    await platform.keyValueStore.setString(
      kAppConfigCacheRecord.key,
      cachedRecord(platform, 301_000),
    );
    // A 304 carries no document, so the configuration can only come from the stored record.
    platform.http.on(configUrl, { status: 304 });
    const container = containerOn(platform);
    startColdOpen(container);

    expect((await container.readFuture(appConfigProvider)).source).toBe(
      AppConfigSource.revalidated,
    );
    // The tag goes out as it was stored, its double quotes included, since they are part of an
    // entity tag.
    expect(platform.http.requests[0]?.headers['if-none-match']).toBe('"v7"');
  });

  it('makes no request for a fresh cache', async () => {
    const platform = setup();
    await platform.keyValueStore.setString(
      kAppConfigCacheRecord.key,
      cachedRecord(platform, 10_000),
    );
    const container = containerOn(platform);
    startColdOpen(container);

    expect((await container.readFuture(appConfigProvider)).source).toBe(AppConfigSource.freshCache);
    await container.readFuture(composedStyleProvider);
    // The fresh record spares the configuration's request only; both style files are still
    // fetched.
    expect(requested(platform)).toEqual([overlayUrl, basemapUrl]);
  });
});
