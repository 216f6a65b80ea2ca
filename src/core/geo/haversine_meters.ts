export const kEarthRadiusMeters = 6_371_000;

const kRadiansPerDegree = Math.PI / 180;

/**
 * Great-circle distance in metres. The root is capped at 1 before the arcsine, so rounding near
 * antipodal points never yields NaN.
 */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * kRadiansPerDegree;
  const phi2 = lat2 * kRadiansPerDegree;
  const halfDeltaPhi = Math.sin((phi1 - phi2) / 2);
  const halfDeltaLambda = Math.sin(((lng1 - lng2) * kRadiansPerDegree) / 2);
  const h =
    halfDeltaPhi * halfDeltaPhi +
    Math.cos(phi2) * Math.cos(phi1) * halfDeltaLambda * halfDeltaLambda;
  return 2 * kEarthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}
