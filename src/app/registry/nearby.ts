import type { Destination } from '../../core/geo/destination.ts';
import type { ParsedShareLink } from '../../core/share/parsed_share_link.ts';
import { readWalkAnchor, type AnchorPoint } from '../../core/geo/walk_anchor.ts';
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

/** The place of a received share link, waiting for the map home to open it; null when none. */
export const pendingSharedPlaceProvider: StateProvider<ParsedShareLink | null> = stateProvider(
  'pendingSharedPlaceProvider',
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
