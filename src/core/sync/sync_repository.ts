import type { HttpClient } from '../../platform/http_client.ts';
import { AuthedResponse, unauthorizedVerdict } from '../auth/authed_response.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import {
  canSendSignedIn,
  sendSignedIn,
  signedInClientOf,
  type SignedInClient,
} from '../backend/signed_in_call.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isInteger, isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import { SyncPayload } from './sync_payload.ts';
import type { SyncSpot } from './sync_spot.ts';

export interface SyncRepositoryDeps {
  /** Its own client (connect 15 s, receive 20 s); closed by `close`. */
  readonly client: HttpClient;
  readonly api: ApiConfig | null;
  readonly appKey: string;
  readonly defaultAppKeyHeader?: string;
}

const kSyncPath = '/sync/remembered-spots';

/** The server's answer to a merge asks for this version of the cap's report. */
const kQuotaProtocol = 2;

/** The request body of a sync: every pushed spot, in local order. */
export function syncRequestBody(spots: readonly SyncSpot[]): {
  quota_protocol: number;
  spots: ReturnType<SyncSpot['toJson']>[];
} {
  return { quota_protocol: kQuotaProtocol, spots: spots.map((spot) => spot.toJson()) };
}

/**
 * The account's copy of the remembered spots: one merge and the erasure. Each call takes the
 * access token, sends one request and gives a verdict; it never refreshes nor retries.
 */
export class SyncRepository {
  readonly #sender: SignedInClient;

  constructor(deps: SyncRepositoryDeps) {
    this.#sender = signedInClientOf(deps, BackendRequestTimeouts.sync);
  }

  /** An api section and an app key: calls can be made. */
  get isConfigured(): boolean {
    return canSendSignedIn(this.#sender);
  }

  /** Pushes the spots and gives the server's merged list. */
  async _request(
    accessToken: string,
    spots: readonly SyncSpot[],
  ): Promise<AuthedResponse<SyncPayload>> {
    const answer = await sendSignedIn(this.#sender, {
      method: 'PUT',
      path: kSyncPath,
      accessToken,
      body: syncRequestBody(spots),
    });
    if (answer === null) return AuthedResponse.failed();
    return SyncRepository._interpret(answer.status, answer.body);
  }

  static _interpret(status: number, body: JsonObject): AuthedResponse<SyncPayload> {
    const refused = unauthorizedVerdict(status, body);
    if (refused !== null) return AuthedResponse.of(refused);
    if (status !== 200 || body['success'] !== true) return AuthedResponse.failed();
    const payload = SyncPayload.tryParse(ownField(body, 'data'));
    return payload === null ? AuthedResponse.failed() : AuthedResponse.ok(payload);
  }

  /** Erases the account's copy; the number of server entries deleted. */
  async eraseServerCopy(accessToken: string): Promise<AuthedResponse<number>> {
    const answer = await sendSignedIn(this.#sender, {
      method: 'DELETE',
      path: kSyncPath,
      accessToken,
    });
    if (answer === null) return AuthedResponse.failed();
    const refused = unauthorizedVerdict(answer.status, answer.body);
    if (refused !== null) return AuthedResponse.of(refused);
    const data = ownField(answer.body, 'data');
    const deleted = isJsonObject(data) ? ownField(data, 'deleted') : undefined;
    if (answer.status !== 200 || answer.body['success'] !== true || !isInteger(deleted))
      return AuthedResponse.failed();
    return AuthedResponse.ok(deleted);
  }

  /** Closes the client at once; calls in flight end as failed. */
  close(): void {
    this.#sender.client.close();
  }
}
