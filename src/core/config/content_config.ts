/*
 * Turns the content section into three frozen switches, each off unless its JSON value is the
 * literal true. A value that is not an object gives null, so a caller can tell a missing section
 * from one with everything off.
 */
import { isFlagOn, isJsonObject } from '../json/json_value.ts';

/** Feature switches of the content shown on places. */
export class ContentConfig {
  readonly ratings: boolean;
  readonly signatures: boolean;
  readonly afterTrip: boolean;

  constructor(init: { ratings?: boolean; signatures?: boolean; afterTrip?: boolean }) {
    this.ratings = init.ratings ?? false;
    this.signatures = init.signatures ?? false;
    this.afterTrip = init.afterTrip ?? false;
    Object.freeze(this);
  }

  static tryParse(value: unknown): ContentConfig | null {
    if (!isJsonObject(value)) return null;
    return new ContentConfig({
      ratings: isFlagOn(value['ratings']),
      signatures: isFlagOn(value['signatures']),
      afterTrip: isFlagOn(value['after_trip']),
    });
  }
}
