import type { AuthBackend } from './auth_backend.ts';
import type { ContributionsBackend } from './contributions_backend.ts';
import type { FeedbackBackend } from './feedback_backend.ts';
import type { ReleveConsoleBackend } from './releve_console_backend.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { RatingsBackend } from './ratings_backend.ts';
import type { LoggedRequest } from './request_log.ts';
import type { SignatureBackend } from './signature_backend.ts';

/** The backend's envelope. */
export function envelope(status: number, data: unknown, errorCode?: string): Reply {
  return jsonReply(
    status,
    errorCode === undefined
      ? { success: true, data }
      : { success: false, data: null, error: { code: errorCode } },
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function registerDevice(request: LoggedRequest): Reply {
  const body = request.json;
  if (!isObject(body) || typeof body.device_key !== 'string' || body.device_key.trim() === '') {
    return envelope(400, null, 'INVALID_REQUEST');
  }
  return envelope(200, { device_key: body.device_key, registered: true });
}

/**
 * Backend answers under the api base URL (`/api`). Every request is already in the
 * request log; routes without their own behaviour answer a plain envelope.
 */
export function apiReply(
  subPath: string,
  request: LoggedRequest,
  contributions?: ContributionsBackend,
  auth?: AuthBackend,
  feedback?: FeedbackBackend,
  places?: { readonly ratings: RatingsBackend; readonly signatures: SignatureBackend },
  releve?: ReleveConsoleBackend,
): Reply {
  const authReply = auth?.reply(subPath, request);
  if (authReply != null) return authReply;
  const contributionReply = contributions?.reply(subPath, request);
  if (contributionReply != null) return contributionReply;
  const feedbackReply = feedback?.reply(subPath, request);
  if (feedbackReply != null) return feedbackReply;
  const placeReply =
    places?.ratings.reply(subPath, request) ?? places?.signatures.reply(subPath, request);
  if (placeReply != null) return placeReply;
  const releveReply = releve?.reply(subPath, request);
  if (releveReply != null) return releveReply;
  if (subPath === '/devices') {
    return request.method === 'POST'
      ? registerDevice(request)
      : envelope(405, null, 'METHOD_NOT_ALLOWED');
  }
  return envelope(200, null);
}
