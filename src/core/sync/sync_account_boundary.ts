import { isFiniteNumber, isJsonObject, ownField, trimmedNonBlankText } from '../json/json_value.ts';
import type { SyncSpot } from './sync_spot.ts';

export interface SyncAccountBoundaryJson {
  at: number;
  refs?: string[];
}

/**
 * Which spots belonged to an account that left this device, so that they are never pushed to
 * another one: those remembered at or before `at` whose ids are in `refs` (every one of them
 * when the ids could not be read).
 */
export class SyncAccountBoundary {
  /** Milliseconds since the epoch: when the last account left. */
  readonly at: number;
  /** The earlier account's spot ids; null when they could not be read. */
  readonly refs: ReadonlySet<string> | null;

  constructor(at: number, refs: Iterable<string> | null) {
    this.at = at;
    this.refs = refs === null ? null : new Set(refs);
    Object.freeze(this);
  }

  toJson(): SyncAccountBoundaryJson {
    return this.refs === null ? { at: this.at } : { at: this.at, refs: [...this.refs].sort() };
  }

  /** Null unless an object whose "at" is a number; "refs" other than a list reads as unknown. */
  static tryParse(value: unknown): SyncAccountBoundary | null {
    if (!isJsonObject(value)) return null;
    const at = ownField(value, 'at');
    if (!isFiniteNumber(at)) return null;
    const refs = ownField(value, 'refs');
    return new SyncAccountBoundary(
      Math.trunc(at),
      Array.isArray(refs)
        ? (refs as unknown[]).flatMap((entry) => trimmedNonBlankText(entry) ?? [])
        : null,
    );
  }

  /** The spots that may go to the signed-in account, in order. */
  pushable(spots: readonly SyncSpot[]): SyncSpot[] {
    const refs = this.refs;
    return spots.filter(
      (spot) => spot.rememberedAt > this.at || (refs !== null && !refs.has(spot.ref)),
    );
  }

  /**
   * What is left of the boundary after a sync: the earlier account's spots still on the device
   * and missing from the server's list. Null when none is left.
   */
  settle(
    localSpots: readonly SyncSpot[],
    serverRefs: ReadonlySet<string>,
  ): SyncAccountBoundary | null {
    const candidates =
      this.refs ??
      new Set(localSpots.filter((spot) => spot.rememberedAt <= this.at).map((spot) => spot.ref));
    const local = new Set(localSpots.map((spot) => spot.ref));
    const remaining = [...candidates].filter((ref) => local.has(ref) && !serverRefs.has(ref));
    return remaining.length === 0 ? null : new SyncAccountBoundary(this.at, remaining);
  }

  sameAs(other: SyncAccountBoundary): boolean {
    if (this.at !== other.at) return false;
    if (this.refs === null || other.refs === null) return this.refs === other.refs;
    return (
      this.refs.size === other.refs.size && [...this.refs].every((ref) => other.refs?.has(ref))
    );
  }

  toString(): string {
    return `SyncAccountBoundary(at: ${this.at}, refs: ${this.refs === null ? '<unknown>' : this.refs.size})`;
  }
}
