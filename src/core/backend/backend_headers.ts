import type { ApiConfig } from '../config/api_config.ts';

export const kDefaultAppKeyHeader = 'X-App-Key';
export const kDeviceKeyHeader = 'X-Device-Key';
export const kAuthorizationHeader = 'Authorization';
export const kContentTypeHeader = 'Content-Type';
export const kJsonContentType = 'application/json';

/** The configured app-key header name, else "X-App-Key". */
export function appKeyHeaderName(api: ApiConfig | null): string {
  return api?.appKeyHeader ?? kDefaultAppKeyHeader;
}

export interface BackendHeaderOptions {
  /** Send the app key: under `appKeyHeader` (already chosen) or the api section's name. */
  readonly appKey?: string;
  readonly api?: ApiConfig | null;
  /** A name chosen by the provider; wins over `api`. */
  readonly appKeyHeader?: string;
  /** Sent only when known and not empty. */
  readonly deviceKey?: string | null;
  /** Sent as "Bearer <token>" when not empty. */
  readonly accessToken?: string | null;
  /** Adds "Content-Type: application/json". */
  readonly json?: boolean;
}

/** The headers of one backend call, all with the same names everywhere. */
export function backendHeaders(options: BackendHeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.appKey !== undefined) {
    headers[options.appKeyHeader ?? appKeyHeaderName(options.api ?? null)] = options.appKey;
  }
  if (options.deviceKey != null && options.deviceKey !== '')
    headers[kDeviceKeyHeader] = options.deviceKey;
  if (options.accessToken != null && options.accessToken !== '') {
    headers[kAuthorizationHeader] = `Bearer ${options.accessToken}`;
  }
  if (options.json === true) headers[kContentTypeHeader] = kJsonContentType;
  return headers;
}
