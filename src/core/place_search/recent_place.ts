import { cutName } from '../json/bounded_answer.ts';
import { integerValue, isFiniteNumber, isJsonObject, ownField } from '../json/json_value.ts';

/** Its stored JSON object. */
export interface RecentPlaceJson {
  q: string;
  label: string;
  lat: number;
  lng: number;
  rank?: number;
  wo?: string;
}

/** One recent search: the normalized query that found a place, and that place. */
export class RecentPlace {
  /** The normalized query; no two recents share it. */
  readonly query: string;
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly placeRank: number | null;
  readonly walkOrigin: string | null;

  constructor(init: {
    query: string;
    label: string;
    lat: number;
    lng: number;
    placeRank?: number | null;
    walkOrigin?: string | null;
  }) {
    this.query = init.query;
    this.label = init.label;
    this.lat = init.lat;
    this.lng = init.lng;
    this.placeRank = init.placeRank ?? null;
    this.walkOrigin = init.walkOrigin ?? null;
    Object.freeze(this);
  }

  /**
   * Null unless "q" and "label" are texts and "lat", "lng" numbers within range. The label came
   * from the geocoder: one stored before answers were bounded is cut as they are now.
   */
  static tryParse(value: unknown): RecentPlace | null {
    if (!isJsonObject(value)) return null;
    const query = ownField(value, 'q');
    const label = ownField(value, 'label');
    const lat = ownField(value, 'lat');
    const lng = ownField(value, 'lng');
    if (typeof query !== 'string' || typeof label !== 'string') return null;
    if (!isFiniteNumber(lat) || Math.abs(lat) > 90) return null;
    if (!isFiniteNumber(lng) || Math.abs(lng) > 180) return null;
    const walkOrigin = ownField(value, 'wo');
    return new RecentPlace({
      query,
      label: cutName(label),
      lat,
      lng,
      placeRank: integerValue(ownField(value, 'rank')),
      walkOrigin: typeof walkOrigin === 'string' ? walkOrigin : null,
    });
  }

  /** "rank" and "wo" only when known. */
  toJson(): RecentPlaceJson {
    const json: RecentPlaceJson = {
      q: this.query,
      label: this.label,
      lat: this.lat,
      lng: this.lng,
    };
    if (this.placeRank !== null) json.rank = this.placeRank;
    if (this.walkOrigin !== null) json.wo = this.walkOrigin;
    return json;
  }
}
