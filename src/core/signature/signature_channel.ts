import { cutName, kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { channelUrl } from '../backend/backend_url.ts';
import { kElementRefPattern } from '../contribution/element_ref.ts';
import { isJsonObject, nonBlankTextAsWritten } from '../json/json_value.ts';
import { hasSignatureDayShape } from './signature_day.ts';
import { SignatureLookup } from './signature_lookup.ts';

/** References the signature calls accept: n, w or r and an id without leading zero, 18 digits at most. */
export const kSignatureElementRef = kElementRefPattern;

/**
 * Asks the backend who gave the latest information about a place. Sends no header at all:
 * no key, no token. Never fails: every failure gives null.
 */
export class SignatureChannel {
  readonly baseUrl: string;
  readonly #client: HttpClient;

  constructor(deps: { readonly client: HttpClient; readonly baseUrl: string }) {
    this.#client = deps.client;
    this.baseUrl = deps.baseUrl;
  }

  /** The lookup address; null for a reference of another shape, a blank vertical or base URL. */
  buildUrl(elementRef: string, vertical: string): string | null {
    if (!kSignatureElementRef.test(elementRef) || vertical.trim() === '') return null;
    return channelUrl(this.baseUrl, `/elements/${elementRef}/signature`, {
      vertical: vertical.trim(),
    });
  }

  async fetch(elementRef: string, vertical: string): Promise<SignatureLookup | null> {
    const url = this.buildUrl(elementRef, vertical);
    if (url === null) return null;
    try {
      // Every lookup asks afresh: a pseudo changed or hidden shows at the next one.
      const sent = await this.#client.send({
        method: 'GET',
        url,
        bypassBrowserCache: true,
        maxBodyBytes: kMaxJsonAnswerBytes,
      });
      if (!sent.ok) return null;
      const { status } = sent.response;
      if (status < 200 || status > 299) return null;
      return this.parseResponse(sent.response.json());
    } catch {
      return null;
    }
  }

  /**
   * `{success: true, data: {signed, pseudo, day}}`: signed with a non-blank pseudo (cut to 200
   * characters) and a day, or not.
   */
  parseResponse(body: unknown): SignatureLookup | null {
    const envelope = readBackendEnvelope(body);
    if (envelope === null || !envelope.success || !isJsonObject(envelope.data)) return null;
    const data = envelope.data;
    if (data['signed'] === false) return SignatureLookup.unsigned;
    if (data['signed'] !== true) return null;
    const pseudo = nonBlankTextAsWritten(data['pseudo']);
    const day = data['day'];
    if (pseudo === null || typeof day !== 'string' || !hasSignatureDayShape(day)) return null;
    return SignatureLookup.signedBy(cutName(pseudo), day);
  }

  /** Closes the client at once; lookups in flight give null. */
  close(): void {
    this.#client.close();
  }
}
