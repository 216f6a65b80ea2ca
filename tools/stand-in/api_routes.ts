import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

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

/** A backend of some routes: its answer for a path, or null when the path is not one of its. */
export interface ApiRoutes {
  reply(subPath: string, request: LoggedRequest): Reply | null;
}

/**
 * Backend answers under the api base URL (`/api`): the first backend that takes the path
 * answers. Every request is already in the request log; routes without their own behaviour
 * answer a plain envelope.
 */
export function apiReply(
  subPath: string,
  request: LoggedRequest,
  backends: readonly ApiRoutes[] = [],
): Reply {
  for (const backend of backends) {
    const reply = backend.reply(subPath, request);
    if (reply != null) return reply;
  }
  if (subPath === '/devices') {
    return request.method === 'POST'
      ? registerDevice(request)
      : envelope(405, null, 'METHOD_NOT_ALLOWED');
  }
  return envelope(200, null);
}
