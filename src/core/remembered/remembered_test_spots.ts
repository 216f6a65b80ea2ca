import { RememberedSpot, type RememberedSpotInit } from './remembered_spot.ts';

/** 2023-11-14, 22:13:20 UTC. */
export const kRememberedAt = 1_700_000_000_000;

/** A live spot near the Opéra, remembered at `kRememberedAt`; the patch changes what a test is about. */
export function testSpot(patch: Partial<RememberedSpotInit> = {}): RememberedSpot {
  return new RememberedSpot({
    id: 'n1001',
    name: 'Parking Opéra',
    rememberedAtMillis: kRememberedAt,
    stateKey: 'paid',
    lat: 48.8712,
    lng: 2.3316,
    ...patch,
  });
}

/** The stored form of `testSpot`, for tests of what a stored text reads as. */
export function storedSpot(patch: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    id: 'n1001',
    state: 'paid',
    lat: 48.8712,
    lng: 2.3316,
    name: 'Parking Opéra',
    at: kRememberedAt,
    upd: kRememberedAt,
    ...patch,
  };
}
