/*
 * Reads the backend section into a frozen object; a missing base address rejects it, while a blank
 * header name only becomes null.
 */
import { isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';

/** The app's own backend. */
export class ApiConfig {
  readonly baseUrl: string;
  /** Name of the app-key header; null means the default "X-App-Key". */
  readonly appKeyHeader: string | null;

  constructor(init: { baseUrl: string; appKeyHeader?: string | null }) {
    this.baseUrl = init.baseUrl;
    this.appKeyHeader = init.appKeyHeader ?? null;
    Object.freeze(this);
  }

  static tryParse(value: unknown): ApiConfig | null {
    if (!isJsonObject(value)) return null;
    const baseUrl = trimmedNonBlankText(value['base_url']);
    if (baseUrl === null) return null;
    return new ApiConfig({ baseUrl, appKeyHeader: trimmedNonBlankText(value['app_key_header']) });
  }

  /**
   * AppConfig.withResolvedUrls passes the absolute address here; a new object is needed because
   * the constructor froze this one.
   */
  withBaseUrl(baseUrl: string): ApiConfig {
    return new ApiConfig({ baseUrl, appKeyHeader: this.appKeyHeader });
  }
}
