import { normalizeState, type CostState } from '../format/cost_state.ts';
import {
  isFiniteNumber,
  isFlagOn,
  isJsonObject,
  ownField,
  trimmedNonBlankText,
} from '../json/json_value.ts';

/** The stored form of one spot, keys in the order they are written. */
export interface RememberedSpotJson {
  id: string;
  state: string;
  lat: number;
  lng: number;
  name?: string;
  label?: string;
  city?: string;
  nocity?: true;
  at: number;
  upd: number;
  del?: true;
  refused?: true;
  sst?: string;
  slat?: number;
  slng?: number;
}

export interface RememberedSpotInit {
  readonly id: string;
  readonly name: string | null;
  readonly rememberedAtMillis: number;
  readonly stateKey: string;
  readonly lat: number;
  readonly lng: number;
  readonly label?: string | null;
  readonly city?: string | null;
  readonly cityUnavailable?: boolean;
  /** Null or left out: the remembered time. */
  readonly updatedAtMillis?: number | null;
  readonly deleted?: boolean;
  readonly serverRefused?: boolean;
  readonly shareState?: string | null;
  readonly shareLat?: number | null;
  readonly shareLng?: number | null;
}

/** What `copyWith` may change; a field left out (or given as null) keeps its value. */
export interface RememberedSpotChanges {
  readonly stateKey?: string;
  readonly label?: string;
  readonly city?: string;
  readonly cityUnavailable?: boolean;
  readonly rememberedAtMillis?: number;
  readonly updatedAtMillis?: number;
  readonly deleted?: boolean;
  readonly serverRefused?: boolean;
  readonly shareState?: string;
  readonly shareLat?: number;
  readonly shareLng?: number;
}

function isLatitude(value: unknown): value is number {
  return isFiniteNumber(value) && value >= -90 && value <= 90;
}

function isLongitude(value: unknown): value is number {
  return isFiniteNumber(value) && value >= -180 && value <= 180;
}

/** A stored time: any number, cut to a whole one; else null. */
function timeValue(value: unknown): number | null {
  return isFiniteNumber(value) ? Math.trunc(value) : null;
}

/**
 * A parking place the user chose to keep, or (deleted) the tombstone of one they stopped keeping,
 * stored until it expires so that the removal reaches the account.
 */
export class RememberedSpot {
  /** The place's element reference, as stored: never trimmed, never blank. */
  readonly id: string;
  /** The place's cost state when it was remembered. */
  readonly stateKey: CostState;
  /** Where the user remembered the place. */
  readonly lat: number;
  readonly lng: number;
  readonly name: string | null;
  /** The user's own name for the spot. */
  readonly label: string | null;
  /** Found by reverse geocoding. */
  readonly city: string | null;
  /** The lookup answered that the point has no city; it does not ask again. */
  readonly cityUnavailable: boolean;
  readonly rememberedAtMillis: number;
  /** The last change of its remembered or removed state. */
  readonly updatedAtMillis: number;
  readonly deleted: boolean;
  /** The account refused to keep it: kept on this device only. */
  readonly serverRefused: boolean;
  /** The share point: the place's state in the map tile and the point share links use. */
  readonly shareState: CostState | null;
  readonly shareLat: number | null;
  readonly shareLng: number | null;

  constructor(init: RememberedSpotInit) {
    this.id = init.id;
    this.stateKey = normalizeState(init.stateKey);
    this.lat = init.lat;
    this.lng = init.lng;
    // Texts are kept trimmed and never blank, so that what is written reads back the same.
    this.name = trimmedNonBlankText(init.name);
    this.label = trimmedNonBlankText(init.label);
    this.city = trimmedNonBlankText(init.city);
    this.cityUnavailable = init.cityUnavailable ?? false;
    this.rememberedAtMillis = init.rememberedAtMillis;
    this.updatedAtMillis = init.updatedAtMillis ?? init.rememberedAtMillis;
    this.deleted = init.deleted ?? false;
    this.serverRefused = init.serverRefused ?? false;
    // The share point is all three fields or none.
    const shareState = init.shareState ?? null;
    const shareLat = init.shareLat ?? null;
    const shareLng = init.shareLng ?? null;
    const whole = shareState !== null && shareLat !== null && shareLng !== null;
    this.shareState = whole ? normalizeState(shareState) : null;
    this.shareLat = whole ? shareLat : null;
    this.shareLng = whole ? shareLng : null;
    Object.freeze(this);
  }

  get hasSharePoint(): boolean {
    return this.shareState !== null;
  }

  /** A copy with the given fields replaced; id, position and name never change. */
  copyWith(changes: RememberedSpotChanges): RememberedSpot {
    return new RememberedSpot({
      id: this.id,
      name: this.name,
      lat: this.lat,
      lng: this.lng,
      stateKey: changes.stateKey ?? this.stateKey,
      label: changes.label ?? this.label,
      city: changes.city ?? this.city,
      cityUnavailable: changes.cityUnavailable ?? this.cityUnavailable,
      rememberedAtMillis: changes.rememberedAtMillis ?? this.rememberedAtMillis,
      updatedAtMillis: changes.updatedAtMillis ?? this.updatedAtMillis,
      deleted: changes.deleted ?? this.deleted,
      serverRefused: changes.serverRefused ?? this.serverRefused,
      shareState: changes.shareState ?? this.shareState,
      shareLat: changes.shareLat ?? this.shareLat,
      shareLng: changes.shareLng ?? this.shareLng,
    });
  }

  /** The stored form: optional keys only when set, flags only when true, in the written order. */
  toJson(): RememberedSpotJson {
    const { shareState, shareLat, shareLng } = this;
    return {
      id: this.id,
      state: this.stateKey,
      lat: this.lat,
      lng: this.lng,
      ...(this.name !== null ? { name: this.name } : {}),
      ...(this.label !== null ? { label: this.label } : {}),
      ...(this.city !== null ? { city: this.city } : {}),
      ...(this.cityUnavailable ? { nocity: true as const } : {}),
      at: this.rememberedAtMillis,
      upd: this.updatedAtMillis,
      ...(this.deleted ? { del: true as const } : {}),
      ...(this.serverRefused ? { refused: true as const } : {}),
      ...(shareState !== null && shareLat !== null && shareLng !== null
        ? { sst: shareState, slat: shareLat, slng: shareLng }
        : {}),
    };
  }

  /**
   * A spot from any decoded JSON value, or null. Required: "id" not blank (kept as written),
   * "state" a text, "lat" and "lng" numbers within range. The rest reads leniently: blank texts
   * as none, flags only as the literal true, missing times as 0 and "upd" as "at", and the share
   * point only when all of it reads.
   */
  static tryParse(value: unknown): RememberedSpot | null {
    if (!isJsonObject(value)) return null;
    const id = ownField(value, 'id');
    const state = ownField(value, 'state');
    const lat = ownField(value, 'lat');
    const lng = ownField(value, 'lng');
    if (typeof id !== 'string' || id.trim() === '') return null;
    if (typeof state !== 'string') return null;
    if (!isLatitude(lat) || !isLongitude(lng)) return null;
    const at = timeValue(ownField(value, 'at')) ?? 0;
    const sst = ownField(value, 'sst');
    const slat = ownField(value, 'slat');
    const slng = ownField(value, 'slng');
    const share = typeof sst === 'string' && isLatitude(slat) && isLongitude(slng);
    return new RememberedSpot({
      id,
      stateKey: state,
      lat,
      lng,
      name: trimmedNonBlankText(ownField(value, 'name')),
      label: trimmedNonBlankText(ownField(value, 'label')),
      city: trimmedNonBlankText(ownField(value, 'city')),
      cityUnavailable: isFlagOn(ownField(value, 'nocity')),
      rememberedAtMillis: at,
      updatedAtMillis: timeValue(ownField(value, 'upd')) ?? at,
      deleted: isFlagOn(ownField(value, 'del')),
      serverRefused: isFlagOn(ownField(value, 'refused')),
      shareState: share ? sst : null,
      shareLat: share ? slat : null,
      shareLng: share ? slng : null,
    });
  }
}
