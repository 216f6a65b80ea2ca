import { textReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

/** The tracking endpoint the `analytics_on` configuration names. */
export const kMatomoPath = '/analytics/matomo.php';

/**
 * A Matomo tracking endpoint: every POST answers 204 without a body; what was tracked is read
 * from the request log (the query of each request). Undefined for any other path.
 */
export function analyticsReply(request: LoggedRequest): Reply | undefined {
  if (request.path !== kMatomoPath) return undefined;
  if (request.method !== 'POST') return textReply(405, 'method not allowed');
  return { status: 204, body: new Uint8Array(0), contentType: 'text/plain; charset=utf-8' };
}
