import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import type { Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

/** The longest message the backend takes, in Unicode code points. */
export const kFeedbackMessageLimit = 2000;

export interface FeedbackBackendOptions {
  /** The token lists, shared with the other routes; its own by default. */
  readonly controls?: BackendControls;
  /** The accounts of the tokens the auth routes issued. */
  readonly accounts?: BearerAccounts;
}

/**
 * POST `/feedback`: takes a message of 1 to 2000 code points that is not only spaces, with or
 * without an account. A bearer token, when sent, goes through the shared token lists. Other
 * refusals (429, a banned account, ...) come from fault rules.
 */
export class FeedbackBackend {
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;

  constructor(options: FeedbackBackendOptions = {}) {
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
  }

  /** The answer for a backend path, or null when the path is not this one. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    if (subPath !== '/feedback') return null;
    if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
    if (request.headers.authorization !== undefined) {
      const bearer = this.#controls.checkBearer(request, this.#accounts);
      if ('refusal' in bearer) return bearer.refusal;
    }
    const body = request.json;
    const message =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).message
        : undefined;
    if (
      typeof message !== 'string' ||
      message.trim() === '' ||
      [...message].length > kFeedbackMessageLimit
    )
      return envelope(400, null, 'VALIDATION_ERROR');
    return envelope(200, { received: true });
  }
}
