import type { HttpClient } from '../../platform/http_client.ts';
import { AuthedResponse, unauthorizedVerdict } from '../auth/authed_response.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import {
  sendSignedIn,
  signedInClientOf,
  type SignedInAnswer,
  type SignedInClient,
  type SignedInRequest,
} from '../backend/signed_in_call.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { parseIsoDateTime } from '../format/iso_date_time.ts';
import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import { AccountActivitySnapshot } from './account_activity_snapshot.ts';
import { AccountErasureResult } from './account_erasure_result.ts';
import { AccountExport } from './account_export.ts';
import { AvatarUpdateResult } from './avatar_update_result.ts';
import { LetterPreference } from './letter_preference.ts';
import { PseudoProfile } from './pseudo_profile.ts';
import { PseudoUpdateResult } from './pseudo_update_result.ts';

export interface AccountDataRepositoryDeps {
  /** Its own client (connect 15 s, receive 30 s); closed by `close`. */
  readonly client: HttpClient;
  readonly api: ApiConfig | null;
  readonly appKey: string;
  readonly defaultAppKeyHeader?: string;
}

export const kErasureBusyCode = 'ACCOUNT_ERASURE_BUSY';

/** What an operation makes of an answer that passed the token check. */
type Reader<T> = (answer: SignedInAnswer) => AuthedResponse<T>;

/** Status 200 with "success" true. */
function isSuccess(answer: SignedInAnswer): boolean {
  return answer.status === 200 && answer.body['success'] === true;
}

/** "data" of a success; undefined for any other answer. */
function successData(answer: SignedInAnswer): unknown {
  return isSuccess(answer) ? ownField(answer.body, 'data') : undefined;
}

/** The profile a successful change answered with, as `wrap` gives it; failed without one. */
function changedProfile<T>(
  answer: SignedInAnswer,
  wrap: (profile: PseudoProfile) => T,
): AuthedResponse<T> {
  const data = successData(answer);
  return isJsonObject(data)
    ? AuthedResponse.ok(wrap(PseudoProfile.fromJson(data)))
    : AuthedResponse.failed();
}

/** `error.code` when "error" is an object and its code a text. */
function errorOf(answer: SignedInAnswer): { code: string; error: JsonObject } | null {
  const error = ownField(answer.body, 'error');
  if (!isJsonObject(error)) return null;
  const code = ownField(error, 'code');
  return typeof code === 'string' ? { code, error } : null;
}

/** A success whose "data" is an object, read by `read`. */
function dataObject<T>(read: (data: JsonObject) => T | null): Reader<T> {
  return (answer) => {
    const data = successData(answer);
    const value = isJsonObject(data) ? read(data) : null;
    return value === null ? AuthedResponse.failed() : AuthedResponse.ok(value);
  };
}

/** A profile change: the profile now, else the backend's refusal with its code, whatever the status. */
const readProfileChange: Reader<PseudoUpdateResult> = (answer) => {
  if (isSuccess(answer)) return changedProfile(answer, PseudoUpdateResult.ok);
  const refusal = errorOf(answer);
  if (refusal === null) return AuthedResponse.failed();
  return AuthedResponse.ok(
    PseudoUpdateResult.rejected(
      refusal.code,
      parseIsoDateTime(ownField(refusal.error, 'pseudo_changeable_at')),
    ),
  );
};

const readAvatarChange: Reader<AvatarUpdateResult> = (answer) => {
  if (isSuccess(answer)) return changedProfile(answer, (profile) => AvatarUpdateResult.ok(profile));
  if (answer.status === 503) return AuthedResponse.ok(AvatarUpdateResult.unavailable);
  const refusal = errorOf(answer);
  if (answer.status === 400 && refusal !== null)
    return AuthedResponse.ok(AvatarUpdateResult.rejected(refusal.code));
  return AuthedResponse.failed();
};

const readErasure: Reader<AccountErasureResult> = (answer) => {
  if (isSuccess(answer)) return AuthedResponse.ok(AccountErasureResult.deleted);
  return errorOf(answer)?.code === kErasureBusyCode
    ? AuthedResponse.ok(AccountErasureResult.busy)
    : AuthedResponse.failed();
};

const readExport: Reader<AccountExport> = (answer) => {
  const data = successData(answer);
  const read = AccountExport.tryParse(data);
  if (read === null) return AuthedResponse.failed();
  let raw = '';
  try {
    raw = JSON.stringify(data, null, 2);
  } catch {
    // The export stays readable without its text.
  }
  return AuthedResponse.ok(read.withRawJson(raw));
};

/**
 * The signed-in user's own resources under "/users/me": profile, avatar, signature switch,
 * export, erasure, activity and newsletter. Each operation takes the access token, sends one
 * request and gives a verdict with its result; it never refreshes, retries or touches the
 * session (callers run it through the auth repository). A refusal is `ok` with a rejected or
 * busy result, so that it can be told from a call that did not get through (`failed`).
 */
export class AccountDataRepository {
  readonly #sender: SignedInClient;

  constructor(deps: AccountDataRepositoryDeps) {
    this.#sender = signedInClientOf(deps, BackendRequestTimeouts.accountData);
  }

  fetchPseudoProfile(accessToken: string): Promise<AuthedResponse<PseudoProfile>> {
    return this._send(
      { method: 'GET', path: '/users/me', accessToken },
      dataObject(PseudoProfile.fromJson),
    );
  }

  /** Null removes the pseudo; `noticeShown` tells that the public notice on pseudos was shown. */
  updatePseudo(
    accessToken: string,
    pseudo: string | null,
    noticeShown: boolean,
  ): Promise<AuthedResponse<PseudoUpdateResult>> {
    return this._send(
      {
        method: 'PATCH',
        path: '/users/me',
        accessToken,
        body: { pseudo, ...(noticeShown ? { signature_notice_seen: true } : {}) },
      },
      readProfileChange,
    );
  }

  /** `signContributions` null leaves the switch as it is. */
  updateSignature(
    accessToken: string,
    noticeSeen: boolean,
    signContributions: boolean | null,
  ): Promise<AuthedResponse<PseudoUpdateResult>> {
    return this._send(
      {
        method: 'PATCH',
        path: '/users/me',
        accessToken,
        body: {
          ...(signContributions !== null ? { sign_contributions: signContributions } : {}),
          ...(noticeSeen ? { signature_notice_seen: true } : {}),
        },
      },
      readProfileChange,
    );
  }

  /** Both ids choose an avatar; either one missing goes back to the suggested avatar. */
  updateAvatar(
    accessToken: string,
    glyph: number | null,
    color: number | null,
  ): Promise<AuthedResponse<AvatarUpdateResult>> {
    return this._send(
      {
        method: 'PATCH',
        path: '/users/me',
        accessToken,
        body: { avatar: glyph !== null && color !== null ? { glyph, color } : null },
      },
      readAvatarChange,
    );
  }

  fetchExport(accessToken: string, summaryOnly: boolean): Promise<AuthedResponse<AccountExport>> {
    return this._send(
      {
        method: 'GET',
        path: '/users/me/export',
        accessToken,
        ...(summaryOnly ? { query: { summary: '1' } } : {}),
      },
      readExport,
    );
  }

  eraseAccount(accessToken: string): Promise<AuthedResponse<AccountErasureResult>> {
    return this._send({ method: 'DELETE', path: '/users/me', accessToken }, readErasure);
  }

  fetchActivity(accessToken: string): Promise<AuthedResponse<AccountActivitySnapshot>> {
    return this._send(
      { method: 'GET', path: '/users/me/activity', accessToken },
      dataObject(AccountActivitySnapshot.fromJson),
    );
  }

  fetchLetterPreference(accessToken: string): Promise<AuthedResponse<LetterPreference>> {
    return this._send(
      { method: 'GET', path: '/users/me/email-preferences', accessToken },
      dataObject(LetterPreference.fromJson),
    );
  }

  /** The preference as the backend holds it afterwards. */
  setLetterPreference(
    accessToken: string,
    subscribed: boolean,
  ): Promise<AuthedResponse<LetterPreference>> {
    return this._send(
      {
        method: 'PUT',
        path: '/users/me/email-preferences',
        accessToken,
        body: { letter: subscribed },
      },
      dataObject(LetterPreference.fromJson),
    );
  }

  /** One request, then the token check every operation shares, then the operation's reading. */
  async _send<T>(request: SignedInRequest, read: Reader<T>): Promise<AuthedResponse<T>> {
    const answer = await sendSignedIn(this.#sender, request);
    if (answer === null) return AuthedResponse.failed();
    const refused = unauthorizedVerdict(answer.status, answer.body);
    if (refused !== null) return AuthedResponse.of(refused);
    return read(answer);
  }

  /** Closes the client at once; calls in flight end without an answer. */
  close(): void {
    this.#sender.client.close();
  }
}
