/*
 * Resolves a map tap to the street segment beneath it, or to null. The controller is read from its
 * provider on each call, so a replaced controller serves the next tap.
 */
import type { ProviderContainer } from '../../../app/providers/container.ts';
import { streetZonesControllerProvider } from '../../../app/registry/street_zones.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { pickStreetZone } from '../../../core/street_zones/street_pick.ts';
import type { StreetZoneHit } from '../../../core/street_zones/street_tap.ts';

/** The street segment under a tap on a style with street zones, while street zones are on. */
export function pickTappedStreetZone(
  container: ProviderContainer,
  style: ComposedStyle,
  map: MapEngineController,
  tap: MapTap,
): Promise<StreetZoneHit | null> {
  const controller = container.read(streetZonesControllerProvider);
  const fragment = style.streetFragment;
  // Lacking either one there is nothing to search, so the map is not asked; the null still comes
  // as a promise.
  if (controller === null || fragment === null) return Promise.resolve(null);
  return pickStreetZone(map, controller, fragment, tap);
}
