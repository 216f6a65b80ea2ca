/** The map page a browser opens for a point, at street zoom. */
export function mapPageUrl(lat: number, lng: number): string {
  const la = plainDegrees(lat);
  const lo = plainDegrees(lng);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=18/${la}/${lo}`;
}

// A decimal number as "geo:" URIs write them, exponent form included ("5e-7").
const kNumber = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;
const kGeoUri = /^geo:([^,;?#]+),([^,;?#]+)(?:,[^;?#]*)?(?:[;?#].*)?$/is;

/**
 * The map page showing the point of a "geo:" URI, or null when the URI names no valid point.
 * Browsers have no handler for "geo:", and opening one anyway can't be told from success.
 */
export function mapPageOfGeoUri(uri: string): string | null {
  const match = kGeoUri.exec(uri);
  if (!match) return null;
  const lat = degrees(match[1], 90);
  const lng = degrees(match[2], 180);
  return lat === null || lng === null ? null : mapPageUrl(lat, lng);
}

function degrees(text: string | undefined, limit: number): number | null {
  if (text === undefined || !kNumber.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

// Seven decimals (about 1 cm) without exponent or trailing zeros: map sites don't read "5e-7".
function plainDegrees(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}
