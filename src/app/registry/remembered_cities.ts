import { SpotCityResolver } from '../../core/geocoding/spot_city_resolver.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import {
  geocoderProvider,
  placeSearchSessionProvider,
  rememberedSpotsStoreProvider,
} from './remembered_spots.ts';
import { platformServicesProvider } from './startup.ts';

// Loaded with the remembered spots list, not with the map.

/** Fills in the cities of the spots the remembered spots sheet shows; idle without a geocoder. */
export const spotCityResolverProvider: ValueProvider<SpotCityResolver> = valueProvider(
  'spotCityResolverProvider',
  (ref) => {
    const store = ref.watch(rememberedSpotsStoreProvider);
    return new SpotCityResolver({
      geocoder: ref.watch(geocoderProvider),
      setCity: (id, city) => store.setCity(id, city),
      session: ref.watch(placeSearchSessionProvider),
      clock: ref.watch(platformServicesProvider).clock,
    });
  },
);
