import { isJsonObject, ownField, trimmedNonBlankText } from '../json/json_value.ts';
import { SyncSpot } from './sync_spot.ts';

/** A spot the server refused to keep (its cap was reached). */
export class SyncSpotRef {
  readonly ref: string;
  readonly vertical: string;

  constructor(ref: string, vertical: string) {
    this.ref = ref;
    this.vertical = vertical;
    Object.freeze(this);
  }

  get key(): string {
    return SyncSpot.keyOf(this.ref, this.vertical);
  }

  /** Null unless both "element_ref" and "vertical" are non-blank texts (kept trimmed). */
  static tryParse(value: unknown): SyncSpotRef | null {
    if (!isJsonObject(value)) return null;
    const ref = trimmedNonBlankText(ownField(value, 'element_ref'));
    const vertical = trimmedNonBlankText(ownField(value, 'vertical'));
    return ref === null || vertical === null ? null : new SyncSpotRef(ref, vertical);
  }

  toString(): string {
    return 'SyncSpotRef(<redacted>)';
  }
}
