/*
 * Reads the place search section. A value that is not an object, or has no usable url, gives null;
 * other faults are settled field by field. Instances are frozen, so a changed address means a new
 * object from withUrl.
 */
import {
  integerValue,
  isJsonObject,
  nonBlankTextAsWritten,
  trimmedNonBlankText,
} from '../json/json_value.ts';

const kDefaultLimit = 5;

/** Place search endpoint (Nominatim-compatible). */
export class GeocoderConfig {
  readonly url: string;
  readonly limit: number;
  readonly provider: string | null;
  readonly email: string | null;

  constructor(init: {
    url: string;
    limit?: number;
    provider?: string | null;
    email?: string | null;
  }) {
    this.url = init.url;
    this.limit = init.limit ?? kDefaultLimit;
    this.provider = init.provider ?? null;
    this.email = init.email ?? null;
    Object.freeze(this);
  }

  static tryParse(value: unknown): GeocoderConfig | null {
    if (!isJsonObject(value)) return null;
    const url = trimmedNonBlankText(value['url']);
    if (url === null) return null;
    const limit = integerValue(value['limit']);
    // Limits of 0, -2 and 2.5 all become 5, while 1000 stays, as there is no upper bound.
    return new GeocoderConfig({
      url,
      limit: limit !== null && limit >= 1 ? limit : kDefaultLimit,
      provider: nonBlankTextAsWritten(value['provider']),
      email: nonBlankTextAsWritten(value['email']),
    });
  }

  /**
   * Carries the limit over as it stands, without the range check of tryParse.
   */
  withUrl(url: string): GeocoderConfig {
    return new GeocoderConfig({
      url,
      limit: this.limit,
      provider: this.provider,
      email: this.email,
    });
  }
}
