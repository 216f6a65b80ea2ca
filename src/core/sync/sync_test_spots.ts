import { SyncSpot, type SyncSpotInit } from './sync_spot.ts';

/** 2025-06-02, 08:00 UTC, the fake clock's start. */
export const kSyncedAt = Date.UTC(2025, 5, 2, 8, 0, 0);

/** A live spot in the parking vertical, changed at `kSyncedAt`; the patch changes what a test is about. */
export function syncSpot(patch: Partial<SyncSpotInit> = {}): SyncSpot {
  return new SyncSpot({
    ref: 'n1001',
    vertical: 'parking',
    lat: 48.8712,
    lng: 2.3316,
    name: 'Parking Opéra',
    clientUpdatedAt: kSyncedAt,
    ...patch,
  });
}

/** The wire form of `syncSpot`, for tests of what an answer reads as. */
export function wireSpot(patch: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    element_ref: 'n1001',
    vertical: 'parking',
    name: 'Parking Opéra',
    lat: 48.8712,
    lng: 2.3316,
    client_updated_at: kSyncedAt,
    deleted: false,
    ...patch,
  };
}
