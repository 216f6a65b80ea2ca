import { isFiniteNumber, isJsonObject, ownField, trimmedNonBlankText } from '../json/json_value.ts';

/** The wire form of one spot, keys in the order they are sent. */
export interface SyncSpotJson {
  element_ref: string;
  vertical: string;
  name?: string;
  lat: number;
  lng: number;
  client_updated_at: number;
  deleted: boolean;
}

export interface SyncSpotInit {
  readonly ref: string;
  readonly vertical: string;
  readonly lat: number;
  readonly lng: number;
  readonly name?: string | null;
  readonly clientUpdatedAt: number;
  readonly deleted?: boolean;
  /** Left out: the update time, as for a spot read from the server. */
  readonly rememberedAt?: number;
  readonly refused?: boolean;
}

/** Spots are matched by place and vertical together. */
const kKeySeparator = '\u001f';

/**
 * One remembered spot as the account's copy knows it. Locally it also carries when the device
 * remembered it and whether the server refused to keep it; neither goes on the wire.
 */
export class SyncSpot {
  /** The place's element reference. */
  readonly ref: string;
  /** The vertical configuration's id. */
  readonly vertical: string;
  readonly lat: number;
  readonly lng: number;
  readonly name: string | null;
  /** Milliseconds since the epoch of the spot's last change; every merge compares these. */
  readonly clientUpdatedAt: number;
  readonly deleted: boolean;
  readonly rememberedAt: number;
  readonly refused: boolean;

  constructor(init: SyncSpotInit) {
    this.ref = init.ref;
    this.vertical = init.vertical;
    this.lat = init.lat;
    this.lng = init.lng;
    this.name = init.name ?? null;
    this.clientUpdatedAt = init.clientUpdatedAt;
    this.deleted = init.deleted ?? false;
    this.rememberedAt = init.rememberedAt ?? init.clientUpdatedAt;
    this.refused = init.refused ?? false;
    Object.freeze(this);
  }

  static keyOf(ref: string, vertical: string): string {
    return `${ref}${kKeySeparator}${vertical}`;
  }

  get key(): string {
    return SyncSpot.keyOf(this.ref, this.vertical);
  }

  /** A copy marked as refused by the server (kept on the device only). */
  asRefused(): SyncSpot {
    return new SyncSpot({ ...this, refused: true });
  }

  toJson(): SyncSpotJson {
    return {
      element_ref: this.ref,
      vertical: this.vertical,
      ...(this.name !== null ? { name: this.name } : {}),
      lat: this.lat,
      lng: this.lng,
      client_updated_at: this.clientUpdatedAt,
      deleted: this.deleted,
    };
  }

  /**
   * A spot of the server's answer, or null: "element_ref" and "vertical" non-blank texts
   * (trimmed), "lat" and "lng" numbers within range. A blank name reads as none, a time that is
   * not a number as 0, "deleted" as true only for the literal true.
   */
  static tryParse(value: unknown): SyncSpot | null {
    if (!isJsonObject(value)) return null;
    const ref = trimmedNonBlankText(ownField(value, 'element_ref'));
    const vertical = trimmedNonBlankText(ownField(value, 'vertical'));
    const lat = ownField(value, 'lat');
    const lng = ownField(value, 'lng');
    if (ref === null || vertical === null) return null;
    if (!isFiniteNumber(lat) || lat < -90 || lat > 90) return null;
    if (!isFiniteNumber(lng) || lng < -180 || lng > 180) return null;
    const updated = ownField(value, 'client_updated_at');
    return new SyncSpot({
      ref,
      vertical,
      lat,
      lng,
      name: trimmedNonBlankText(ownField(value, 'name')),
      clientUpdatedAt: isFiniteNumber(updated) ? Math.trunc(updated) : 0,
      deleted: ownField(value, 'deleted') === true,
    });
  }

  /** Never the position or the name. */
  toString(): string {
    return `SyncSpot(ref: ${this.ref}, vertical: ${this.vertical}, deleted: ${this.deleted}, position: <redacted>)`;
  }
}
