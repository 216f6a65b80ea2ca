/*
 * Reads the audience measurement section into a frozen object, or gives null when the address or
 * the site number is unusable.
 */
import {
  integerValue,
  isJsonObject,
  nonBlankTextAsWritten,
  trimmedNonBlankText,
} from '../json/json_value.ts';

/** Audience measurement endpoint. */
export class AnalyticsConfig {
  readonly url: string;
  readonly siteId: number;
  readonly provider: string | null;

  constructor(init: { url: string; siteId: number; provider?: string | null }) {
    this.url = init.url;
    this.siteId = init.siteId;
    this.provider = init.provider ?? null;
    Object.freeze(this);
  }

  static tryParse(value: unknown): AnalyticsConfig | null {
    if (!isJsonObject(value)) return null;
    const url = trimmedNonBlankText(value['url']);
    const siteId = integerValue(value['site_id']);
    // Zero and negative site numbers reject the section just as a missing one does; an unusable
    // provider does not.
    if (url === null || siteId === null || siteId <= 0) return null;
    return new AnalyticsConfig({ url, siteId, provider: nonBlankTextAsWritten(value['provider']) });
  }

  /**
   * Skips the checks of tryParse, so the caller must pass a usable address.
   */
  withUrl(url: string): AnalyticsConfig {
    return new AnalyticsConfig({ url, siteId: this.siteId, provider: this.provider });
  }
}
