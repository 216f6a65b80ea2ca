/** How a search text is compared, cached and sent: trimmed, lower case, single blanks. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** A latitude and a longitude typed as decimal numbers. */
export interface TypedLatLng {
  readonly lat: number;
  readonly lng: number;
}

// Separated by a comma, a semicolon or blanks; a decimal comma is no decimal point here.
const kLatLngPattern =
  /^\s*(-?\d{1,2}(?:\.\d+)?|-?90(?:\.0+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** The coordinate pair a query spells, within ±90 and ±180; null for anything else. */
export function parseLatLng(query: string): TypedLatLng | null {
  const match = kLatLngPattern.exec(query);
  if (match === null) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return null;
  return { lat, lng };
}
