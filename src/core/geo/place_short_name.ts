import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';

// Geocoder ranks of 25 and less are areas (a town, a district), too broad to walk from.
const kBroadestPreciseRank = 25;

const kStreetKeys = ['road', 'pedestrian', 'footway', 'cycleway', 'path', 'square', 'place'];

// "12", "12 bis", "4-6", "7b / 9": a part of a display name that is only a house number.
const kHouseNumber =
  /^\d+\s*(?:bis|ter|quater|quinquies|[a-z])?(?:\s*[-–/;]\s*\d+\s*(?:bis|ter|quater|quinquies|[a-z])?)*$/i;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function streetLine(address: JsonObject): string | null {
  for (const key of kStreetKeys) {
    const street = trimmedText(ownField(address, key));
    if (street === '') continue;
    const number = trimmedText(ownField(address, 'house_number'));
    return number === '' ? street : `${number}, ${street}`;
  }
  return null;
}

/** The leading parts of a display name up to the first that is more than a house number. */
function leadOfDisplayName(displayName: string): string {
  const taken: string[] = [];
  for (const raw of displayName.split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    taken.push(part);
    if (!kHouseNumber.test(part)) break;
  }
  return taken.join(', ');
}

/** A short name for a place: its own name, else its street line, else the head of its display name. */
export function placeShortName(
  address: JsonObject | null | undefined,
  displayName: string,
  name: string | null | undefined,
): string {
  const ownName = trimmedText(name);
  if (ownName !== '') return ownName;
  if (isJsonObject(address)) {
    const street = streetLine(address);
    if (street !== null) return street;
  }
  return leadOfDisplayName(displayName);
}

/** The name walks are measured from, only for a place precise enough to walk from. */
export function walkOriginOf(
  displayName: string,
  placeRank: number | null | undefined,
  fields: { readonly address?: JsonObject | null; readonly name?: string | null } = {},
): string | null {
  if (placeRank === null || placeRank === undefined || !(placeRank > kBroadestPreciseRank)) {
    return null;
  }
  const short = placeShortName(fields.address, displayName, fields.name);
  return short === '' ? null : short;
}
