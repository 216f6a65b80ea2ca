import type { HttpRequest } from '../../platform/http_client.ts';
import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import { backendHeaders, type BackendHeaderOptions } from './backend_headers.ts';

export interface BackendRequestOptions extends Omit<HttpRequest, 'headers' | 'followRedirects'> {
  readonly headers: BackendHeaderOptions;
}

/**
 * One backend call. Its headers carry secrets (app key, device key, bearer token), so it never
 * follows a redirect: a 30x fails as a transport failure before anything reaches its target,
 * which may be another host or plain http. Its answer is JSON: past 4 MiB it is malformed.
 */
export function backendRequest(options: BackendRequestOptions): HttpRequest {
  return {
    maxBodyBytes: kMaxJsonAnswerBytes,
    ...options,
    headers: backendHeaders(options.headers),
    followRedirects: false,
  };
}
