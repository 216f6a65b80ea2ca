import { kEarthRadiusMeters } from './haversine_meters.ts';

/** A GeoJSON position: longitude first. */
export type LngLatPair = [number, number];

const kRadiansPerDegree = Math.PI / 180;
const kCircleSteps = 64;

/**
 * The point reached from (lat, lng) after `meters` along `bearing` (radians, 0 north, clockwise).
 * The longitude is left unwrapped so that a ring crossing the antimeridian stays continuous.
 */
export function destinationPoint(
  bearing: number,
  meters: number,
  lat: number,
  lng: number,
): LngLatPair {
  const delta = meters / kEarthRadiusMeters;
  const phi1 = lat * kRadiansPerDegree;
  const sine =
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(bearing);
  const phi2 = Math.asin(Math.min(1, Math.max(-1, sine)));
  const lambda2 =
    lng * kRadiansPerDegree +
    Math.atan2(
      Math.sin(bearing) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * sine,
    );
  return [lambda2 / kRadiansPerDegree, phi2 / kRadiansPerDegree];
}

/** A closed ring of 65 positions around (lat, lng), starting due north and turning clockwise. */
export function geodesicCircleCoords(lat: number, lng: number, meters: number): LngLatPair[] {
  const ring: LngLatPair[] = [];
  for (let i = 0; i < kCircleSteps; i++) {
    ring.push(destinationPoint((i * 2 * Math.PI) / kCircleSteps, meters, lat, lng));
  }
  const first = ring[0] as LngLatPair;
  ring.push([first[0], first[1]]);
  return ring;
}
