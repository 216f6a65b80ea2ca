/*
 * Reads from a decoded JSON value whether a country's whole pack is complete and eligible, and
 * gives a frozen object, or null when a field is absent or of the wrong type.
 */
import { isJsonRecord, jsonInteger } from './exact_json.ts';

/** Whether a whole-country pack may be offered for a country. */
export class WholeCountryEligibility {
  readonly complete: boolean;
  readonly eligible: boolean;

  constructor(init: { complete: boolean; eligible: boolean }) {
    this.complete = init.complete;
    this.eligible = init.eligible;
    Object.freeze(this);
  }

  static tryParse(value: unknown): WholeCountryEligibility | null {
    if (!isJsonRecord(value)) return null;
    const totalBytes = jsonInteger(value['total_bytes']);
    const complete = value['complete'];
    const eligible = value['eligible'];
    // The size is checked but not kept: a negative or non-integer `total_bytes` voids the whole
    // answer, even when both flags are good.
    if (totalBytes === null || totalBytes < 0) return null;
    if (typeof complete !== 'boolean' || typeof eligible !== 'boolean') return null;
    return new WholeCountryEligibility({ complete, eligible });
  }

  toString(): string {
    return `WholeCountryEligibility(complete: ${this.complete}, eligible: ${this.eligible})`;
  }
}
