import type { HttpClient, HttpResponse } from '../../platform/http_client.ts';
import type { RefreshOutcome } from '../auth/refresh_outcome.ts';
import { sendRenewingOnce } from '../auth/send_renewing_once.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../backend/backend_headers.ts';
import { backendRequest } from '../backend/backend_request.ts';
import { backendEndpointUrl } from '../backend/backend_url.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { interpretContributionAnswer } from './contribution_answer.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';
import {
  buildFactRequestBody,
  buildRequestBody,
  contributionPath,
} from './contribution_wire_format.ts';
import type { QueuedContribution } from './queued_contribution.ts';

/** What a contribution is sent under: the account and its access token. */
export interface ContributionSession {
  readonly userId: number;
  readonly accessToken: string;
}

export interface ContributionRepositoryDeps {
  /** Its own client (connect 10 s, receive 15 s); closed by `close`. */
  readonly client: HttpClient;
  /** The configuration's api section; null while it loads or when it has none. */
  readonly api: ApiConfig | null;
  readonly appKey: string;
  /** Used when the api section names no app-key header. */
  readonly defaultAppKeyHeader?: string;
  /** The signed-in session as stored (never refreshed here); null when signed out. */
  readonly session: () => Promise<ContributionSession | null>;
  /** The device key ("" when unknown); each call may start the device registration. */
  readonly deviceKey: () => Promise<string>;
  /**
   * Renews the session's tokens, one renewal at a time for every caller (the auth repository's
   * `refreshForOutcome`). Without it, a refused token is simply tried again later.
   */
  readonly refreshSession?: (() => Promise<RefreshOutcome>) | null;
}

/**
 * Sends one queued contribution and tells the worker what became of it. Never throws:
 * every failure on the way is a result.
 */
export class ContributionRepository {
  readonly client: HttpClient;
  readonly api: ApiConfig | null;
  readonly appKeyHeader: string;
  readonly #appKey: string;
  readonly #session: () => Promise<ContributionSession | null>;
  readonly #deviceKey: () => Promise<string>;
  readonly #refreshSession: (() => Promise<RefreshOutcome>) | null;

  constructor(deps: ContributionRepositoryDeps) {
    this.client = deps.client;
    this.api = deps.api;
    this.appKeyHeader = deps.api?.appKeyHeader ?? deps.defaultAppKeyHeader ?? kDefaultAppKeyHeader;
    this.#appKey = deps.appKey;
    this.#session = deps.session;
    this.#deviceKey = deps.deviceKey;
    this.#refreshSession = deps.refreshSession ?? null;
  }

  /** The user id of the signed-in account; null when signed out or unreadable. */
  async author(): Promise<number | null> {
    try {
      return (await this.#session())?.userId ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Sends the item under the signed-in session. An item of another account is not sent at all
   * (deferred): it waits for its author, whose token alone may carry it.
   */
  async submit(item: QueuedContribution): Promise<ContributionSubmitResult> {
    try {
      const api = this.api;
      if (api === null) return ContributionSubmitResult.retryable();
      const path = contributionPath(item);
      const url = backendEndpointUrl(api.baseUrl, path);
      // The keys and the token go only over https, or plain http on this device's loopback.
      if (!isSendableUrl(url)) return ContributionSubmitResult.retryable();
      const session = await this.#session();
      const token = session?.accessToken ?? '';
      if (session === null || token === '') return ContributionSubmitResult.retryable();
      const author = session.userId;
      if (item.author !== null && item.author !== author)
        return ContributionSubmitResult.deferred();
      // The renewed token must still be this account's: another one may have signed in meanwhile.
      const sameAccountToken = async (): Promise<string | null> => {
        const renewed = await this.#session();
        return renewed !== null && renewed.userId === author ? renewed.accessToken : null;
      };
      const deviceKey = await this.#deviceKey();
      const body = JSON.stringify(
        item.isFactDeclaration ? buildFactRequestBody(item) : buildRequestBody(item),
      );
      // An expired token (a 401 other than account gone) is renewed once and the same
      // contribution sent once more; a second refusal waits for a later attempt.
      const response = await sendRenewingOnce(
        (accessToken) => this.#post(url, body, accessToken, deviceKey),
        token,
        sameAccountToken,
        this.#refreshSession,
      );
      if (response === null) return ContributionSubmitResult.retryable();
      return interpretContributionAnswer(
        response.status,
        response.json(),
        response.headers.get('retry-after'),
      );
    } catch {
      return ContributionSubmitResult.retryable();
    }
  }

  /** One send of the body; null when no answer came (a redirect counts as none). */
  async #post(
    url: string,
    body: string,
    accessToken: string,
    deviceKey: string,
  ): Promise<HttpResponse | null> {
    const sent = await this.client.send(
      backendRequest({
        method: 'POST',
        url,
        headers: {
          json: true,
          accessToken,
          appKey: this.#appKey,
          appKeyHeader: this.appKeyHeader,
          deviceKey,
        },
        body,
        ...BackendRequestTimeouts.contribution,
      }),
    );
    return sent.ok ? sent.response : null;
  }

  /** Closes the client at once; calls still running fail as retryable. */
  close(): void {
    this.client.close();
  }
}
