/*
 * Turns the untyped data of a sync answer into a frozen value. `tryParse` sorts the entries into
 * spots and a count of failures, reads the merge's counters and refused spots leniently, and
 * passes them all to the constructor, which copies the lists and puts zeros where a count is
 * absent. A wrong outer shape is the one thing that fails the whole parse.
 */
import { isFiniteNumber, isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import { SyncSpot } from './sync_spot.ts';
import { SyncSpotRef } from './sync_spot_ref.ts';

export interface SyncPayloadInit {
  readonly spots: readonly SyncSpot[];
  readonly malformed?: number;
  readonly overwritten?: number;
  readonly tombstoned?: number;
  readonly rejected?: number;
  readonly adopted?: number;
  readonly rejectedRefs?: readonly SyncSpotRef[];
}

/**
 * A missing, non-numeric or non-finite value counts as 0. Fractions are cut toward zero, 2.7 to 2,
 * and the sign is not checked.
 */
function counter(merge: JsonObject, key: string): number {
  const value = ownField(merge, key);
  return isFiniteNumber(value) ? Math.trunc(value) : 0;
}

/** The account's merged list as the server answered a sync, with what its merge did. */
export class SyncPayload {
  /** The entries that read, in server order, tombstones included. */
  readonly spots: readonly SyncSpot[];
  /** How many entries did not read. */
  readonly malformed: number;
  readonly overwritten: number;
  readonly tombstoned: number;
  /** Spots refused over the server's cap. */
  readonly rejected: number;
  readonly adopted: number;
  /**
   * The refused spots that could be read. The length may differ from `rejected`, which comes from
   * a counter of its own.
   */
  readonly rejectedRefs: readonly SyncSpotRef[];

  constructor(init: SyncPayloadInit) {
    // Copied before freezing, so the caller's array stays usable and later changes to it don't
    // reach the payload.
    this.spots = Object.freeze([...init.spots]);
    this.malformed = init.malformed ?? 0;
    this.overwritten = init.overwritten ?? 0;
    this.tombstoned = init.tombstoned ?? 0;
    this.rejected = init.rejected ?? 0;
    this.adopted = init.adopted ?? 0;
    this.rejectedRefs = Object.freeze([...(init.rejectedRefs ?? [])]);
    Object.freeze(this);
  }

  /** Null unless `data` is an object whose "spots" is a list; a missing "merge" counts zeros. */
  static tryParse(data: unknown): SyncPayload | null {
    if (!isJsonObject(data)) return null;
    const entries = ownField(data, 'spots');
    if (!Array.isArray(entries)) return null;
    const spots: SyncSpot[] = [];
    let malformed = 0;
    for (const entry of entries as unknown[]) {
      const spot = SyncSpot.tryParse(entry);
      // One bad entry does not cost the others: three entries with one unreadable give two spots
      // and `malformed` 1.
      if (spot === null) malformed += 1;
      else spots.push(spot);
    }
    const mergeValue = ownField(data, 'merge');
    // The empty object lets the reads below run unchanged and come out as zeros and an empty list.
    const merge = isJsonObject(mergeValue) ? mergeValue : {};
    const rejectedValue = ownField(merge, 'rejected');
    // An entry that does not read becomes an empty list, which flatMap drops; it is not added to
    // `malformed`.
    const rejectedRefs = Array.isArray(rejectedValue)
      ? (rejectedValue as unknown[]).flatMap((entry) => SyncSpotRef.tryParse(entry) ?? [])
      : [];
    return new SyncPayload({
      spots,
      malformed,
      overwritten: counter(merge, 'overwritten'),
      tombstoned: counter(merge, 'tombstoned'),
      rejected: counter(merge, 'rejected_over_cap'),
      adopted: counter(merge, 'adopted'),
      rejectedRefs,
    });
  }

  toString(): string {
    return (
      `SyncPayload(spots: ${this.spots.length}, malformed: ${this.malformed}, ` +
      `overwritten: ${this.overwritten}, tombstoned: ${this.tombstoned}, ` +
      `rejected: ${this.rejected}, adopted: ${this.adopted})`
    );
  }
}
