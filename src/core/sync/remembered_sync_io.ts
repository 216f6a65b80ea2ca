import type { Clock } from '../../platform/clock.ts';
import { RememberedSpot } from '../remembered/remembered_spot.ts';
import type { RememberedSpotsStore } from '../remembered/remembered_spots_store.ts';
import type { RememberedSpotsSyncDeps } from './remembered_spots_sync.ts';
import { SyncSpot } from './sync_spot.ts';

/** A stored spot (tombstones too) as the sync pushes it, in the given vertical. */
export function syncSpotOf(spot: RememberedSpot, vertical: string): SyncSpot {
  return new SyncSpot({
    ref: spot.id,
    vertical,
    lat: spot.lat,
    lng: spot.lng,
    name: spot.name,
    clientUpdatedAt: spot.updatedAtMillis,
    deleted: spot.deleted,
    rememberedAt: spot.rememberedAtMillis,
    refused: spot.serverRefused,
  });
}

/**
 * A merged spot as the store takes it: state unknown, no label, city or share point (the stored
 * spot of its id keeps its own), both times the update time. A spot new to this device was
 * remembered here no later than `now`: a time ahead of this device's clock (another device's)
 * would make it count as remembered after a later sign-out, and go to the next account.
 */
export function rememberedSpotOf(spot: SyncSpot, now: number): RememberedSpot {
  return new RememberedSpot({
    id: spot.ref,
    name: spot.name,
    stateKey: 'unknown',
    lat: spot.lat,
    lng: spot.lng,
    cityUnavailable: false,
    rememberedAtMillis: Math.min(spot.clientUpdatedAt, now),
    updatedAtMillis: spot.clientUpdatedAt,
    deleted: spot.deleted,
    serverRefused: spot.refused,
  });
}

/**
 * How the sync reads and writes the device's spots: every stored spot in the vertical, and the
 * merged list adopted in one turn of the store's writes; `afterWrite` runs once it is stored.
 */
export function rememberedSyncIo(
  store: RememberedSpotsStore,
  vertical: string,
  clock: Clock,
  afterWrite: () => void,
): Pick<RememberedSpotsSyncDeps, 'readLocal' | 'writeMerged'> {
  const asSync = (spots: readonly RememberedSpot[]): SyncSpot[] =>
    spots.map((spot) => syncSpotOf(spot, vertical));
  return {
    readLocal: async () => asSync(await store.loadAll()),
    writeMerged: async (merge) => {
      await store.replaceAllFrom((stored) => {
        const now = clock.now();
        return merge(asSync(stored)).map((spot) => rememberedSpotOf(spot, now));
      });
      afterWrite();
    },
  };
}
