/** A fix at exactly (0, 0) is what a failing device reports: no fix at all. */
export function isNullIsland(latitude: number, longitude: number): boolean {
  return latitude === 0 && longitude === 0;
}
