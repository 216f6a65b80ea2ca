/** Twice the Earth's mean radius (6,371,000 m), in metres. */
const kEarthDiameterM = 12_742_000;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Metres between two points on a sphere of the Earth's mean radius (haversine). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const halfLat = Math.sin(radians(lat2 - lat1) / 2);
  const halfLng = Math.sin(radians(lng2 - lng1) / 2);
  // Rounding can lift a just above 1 at antipodes, where the root of 1 - a would be NaN.
  const a = Math.min(
    1,
    halfLat * halfLat + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * halfLng * halfLng,
  );
  return kEarthDiameterM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
