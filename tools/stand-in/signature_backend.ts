import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts, type SignatureSetting } from './backend_controls.ts';
import { kRefPattern } from './contributions_backend.ts';
import type { Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

const kDayMs = 86_400_000;

/** The demo place whose latest contribution is signed, by whom, and how many days ago. */
export const kSignedFixture = 'w900001';
export const kSignedFixturePseudo = 'Blue Fox';
export const kSignedFixtureDaysAgo = 5;

const kReasons = new Set(['abuse', 'personal_data', 'illegal_content', 'spam']);
const kLookupPath = /^\/elements\/([^/]+)\/signature$/;
const kReportPath = /^\/elements\/([^/]+)\/signature\/report$/;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** A pseudo compared as people read it: trimmed, in lower case. */
const samePseudo = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface SignatureBackendOptions {
  /** Milliseconds since the epoch; the real time by default. */
  readonly now?: () => number;
  /** The token lists and settings (signatures, pseudos), shared with the other routes. */
  readonly controls?: BackendControls;
  /** The accounts of the tokens the auth routes issued. */
  readonly accounts?: BearerAccounts;
}

/**
 * Contributor signatures: GET `/elements/{ref}/signature` tells who signed a place's latest
 * contribution (no header needed); POST `…/signature/report` takes a report behind a bearer
 * token. Places are signed as `/__control/backend` `signatures` says, else only the demo
 * place, by "Blue Fox" five days ago.
 */
export class SignatureBackend {
  readonly #now: () => number;
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;

  constructor(options: SignatureBackendOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
  }

  /** The answer for a backend path, or null when the path is not one of ours. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    const lookup = kLookupPath.exec(subPath);
    if (lookup !== null) {
      if (request.method !== 'GET') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      return this.#lookup(lookup[1] ?? '', request);
    }
    const report = kReportPath.exec(subPath);
    if (report !== null) {
      if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      return this.#report(report[1] ?? '', request);
    }
    return null;
  }

  /** The signature of a place, or null when it is not signed. */
  #signatureOf(ref: string): SignatureSetting {
    const set = this.#controls.signatureOf(ref);
    if (set !== undefined) return set;
    if (ref !== kSignedFixture) return null;
    const day = new Date(this.#now() - kSignedFixtureDaysAgo * kDayMs).toISOString().slice(0, 10);
    return { pseudo: kSignedFixturePseudo, day };
  }

  #lookup(ref: string, request: LoggedRequest): Reply {
    if (!kRefPattern.test(ref) || !isText(request.query.vertical))
      return envelope(400, null, 'INVALID_REQUEST');
    const signature = this.#signatureOf(ref);
    return envelope(200, signature === null ? { signed: false } : { signed: true, ...signature });
  }

  #report(ref: string, request: LoggedRequest): Reply {
    const bearer = this.#controls.checkBearer(request, this.#accounts, { refuseBanned: true });
    if ('refusal' in bearer) return bearer.refusal;
    const body = request.json;
    const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
    const { vertical, reason } = record as Record<string, unknown>;
    if (
      !kRefPattern.test(ref) ||
      !isText(vertical) ||
      typeof reason !== 'string' ||
      !kReasons.has(reason)
    )
      return envelope(400, null, 'INVALID_REQUEST');
    const signature = this.#signatureOf(ref);
    if (signature === null) return envelope(404, null, 'SIGNATURE_NOT_FOUND');
    const own = this.#controls.pseudoOf(bearer.token, bearer.user);
    if (own !== null && samePseudo(own, signature.pseudo))
      return envelope(409, null, 'SIGNATURE_OWN');
    return envelope(200, { received: true });
  }
}
