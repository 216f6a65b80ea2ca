import type { JsonObject } from '../../core/json/json_value.ts';
import type { StreetCredit } from '../../core/street_zones/street_credits.ts';
import { streetImageDensity } from '../../core/street_zones/street_image_density.ts';
import {
  stateProvider,
  valueProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';

// What the map's first frame reads of the street zones, without their code: that loads with the
// street-zones table once a style with street zones has loaded.

/** Density of street images for the main view; computed once. */
export const streetImageDensityProvider: ValueProvider<number> = valueProvider(
  'streetImageDensityProvider',
  () => streetImageDensity(typeof window === 'undefined' ? null : window.devicePixelRatio),
);

/** The properties of the tapped street segment; null means no street zone sheet. */
export const tappedStreetZoneProvider: StateProvider<JsonObject | null> = stateProvider(
  'tappedStreetZoneProvider',
  () => null,
);

/** The data credits of the street zones on the map; the street painting fills it. */
export const streetCreditsProvider: StateProvider<readonly StreetCredit[]> = stateProvider(
  'streetCreditsProvider',
  () => Object.freeze([]),
);
