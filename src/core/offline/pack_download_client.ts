import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { HttpClient, HttpResponse, HttpResult } from '../../platform/http_client.ts';
import { kAccountGoneCode } from '../backend/backend_error_codes.ts';
import { RefreshOutcome } from '../auth/refresh_outcome.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { appKeyHeaderName, backendHeaders } from '../backend/backend_headers.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { PackDownloadGrant } from './pack_download_grant.ts';
import { PackDownloadRefusal, refusalErrorCode, refusalFor } from './pack_download_refusal.ts';
import { isPackId } from './pack_entry.ts';

/** A grant, or why there is none: exactly one of the two. */
export type PackGrantAnswer =
  | { readonly grant: PackDownloadGrant; readonly refusal: null }
  | { readonly grant: null; readonly refusal: PackDownloadRefusal };

const refused = (refusal: PackDownloadRefusal): PackGrantAnswer => ({ grant: null, refusal });

export interface PackDownloadClientDeps {
  /** Its own client (connect 10 s, receive 15 s). */
  readonly client: HttpClient;
  /** The configuration's api section; null without one. */
  readonly api: ApiConfig | null;
  readonly appKey: string;
  /** The access token as stored (the saved session restored once), or null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /** The device key, or null; asking it may start the device's registration. */
  readonly deviceKey: () => Promise<string | null>;
  /**
   * The auth repository's one shared renewal of the tokens, tried once when the backend refuses
   * the token (but not for an account that is gone); null: a refused token is final.
   */
  readonly refreshSession?: (() => Promise<RefreshOutcome>) | null;
}

/**
 * Asks the backend for the download grant of one pack at one version. Every answer becomes a
 * grant or a refusal; it never throws and logs nothing. The token rides in the request, so no
 * redirect is followed and nothing goes to an address that is neither https nor this device.
 */
export class PackDownloadClient {
  readonly #client: HttpClient;
  readonly #baseUrl: string | null;
  readonly #api: ApiConfig | null;
  readonly #appKey: string;
  readonly #accessToken: () => Promise<string | null>;
  readonly #deviceKey: () => Promise<string | null>;
  readonly #refreshSession: (() => Promise<RefreshOutcome>) | null;

  constructor(deps: PackDownloadClientDeps) {
    this.#client = deps.client;
    this.#api = deps.api;
    this.#baseUrl = deps.api?.baseUrl ?? null;
    this.#appKey = deps.appKey;
    this.#accessToken = deps.accessToken;
    this.#deviceKey = deps.deviceKey;
    this.#refreshSession = deps.refreshSession ?? null;
  }

  get isConfigured(): boolean {
    return this.#baseUrl !== null && this.#baseUrl.trim() !== '';
  }

  /** The grant address of a pack (neither the token nor the version enters it). */
  urlFor(packId: string): string {
    const trimmed = (this.#baseUrl ?? '').trim();
    const base = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
    return `${base}/packs/${encodeURIComponent(packId)}/download-urls`;
  }

  /** One grant request (two when a refused token was renewed); the signal cancels it. */
  async requestUrls(
    signal: AbortSignal,
    packId: string,
    version: string,
  ): Promise<PackGrantAnswer> {
    try {
      if (!this.isConfigured) return refused(PackDownloadRefusal.notAvailable);
      // "." and ".." stay path segments even percent-encoded: such an id never reaches a URL.
      if (!isPackId(packId)) return refused(PackDownloadRefusal.unknownPack);
      const token = await this.#accessToken();
      if (token === null || token === '') return refused(PackDownloadRefusal.authRequired);
      const url = this.urlFor(packId);
      if (!isSendableUrl(url)) return refused(PackDownloadRefusal.notAvailable);
      const deviceKey = await this.#deviceKeyOrNull();
      let sent = await this.#send(signal, url, token, deviceKey, version);
      if (sent.ok && this.#mayRenew(sent.response)) {
        const renewed = await this.#renewedToken();
        if (renewed === null) return refused(PackDownloadRefusal.authRequired);
        sent = await this.#send(signal, url, renewed, deviceKey, version);
      }
      if (!sent.ok) return refused(PackDownloadRefusal.offline);
      const response = sent.response;
      const body = response.text();
      if (response.status !== 200) return refused(refusalFor(response.status, body));
      const grant = PackDownloadGrant.tryParseJson(body, packId, version);
      return grant === null ? refused(PackDownloadRefusal.serverError) : { grant, refusal: null };
    } catch {
      return refused(PackDownloadRefusal.serverError);
    }
  }

  /** A refused token that a renewal may mend: a 401 whose code is not the account's end. */
  #mayRenew(response: HttpResponse): boolean {
    return (
      this.#refreshSession !== null &&
      response.status === 401 &&
      refusalErrorCode(response.text()) !== kAccountGoneCode
    );
  }

  /** The token after one renewal, or null when there is none to go on with. */
  async #renewedToken(): Promise<string | null> {
    const outcome = await this.#refreshSession?.();
    if (outcome !== RefreshOutcome.renewed) return null;
    const token = await this.#accessToken();
    return token === null || token === '' ? null : token;
  }

  #send(
    signal: AbortSignal,
    url: string,
    token: string,
    deviceKey: string | null,
    version: string,
  ): Promise<HttpResult<HttpResponse>> {
    return this.#client.send({
      method: 'POST',
      url,
      headers: backendHeaders({
        json: true,
        appKey: this.#appKey,
        appKeyHeader: appKeyHeaderName(this.#api),
        deviceKey,
        accessToken: token,
      }),
      body: JSON.stringify({ version }),
      ...BackendRequestTimeouts.packDownload,
      signal,
      followRedirects: false,
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
  }

  async #deviceKeyOrNull(): Promise<string | null> {
    try {
      return await this.#deviceKey();
    } catch {
      return null;
    }
  }

  toString(): string {
    return `PackDownloadClient(configured: ${this.isConfigured})`;
  }
}
