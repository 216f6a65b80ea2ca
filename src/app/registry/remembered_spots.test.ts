/*
 * Runs the remembered spots providers in a container over a memory platform: the spot list, its
 * sort order, the geocoder and the search session. The list tests seed stored preferences, while
 * the geocoder tests swap the configuration under a living container. In both, a change becomes
 * visible only after an explicit signal, a reload of the list or an invalidated configuration,
 * followed by a new read.
 */
import { describe, expect, it } from 'vitest';
import { kRememberedSortRecord } from '../../core/remembered/remembered_sort_record.ts';
import { kRememberedSpotsRecord } from '../../core/remembered/remembered_spots_record.ts';
import { SpotSortMode } from '../../core/remembered/spot_sort_mode.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { GeocoderOfflineException } from '../../core/geocoding/geocoder_exceptions.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  geocoderProvider,
  placeSearchSessionProvider,
  rememberedSortStoreProvider,
  rememberedSpotsProvider,
  rememberedSpotsReloadProvider,
  rememberedSpotsStoreProvider,
} from './remembered_spots.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';

/**
 * `preferences` is a function of the clock so that seeded records can carry times from the same
 * fake clock the platform uses.
 */
function setup(preferences: (clock: FakeClock) => Record<string, string> = () => ({})) {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ clock, preferences: preferences(clock) });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  return { platform, container };
}

describe('the remembered spots table', () => {
  it('lists the live spots, read again once told the spots changed', async () => {
    const { platform, container } = setup((clock) => ({
      [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([
        testSpot({ id: 'n1' }),
        testSpot({ id: 'n2', deleted: true, updatedAtMillis: clock.now() }),
      ]),
    }));
    // `n2` is stored but marked deleted, so only `n1` is listed.
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual(['n1']);
    await container.read(rememberedSpotsStoreProvider).toggle(testSpot({ id: 'n3' }), 1000);
    // Stamped with the platform's clock.
    const [added] = await container.read(rememberedSpotsStoreProvider).load();
    expect(added?.updatedAtMillis).toBe(platform.clock.now());
    // The toggle wrote to the store, not to the list already loaded. This signal makes the next
    // read load it again, with the added `n3` ahead of `n1`.
    container.notifier(rememberedSpotsReloadProvider).reload();
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual([
      'n3',
      'n1',
    ]);
  });

  it('keeps the order of the list under its own key', async () => {
    const { platform, container } = setup();
    await container.read(rememberedSortStoreProvider).write(SpotSortMode.date);
    expect(platform.keyValueStore.snapshot()[kRememberedSortRecord.key]).toBe('date');
    expect(await container.read(rememberedSortStoreProvider).read()).toBe(SpotSortMode.date);
  });
});

describe('the geocoder rows', () => {
  const geocoderSection = {
    url: 'https://geo.example/search',
    limit: 5,
    provider: 'nominatim',
    email: 'ops@example.org',
  };

  // The override reads `patch` each time the configuration is loaded, not once at setup. That is
  // why `reload` sets it before invalidating: the next load then returns the new section.
  function withConfig(initial: Record<string, unknown>) {
    const platform = createMemoryPlatform();
    let patch = initial;
    const container = testContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWith(appConfigProvider, () => Promise.resolve(configResult(patch))),
      ],
    });
    return {
      platform,
      container,
      reload: async (next: Record<string, unknown>) => {
        patch = next;
        container.invalidate(appConfigProvider);
        await container.readFuture(appConfigProvider);
      },
    };
  }

  it('gives no geocoder before a configuration has loaded, nor without its section', async () => {
    const { container } = withConfig({});
    // Null for two different reasons: here the configuration has not loaded, and below it has
    // loaded but has no geocoder section.
    expect(container.read(geocoderProvider)).toBeNull();
    await container.readFuture(appConfigProvider);
    expect(container.read(geocoderProvider)).toBeNull();
  });

  it('builds the geocoder of the section, and closes it when a reload replaces it', async () => {
    const { platform, container, reload } = withConfig({ geocoder: geocoderSection });
    await container.readFuture(appConfigProvider);
    // Kept so that it can be called again after the reload has replaced it.
    const first = container.read(geocoderProvider);
    platform.http.on(/geo\.example\/search/, { status: 200, json: [] });
    expect(await first!.search('gare')).toEqual([]);
    const [request] = platform.http.requests;
    // The contact address of the section travels as a query parameter with the search.
    expect(new URL(request!.url).searchParams.get('email')).toBe('ops@example.org');
    expect(new URL(request!.url).searchParams.get('q')).toBe('gare');

    await reload({ geocoder: undefined });
    // This read does more than check for null: it makes the provider notice the new configuration
    // and let go of the old geocoder, so it has to come before the late call.
    expect(container.read(geocoderProvider)).toBeNull();
    // The replaced geocoder's client is closed: a late call fails as offline, nothing is sent.
    const sent = platform.http.requests.length;
    await expect(first!.search('gare')).rejects.toBeInstanceOf(GeocoderOfflineException);
    expect(platform.http.requests).toHaveLength(sent);
  });

  it('shares one search session, kept across configuration reloads', async () => {
    const { container, reload } = withConfig({ geocoder: geocoderSection });
    const session = container.read(placeSearchSessionProvider);
    // The new configuration drops the geocoder section altogether, and the session must still be
    // the same object.
    await reload({});
    expect(container.read(placeSearchSessionProvider)).toBe(session);
  });
});
