/*
 * Answers geocoder searches and reverse lookups from the demo gazetteer, without any network call.
 * `geocoderReply` picks the handler by exact path. Both handlers check the format first, then
 * their own parameters, and return a 400 from `refusal` at the first problem. A search folds the
 * query and the names the same way before comparing them; a reverse lookup only asks whether the
 * point lies in the city.
 */
import { demoGazetteer, type GazetteerEntry } from './demo_gazetteer.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

export const kGeocoderSearchPath = '/geocoder/search';
export const kGeocoderReversePath = '/geocoder/reverse';

const kLicence = 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright';
const kDefaultLimit = 10;
const kMaxLimit = 40;

/**
 * A parameter given several times arrives as an array; the first value counts.
 */
function parameter(request: LoggedRequest, name: string): string | undefined {
  const value = request.query[name];
  return Array.isArray(value) ? value[0] : value;
}

function refusal(message: string): Reply {
  return jsonReply(400, { error: { code: 400, message } });
}

/** Lower case, accents off, single blanks: "Opéra" is found by "opera". */
function fold(text: string): string {
  // NFD splits an accented letter into letter and mark, so it has to run before the marks are
  // removed.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A decimal number as text; NaN for anything else (an empty text included). */
function decimal(text: string | undefined): number {
  // The pattern is needed because `Number` accepts too much: an empty text would become 0, and
  // "1e2" would become 100.
  return text !== undefined && /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : Number.NaN;
}

/**
 * Coordinates go out as text with seven decimals: 48.8809 becomes "48.8809000".
 */
const coordinate = (value: number): string => value.toFixed(7);

/** One place as Nominatim's jsonv2 writes it; "address" only when asked for. */
function placeJson(entry: GazetteerEntry, index: number, withAddress: boolean): unknown {
  // `index` is the place in the whole gazetteer, not among the hits, so an entry keeps its
  // `place_id` whatever the query. Importance falls as rank rises: rank 16 gives 0.58, rank 30
  // gives 0.3.
  return {
    place_id: 100_000 + index,
    licence: kLicence,
    osm_type: entry.osmType,
    osm_id: entry.osmId,
    lat: coordinate(entry.lat),
    lon: coordinate(entry.lon),
    category: entry.category,
    type: entry.type,
    place_rank: entry.placeRank,
    importance: Number((0.9 - entry.placeRank / 50).toFixed(4)),
    addresstype: entry.addresstype,
    name: entry.name,
    display_name: entry.displayName,
    ...(withAddress ? { address: entry.address } : {}),
    boundingbox: [entry.lat - 0.001, entry.lat + 0.001, entry.lon - 0.001, entry.lon + 0.001].map(
      coordinate,
    ),
  };
}

function formatRefusal(request: LoggedRequest): Reply | undefined {
  const format = parameter(request, 'format');
  return format === 'jsonv2'
    ? undefined
    : refusal(`format=jsonv2 expected, got ${format ?? 'none'}`);
}

/** `q` as a piece of a place's name (any case, any accents), exact names first, `limit` honoured. */
function searchReply(request: LoggedRequest): Reply {
  const wrongFormat = formatRefusal(request);
  if (wrongFormat !== undefined) return wrongFormat;
  const query = fold(parameter(request, 'q') ?? '');
  if (query === '') return refusal('Nothing to search for.');
  const limitText = parameter(request, 'limit');
  // Digits only, so "-1", "2.5" and an empty limit are refused, not clamped.
  if (limitText !== undefined && !/^\d+$/.test(limitText))
    return refusal("Integer number expected for parameter 'limit'");
  // Out-of-range numbers are pulled in: 0 becomes 1 and 500 becomes 40.
  const limit = Math.min(
    kMaxLimit,
    Math.max(1, limitText === undefined ? kDefaultLimit : Number(limitText)),
  );
  const entries = demoGazetteer().entries;
  // The index is taken before filtering because it also settles ties, keeping gazetteer order
  // among equally good matches. The cut to `limit` comes after sorting, or an exact name late in
  // the list could be lost.
  const found = entries
    .map((entry, index) => ({ entry, index, folded: fold(entry.name) }))
    .filter(({ folded }) => folded.includes(query))
    .sort((a, b) => Number(b.folded === query) - Number(a.folded === query) || a.index - b.index)
    .slice(0, limit);
  const withAddress = parameter(request, 'addressdetails') === '1';
  return jsonReply(
    200,
    found.map(({ entry, index }) => placeJson(entry, index, withAddress)),
  );
}

/** The city around a point: Paris inside the demo city, nothing (an empty object) elsewhere. */
function reverseReply(request: LoggedRequest): Reply {
  const wrongFormat = formatRefusal(request);
  if (wrongFormat !== undefined) return wrongFormat;
  const lat = decimal(parameter(request, 'lat'));
  const lon = decimal(parameter(request, 'lon'));
  // Written as a negation so that NaN is refused: `NaN <= 90` is false, but so is `NaN > 90`.
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180))
    return refusal('Parameters lat and lon must be numbers within range.');
  if (!demoGazetteer().inCity(lon, lat)) return jsonReply(200, {});
  const withAddress = parameter(request, 'addressdetails') === '1';
  // The answer repeats the point asked for, not a centre of the city.
  return jsonReply(200, {
    place_id: 100_000,
    licence: kLicence,
    osm_type: 'relation',
    osm_id: 7444,
    lat: coordinate(lat),
    lon: coordinate(lon),
    category: 'boundary',
    type: 'administrative',
    place_rank: 16,
    addresstype: 'city',
    name: 'Paris',
    display_name: 'Paris, Île-de-France, France',
    ...(withAddress
      ? {
          address: { city: 'Paris', state: 'Île-de-France', country: 'France', country_code: 'fr' },
        }
      : {}),
  });
}

/** The geocoder (Nominatim jsonv2) over the demo city's gazetteer; undefined for other paths. */
export function geocoderReply(request: LoggedRequest): Reply | undefined {
  if (request.path === kGeocoderSearchPath) return searchReply(request);
  if (request.path === kGeocoderReversePath) return reverseReply(request);
  return undefined;
}
