import { cutName } from '../json/bounded_answer.ts';
import { isJsonObject, isNonBlankText, ownField } from '../json/json_value.ts';

/** Address parts of a place ("road", "house_number", "city", ...), in the service's order. */
export type GeocodeAddress = Readonly<Record<string, string>>;

/** One place found by the geocoder, or the point of a typed coordinate pair. */
export class GeocodeResult {
  /** The text shown for the place; never blank. */
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly placeRank: number | null;
  readonly name: string | null;
  readonly address: GeocodeAddress | null;
  /**
   * The walk-origin name the place carries itself, when it needs no working out: a typed
   * coordinate pair is a precise point and walks are measured from the text as typed.
   */
  readonly walkOrigin: string | null;

  constructor(init: {
    label: string;
    lat: number;
    lng: number;
    placeRank?: number | null;
    name?: string | null;
    address?: GeocodeAddress | null;
    walkOrigin?: string | null;
  }) {
    this.label = init.label;
    this.lat = init.lat;
    this.lng = init.lng;
    this.placeRank = init.placeRank ?? null;
    this.name = init.name ?? null;
    this.address = init.address === undefined || init.address === null ? null : { ...init.address };
    this.walkOrigin = init.walkOrigin ?? null;
    Object.freeze(this.address);
    Object.freeze(this);
  }

  /** The point of a typed coordinate pair, labelled and named with the trimmed text. */
  static typedCoordinates(text: string, lat: number, lng: number): GeocodeResult {
    const typed = text.trim();
    return new GeocodeResult({ label: typed, lat, lng, walkOrigin: typed });
  }

  /**
   * One element of a search answer; null when it is not an object, has no readable position
   * within range, or no label ("display_name", else "name", a non-blank text). Its texts are
   * cut to 200 characters, before any layout measures them.
   */
  static tryParse(value: unknown): GeocodeResult | null {
    if (!isJsonObject(value)) return null;
    const lat = coordinateOf(ownField(value, 'lat'), 90);
    const lng = coordinateOf(ownField(value, 'lon'), 180);
    if (lat === null || lng === null) return null;
    const displayName = ownField(value, 'display_name');
    const rawName = ownField(value, 'name');
    const label = displayName === undefined || displayName === null ? rawName : displayName;
    if (!isNonBlankText(label)) return null;
    return new GeocodeResult({
      label: cutName(label),
      lat,
      lng,
      placeRank: parsePlaceRank(ownField(value, 'place_rank')),
      name: typeof rawName === 'string' ? cutName(rawName) : null,
      address: addressOf(ownField(value, 'address')),
    });
  }
}

const kDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number or a numeric text (Nominatim writes coordinates as texts) within ±limit. */
function coordinateOf(value: unknown, limit: number): number | null {
  const text = (value === undefined || value === null ? 'null' : String(value)).trim();
  if (!kDecimal.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** An integer, a whole number such as 16.0, or a text that reads as an integer once trimmed. */
export function parsePlaceRank(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const rank = Number(text);
    return Number.isSafeInteger(rank) ? rank : null;
  }
  return null;
}

/** The text entries of an "address" object, in order; null when there is none. */
function addressOf(value: unknown): GeocodeAddress | null {
  if (!isJsonObject(value)) return null;
  const entries = Object.entries(value).flatMap(([part, text]): [string, string][] =>
    typeof text === 'string' ? [[part, cutName(text)]] : [],
  );
  return entries.length === 0 ? null : Object.fromEntries(entries);
}
