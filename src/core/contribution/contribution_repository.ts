import type { HttpClient } from '../../platform/http_client.ts';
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

export interface ContributionRepositoryDeps {
  /** Its own client (connect 10 s, receive 15 s); closed by `close`. */
  readonly client: HttpClient;
  /** The configuration's api section; null while it loads or when it has none. */
  readonly api: ApiConfig | null;
  readonly appKey: string;
  /** Used when the api section names no app-key header. */
  readonly defaultAppKeyHeader?: string;
  /** The stored access token of the signed-in session, never refreshed; null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /** The device key ("" when unknown); each call may start the device registration. */
  readonly deviceKey: () => Promise<string>;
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
  readonly #accessToken: () => Promise<string | null>;
  readonly #deviceKey: () => Promise<string>;

  constructor(deps: ContributionRepositoryDeps) {
    this.client = deps.client;
    this.api = deps.api;
    this.appKeyHeader = deps.api?.appKeyHeader ?? deps.defaultAppKeyHeader ?? kDefaultAppKeyHeader;
    this.#appKey = deps.appKey;
    this.#accessToken = deps.accessToken;
    this.#deviceKey = deps.deviceKey;
  }

  async submit(item: QueuedContribution): Promise<ContributionSubmitResult> {
    try {
      const api = this.api;
      if (api === null) return ContributionSubmitResult.retryable();
      const path = contributionPath(item);
      const url = backendEndpointUrl(api.baseUrl, path);
      // The keys and the token go only over https, or plain http on this device's loopback.
      if (!isSendableUrl(url)) return ContributionSubmitResult.retryable();
      const token = await this.#accessToken();
      if (token === null || token === '') return ContributionSubmitResult.retryable();
      const deviceKey = await this.#deviceKey();
      const body = item.isFactDeclaration ? buildFactRequestBody(item) : buildRequestBody(item);
      const sent = await this.client.send(
        backendRequest({
          method: 'POST',
          url,
          headers: {
            json: true,
            accessToken: token,
            appKey: this.#appKey,
            appKeyHeader: this.appKeyHeader,
            deviceKey,
          },
          body: JSON.stringify(body),
          ...BackendRequestTimeouts.contribution,
        }),
      );
      if (!sent.ok) return ContributionSubmitResult.retryable();
      const response = sent.response;
      return interpretContributionAnswer(
        response.status,
        response.json(),
        response.headers.get('retry-after'),
      );
    } catch {
      return ContributionSubmitResult.retryable();
    }
  }

  /** Closes the client at once; calls still running fail as retryable. */
  close(): void {
    this.client.close();
  }
}
