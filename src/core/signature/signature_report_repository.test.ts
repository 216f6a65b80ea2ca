/*
 * Sends reports of a pseudo through the repository to a scripted server and checks the request,
 * the result drawn from each reply, and what the interface then shows. The first group uses a
 * fixed token and no way to renew it, so each reply maps straight to a result. The second wires in
 * a real auth repository on the same server, so a report, a renewal and the repeated report appear
 * in one request list. The last group needs no server: it covers the pure functions that offer the
 * button, choose the message and label the reasons.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  ScriptedHttpServer,
  type RecordedHttpRequest,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { signedInAuthRepository } from '../auth/auth_test_fixtures.ts';
import { storedAccessToken } from '../auth/stored_access_token.ts';
import { ApiConfig } from '../config/api_config.ts';
import {
  endsSignatureReports,
  offersSignatureReport,
  signatureReportMessage,
} from './signature_report_offer.ts';
import { signatureReportReasonLabel } from './signature_report_reason.ts';
import {
  SignatureReportRepository,
  type SignatureReportRepositoryDeps,
} from './signature_report_repository.ts';
import { SignatureReportResult } from './signature_report_result.ts';

const base = 'https://api.example/v1';
const reportUrl = `${base}/elements/w900001/signature/report`;
const en = lookupAppLocalizations('en');

/**
 * Without a code the error key is left out altogether, so the repository has just the status to go
 * by.
 */
const refusal = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, data: null, ...(code === undefined ? {} : { error: { code } }) },
});
const received: ScriptedReply = { status: 200, json: { success: true, data: { received: true } } };

/**
 * The patch is spread last and replaces single dependencies. No refreshSession is given here, so a
 * 401 in these cases has no renewal to call on.
 */
function rig(patch: Partial<SignatureReportRepositoryDeps> = {}) {
  const http = new ScriptedHttpServer();
  const repository = new SignatureReportRepository({
    client: http.client(),
    api: new ApiConfig({ baseUrl: base }),
    accessToken: () => Promise.resolve('access-1'),
    ...patch,
  });
  return { http, repository };
}

describe('reporting a pseudo', () => {
  it('posts the vertical then the reason, with the token and a JSON type only, no redirect', async () => {
    const { http, repository } = rig();
    http.on(reportUrl, received);
    expect(await repository.report('w900001', 'spam', 'parking')).toBe('received');
    const [request] = http.requests;
    expect([request?.method, request?.url, request?.followRedirects]).toEqual([
      'POST',
      reportUrl,
      false,
    ]);
    // Compared as text and not as parsed JSON, so the order of the two keys counts as well.
    expect(request?.bodyText).toBe('{"vertical":"parking","reason":"spam"}');
    // toEqual on the whole object makes any further header fail the test.
    expect(request?.headers).toEqual({
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
    });
  });

  // A code counts together with its status: "SIGNATURE_OWN" means own with a 409 but failed with a
  // 500. Success needs received to be the boolean true, so an empty data object or the text "true"
  // is failed even with status 200.
  it.each<[string, ScriptedReply, SignatureReportResult]>([
    ['a 404 "SIGNATURE_NOT_FOUND"', refusal(404, 'SIGNATURE_NOT_FOUND'), 'notFound'],
    ['a 409 "SIGNATURE_OWN"', refusal(409, 'SIGNATURE_OWN'), 'own'],
    ['a 401 "AUTH_ACCOUNT_GONE"', refusal(401, 'AUTH_ACCOUNT_GONE'), 'accountGone'],
    ['a 403 "ACCOUNT_BANNED"', refusal(403, 'ACCOUNT_BANNED'), 'banned'],
    ['a 503', refusal(503), 'failed'],
    ['a 500 "SIGNATURE_OWN"', refusal(500, 'SIGNATURE_OWN'), 'failed'],
    ['success without received', { status: 200, json: { success: true, data: {} } }, 'failed'],
    [
      'received as a text',
      { status: 200, json: { success: true, data: { received: 'true' } } },
      'failed',
    ],
    ['a 400 without code', refusal(400), 'failed'],
    ['a transport failure', { failure: { kind: 'transport', message: 'x' } }, 'failed'],
    ['a time-out', { failure: { kind: 'receiveTimeout', message: 'x' } }, 'failed'],
  ])('%s gives %s', async (_name, reply, expected) => {
    const { http, repository } = rig();
    http.on(reportUrl, reply);
    expect(await repository.report('w900001', 'abuse', 'parking')).toBe(expected);
  });

  // Two results are possible before anything is sent. A malformed reference, a blank base URL and
  // a missing or empty token give signedOut; an unknown reason, a blank vertical and a plain http
  // address give failed.
  it.each<
    [string, string, string, string, Partial<SignatureReportRepositoryDeps>, SignatureReportResult]
  >([
    ['a reference of another shape', 'w0123', 'abuse', 'parking', {}, 'signedOut'],
    [
      'a blank base URL',
      'w900001',
      'abuse',
      'parking',
      { api: new ApiConfig({ baseUrl: ' /' }) },
      'signedOut',
    ],
    ['an unknown reason', 'w900001', 'off_topic', 'parking', {}, 'failed'],
    ['a blank vertical', 'w900001', 'abuse', ' ', {}, 'failed'],
    [
      'no token',
      'w900001',
      'abuse',
      'parking',
      { accessToken: () => Promise.resolve(null) },
      'signedOut',
    ],
    [
      'an empty token',
      'w900001',
      'abuse',
      'parking',
      { accessToken: () => Promise.resolve('') },
      'signedOut',
    ],
    [
      'plain http on another host',
      'w900001',
      'abuse',
      'parking',
      { api: new ApiConfig({ baseUrl: 'http://api.example/v1' }) },
      'failed',
    ],
  ])('%s gives %s without a request', async (_name, ref, reason, vertical, patch, expected) => {
    const { http, repository } = rig(patch);
    // Any request that slipped through would be answered with success and return received, so the
    // result and the empty list both guard the case.
    http.on(() => true, received);
    expect(await repository.report(ref, reason, vertical)).toBe(expected);
    expect(http.requests).toEqual([]);
  });

  it('a closed repository fails', async () => {
    const { http, repository } = rig();
    http.on(reportUrl, received);
    // A good reply is waiting, so failed comes from the closing alone; report still resolves and
    // does not throw.
    repository.close();
    expect(await repository.report('w900001', 'abuse', 'parking')).toBe('failed');
  });
});

describe('an expired token on a report', () => {
  const refreshUrl = `${base}/auth/refresh`;
  const renewed: ScriptedReply = {
    status: 200,
    json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
  };
  // The old token is refused as expired and any other is accepted, so the repeated report succeeds
  // just when it carries a different token from the first.
  const byToken = (request: RecordedHttpRequest): ScriptedReply =>
    request.headers['authorization'] === 'Bearer access-1'
      ? refusal(401, 'AUTH_TOKEN_EXPIRED')
      : received;

  function setup() {
    const http = new ScriptedHttpServer();
    // Shares the server with the repository, so renewals and reports are recorded in the same
    // list.
    const auth = signedInAuthRepository(http, base);
    const repository = new SignatureReportRepository({
      client: http.client(),
      api: new ApiConfig({ baseUrl: base }),
      // Asks the auth repository at each call. A token captured once would still be "access-1"
      // after the renewal, and the repeated report would be refused again.
      accessToken: () => storedAccessToken(auth),
      refreshSession: () => auth.refreshForOutcome(),
    });
    // Splits the common list by address, since a count of all requests would mix reports with
    // renewals.
    const sent = (url: string) => http.requests.filter((request) => request.url === url);
    return { http, auth, repository, sent };
  }

  it('is renewed once and sent once more with the new token', async () => {
    const { http, repository, sent } = setup();
    http.on(reportUrl, byToken).on(refreshUrl, renewed);
    expect(await repository.report('w900001', 'abuse', 'parking')).toBe('received');
    // The order shows the flow: first "access-1" and its 401, then the renewal, then the same
    // report with "access-2".
    expect(sent(reportUrl).map((request) => request.headers['authorization'])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(sent(refreshUrl)).toHaveLength(1);
  });

  // With the renewal refused there is no new token to send, so the report is not repeated. The
  // refusal must not sign the user out either: restore still finds "access-1".
  it('fails after a refused renewal without a second report, and keeps the session', async () => {
    const { http, auth, repository, sent } = setup();
    http.on(reportUrl, byToken).on(refreshUrl, refusal(401, 'AUTH_TOKEN_INVALID'));
    expect(await repository.report('w900001', 'abuse', 'parking')).toBe('failed');
    expect(sent(reportUrl)).toHaveLength(1);
    expect((await auth.restore())?.accessToken).toBe('access-1');
  });

  it('an account found gone is never renewed', async () => {
    const { http, repository, sent } = setup();
    // The status is 401 as for an expired token, so the code alone tells them apart. A working
    // renewal is set up, which means an attempt would show in the list.
    http.on(reportUrl, refusal(401, 'AUTH_ACCOUNT_GONE')).on(refreshUrl, renewed);
    expect(await repository.report('w900001', 'abuse', 'parking')).toBe('accountGone');
    expect(sent(refreshUrl)).toEqual([]);
  });
});

describe('the report button and its message', () => {
  // The defaults describe a line that offers the report, so each patch below tests one condition
  // on its own.
  const line = (patch: Partial<Parameters<typeof offersSignatureReport>[0]> = {}) =>
    offersSignatureReport({
      elementRef: 'w900001',
      hasRepository: true,
      reportedRefs: new Set(),
      ownPseudo: null,
      pseudo: 'blue fox',
      ...patch,
    });

  // An unknown own pseudo counts as someone else's and keeps the offer. A known one is compared
  // trimmed and in lower case, so " Blue Fox " matches "blue fox". A report blocks its own place
  // and no other.
  it.each<[string, Partial<Parameters<typeof offersSignatureReport>[0]>, boolean]>([
    ['the own pseudo unknown', {}, true],
    ['" Blue Fox " as own pseudo against "blue fox"', { ownPseudo: ' Blue Fox ' }, false],
    ['another own pseudo', { ownPseudo: 'Red Fox' }, true],
    ['the place reported in this run', { reportedRefs: new Set(['w900001']) }, false],
    ['another place reported', { reportedRefs: new Set(['w900002']) }, true],
    ['no report repository', { hasRepository: false }, false],
    ['no reference', { elementRef: null }, false],
  ])('with %s: %s', (_name, patch, expected) => {
    expect(line(patch)).toBe(expected);
  });

  // Received and own are final for the place and have their own messages. The other five share the
  // error message and leave the button, so the user can try again.
  it.each<[SignatureReportResult, string, boolean]>([
    ['received', en.mapSignatureReportDone, true],
    ['own', en.mapSignatureReportOwn, true],
    ['notFound', en.mapSignatureReportError, false],
    ['failed', en.mapSignatureReportError, false],
    ['accountGone', en.mapSignatureReportError, false],
    ['banned', en.mapSignatureReportError, false],
    ['signedOut', en.mapSignatureReportError, false],
  ])('%s shows "%s" and ends the reports of the place: %s', (result, message, ends) => {
    expect([signatureReportMessage(en, result), endsSignatureReports(result)]).toEqual([
      message,
      ends,
    ]);
  });

  // The id "other" is outside the known reasons and comes back unchanged, so a label is never
  // empty for it.
  it('labels the four reasons, an unknown id as itself', () => {
    expect(
      ['abuse', 'personal_data', 'illegal_content', 'spam', 'other'].map((id) =>
        signatureReportReasonLabel(en, id),
      ),
    ).toEqual([
      'Insulting, or impersonation',
      'Contains personal data',
      'Illegal content',
      'Advertising or spam',
      'other',
    ]);
  });
});
