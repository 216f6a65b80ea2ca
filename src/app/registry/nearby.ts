import type { Destination } from '../../core/geo/destination.ts';
import { readWalkAnchor, type AnchorPoint } from '../../core/geo/walk_anchor.ts';
import type { SharedPlace } from '../../core/share/shared_place.ts';
import {
  futureProvider,
  stateProvider,
  type FutureProvider,
  type StateProvider,
} from '../providers/provider.ts';
import { locationEngineProvider } from './map_home.ts';

// Nearby places, the destination and the walk anchor.

/** The place chosen in search; null while none is. */
export const destinationProvider: StateProvider<Destination | null> = stateProvider(
  'destinationProvider',
  () => null,
);

/**
 * The point walks are measured from: a precise destination, else the device's last known
 * position while the permission is granted; null otherwise. Invalidated to work it out again.
 */
export const anchorProvider: FutureProvider<AnchorPoint | null> = futureProvider(
  'anchorProvider',
  (ref) => readWalkAnchor(ref.watch(destinationProvider), ref.watch(locationEngineProvider)),
);

/** The shared place the map home is to open; the latest link replaces one not yet opened. */
export const pendingSharedPlaceProvider: StateProvider<SharedPlace | null> = stateProvider(
  'pendingSharedPlaceProvider',
  () => null,
);
