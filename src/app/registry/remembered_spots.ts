import type { Geocoder } from '../../core/geocoding/geocoder.ts';
import { DeferredGeocoder } from '../../core/geocoding/deferred_geocoder.ts';
import { PlaceSearchSession } from '../../core/geocoding/place_search_session.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { RememberedSortStore } from '../../core/remembered/remembered_sort_store.ts';
import { RememberedSpotsStore } from '../../core/remembered/remembered_spots_store.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  futureProvider,
  notifierProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  currentAppConfig,
  keyValueStoreProvider,
  platformServicesProvider,
} from './startup.ts';

// Place search and remembered spots: the geocoder both use, the store and the list the map and
// the sheet show. Above the account table, whose sync reads and writes the spots.

/** The answers and request slots every geocoder caller shares, for the life of the app. */
export const placeSearchSessionProvider: ValueProvider<PlaceSearchSession> = valueProvider(
  'placeSearchSessionProvider',
  () => new PlaceSearchSession(),
);

/**
 * The geocoder of the current configuration; null without a `geocoder` section or before one
 * has loaded. Rebuilt with the configuration; the old one is closed first.
 */
export const geocoderProvider: ValueProvider<Geocoder | null> = valueProvider(
  'geocoderProvider',
  (ref) => {
    const section = currentAppConfig(ref.watch(appConfigProvider))?.geocoder ?? null;
    if (section === null) return null;
    const httpClientFactory = ref.watch(platformServicesProvider).httpClientFactory;
    // Its code loads on the first search or city lookup, not with the map.
    const geocoder = new DeferredGeocoder(async () => {
      const { NominatimGeocoder } = await import('../../core/geocoding/nominatim_geocoder.ts');
      return new NominatimGeocoder(section, httpClientFactory);
    });
    ref.onDispose(() => geocoder.close());
    return geocoder;
  },
);

/** Every change of the spots goes through its one write chain. */
export const rememberedSpotsStoreProvider: ValueProvider<RememberedSpotsStore> = valueProvider(
  'rememberedSpotsStoreProvider',
  (ref) =>
    new RememberedSpotsStore(
      ref.watch(keyValueStoreProvider),
      ref.watch(platformServicesProvider).clock,
    ),
);

/** The live spots; read again after every change and after a sync replaced them. */
export const rememberedSpotsProvider: FutureProvider<readonly RememberedSpot[]> = futureProvider(
  'rememberedSpotsProvider',
  (ref) => ref.watch(rememberedSpotsStoreProvider).load(),
);

/** The chosen order of the remembered spots list. */
export const rememberedSortStoreProvider: ValueProvider<RememberedSortStore> = valueProvider(
  'rememberedSortStoreProvider',
  (ref) => new RememberedSortStore(ref.watch(keyValueStoreProvider)),
);

/** Has the list read again once the spots changed (never while a provider builds). */
export class RememberedSpotsReload extends Notifier<null> {
  build(): null {
    return null;
  }

  reload(): void {
    this.ref.invalidate(rememberedSpotsProvider);
  }
}

export const rememberedSpotsReloadProvider: NotifierProvider<RememberedSpotsReload> =
  notifierProvider('rememberedSpotsReloadProvider', () => new RememberedSpotsReload());
