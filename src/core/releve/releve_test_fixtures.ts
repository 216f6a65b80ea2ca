import { GeoPoint } from './geo_point.ts';
import type { Troncon } from './troncon.ts';
import type { ReleveCreateBody } from './releve_wire.ts';

/** A valid entry id, 21 characters like those the app makes. */
export const kEntryId = 'r00112233445566778899';
export const kOtherEntryId = 'rffeeddccbbaa99887766';
export const kTronconA = 'TRONROUT0000000000000001';
export const kTronconB = 'TRONROUT0000000000000002';

/** A create body; `patch` changes what a test is about. */
export function createBody(patch: Partial<Record<keyof ReleveCreateBody, unknown>> = {}) {
  return {
    releve_id: kEntryId,
    troncon_id: kTronconA,
    side: 'left',
    state: 'paid',
    ...patch,
  } as Record<string, unknown>;
}

const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An access token whose claims carry `is_admin`. */
export function accessTokenWith(isAdmin: boolean, suffix = 'sig'): string {
  return `${part({ alg: 'HS256' })}.${part({ sub: '42', is_admin: isAdmin })}.${suffix}`;
}

/**
 * A place given in metres east and north of a point on the equator, where the model's planar
 * metres come out exact for moves to the north and south.
 */
export function metresAt(x: number, y: number, accuracy: number | null = 5): GeoPoint {
  return new GeoPoint(x / 111_320, y / 110_574, accuracy);
}

/** A segment through points given in metres (see `metresAt`); `patch` sets names and communes. */
export function segmentThrough(
  id: string,
  points: readonly (readonly [number, number])[],
  patch: Partial<Omit<Troncon, 'id' | 'coords'>> = {},
): Troncon {
  return {
    id,
    nameLeft: null,
    nameRight: null,
    nature: null,
    communes: [],
    ...patch,
    coords: points.map(([x, y]) => {
      const point = metresAt(x, y);
      return [point.lon, point.lat] as const;
    }),
  };
}
