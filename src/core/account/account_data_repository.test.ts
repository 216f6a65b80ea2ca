/*
 * Checks how the account data repository builds its requests and what it makes of the answers,
 * with a scripted HTTP client in place of the network. A case scripts a reply, runs an operation,
 * then looks at the verdict, the data and the recorded request. The rules shared by the operations
 * run first from one table; the blocks after it take the resources one at a time. Most
 * expectations rest on one distinction: ok means that the backend gave an answer the operation
 * understands, a refusal included, while failed means that nothing usable came back.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { AuthedVerdict } from '../auth/authed_response.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AccountDataRepository } from './account_data_repository.ts';
import { AccountErasureOutcome } from './account_erasure_result.ts';

const base = 'https://api.example/v1';
/**
 * The base has no trailing slash, but setup configures the API with one, so a match also shows
 * that the two are joined with a single slash.
 */
const url = (path: string) => `${base}${path}`;

function setup(options: { api?: ApiConfig | null; appKey?: string } = {}) {
  const http = new ScriptedHttpClient();
  // Null has to reach the repository as a configuration not loaded yet, so only undefined selects
  // the default; the ?? operator would replace null as well.
  const repository = new AccountDataRepository({
    client: http,
    api: options.api === undefined ? new ApiConfig({ baseUrl: `${base}/` }) : options.api,
    appKey: options.appKey ?? 'app-key',
  });
  // The body is looked up when called, not at setup, so it sees requests sent later; it is
  // undefined when there is no request at that index.
  return { http, repository, body: (index = 0) => http.requests[index]?.bodyText };
}

/**
 * Both parts count: the repository takes an answer as a success only with status 200 and "success"
 * true.
 */
const success = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });
/**
 * Without an error argument the "error" key is left out altogether, which stands for a refusal
 * that gives no code.
 */
const refusal = (status: number, error?: Record<string, unknown>): ScriptedReply => ({
  status,
  json: { success: false, data: null, ...(error === undefined ? {} : { error }) },
});
const profileData = { pseudo: 'Ana', avatar: { glyph: 2, color: 3, chosen: true } };

/**
 * The operations differ in their data, so the shared cases see only the verdict they have in
 * common.
 */
type Operation = (repository: AccountDataRepository) => Promise<{ verdict: AuthedVerdict }>;

/**
 * The shared cases run once per row, so a new operation is covered by them only after it gets a
 * row here. The arguments are merely valid ones; the cases do not look at them.
 */
const operations: readonly [string, Operation][] = [
  ['fetchPseudoProfile', (r) => r.fetchPseudoProfile('t')],
  ['updatePseudo', (r) => r.updatePseudo('t', 'Ana', false)],
  ['updateSignature', (r) => r.updateSignature('t', false, null)],
  ['updateAvatar', (r) => r.updateAvatar('t', 1, 2)],
  ['fetchExport', (r) => r.fetchExport('t', false)],
  ['eraseAccount', (r) => r.eraseAccount('t')],
  ['fetchActivity', (r) => r.fetchActivity('t')],
  ['fetchLetterPreference', (r) => r.fetchLetterPreference('t')],
  ['setLetterPreference', (r) => r.setLetterPreference('t', true)],
];

describe('every operation', () => {
  it.each(operations)(
    '%s fails at once, sending nothing, while the configuration loads',
    async (_name, run) => {
      const { http, repository } = setup({ api: null });
      expect((await run(repository)).verdict).toBe(AuthedVerdict.failed);
      expect(http.requests).toEqual([]);
    },
  );

  it.each(operations)(
    '%s sends nothing without an app key or to plain http elsewhere',
    async (_name, run) => {
      // Each entry spoils one condition and leaves the other at its default, so each is shown to
      // stop the request by itself.
      for (const options of [
        { appKey: '' },
        { api: new ApiConfig({ baseUrl: 'http://api.example' }) },
      ]) {
        const { http, repository } = setup(options);
        expect((await run(repository)).verdict).toBe(AuthedVerdict.failed);
        expect(http.requests).toEqual([]);
      }
    },
  );

  it.each(operations)(
    '%s reads a 401 as gone or expired, whatever else it says',
    async (_name, run) => {
      const { http, repository } = setup();
      // Each reply serves one call, in the order given: the first run meets the code for a gone
      // account, the second a 401 with an unrelated code.
      http.on(() => true, refusal(401, { code: 'AUTH_ACCOUNT_GONE' }), 1);
      http.on(() => true, refusal(401, { code: 'PSEUDO_TAKEN' }), 1);
      expect((await run(repository)).verdict).toBe(AuthedVerdict.accountGone);
      // For a pseudo change, PSEUDO_TAKEN would normally be a rejected result with verdict ok. It
      // is expired here because the token check comes before the operation's own reading.
      expect((await run(repository)).verdict).toBe(AuthedVerdict.expired);
    },
  );

  it.each(operations)(
    '%s fails on no answer, or a redirect, never followed',
    async (_name, run) => {
      const { http, repository } = setup();
      // The first run gets no answer at all, the second a 302, which is neither a success nor a
      // refusal with a code.
      http.on(
        () => true,
        { failure: { kind: HttpFailureKind.receiveTimeout, message: 'slow' } },
        1,
      );
      http.on(() => true, { status: 302, headers: { Location: 'https://elsewhere.example/' } }, 1);
      expect((await run(repository)).verdict).toBe(AuthedVerdict.failed);
      expect((await run(repository)).verdict).toBe(AuthedVerdict.failed);
      // The verdict alone would not show that the client was told not to follow redirects, so the
      // flag is checked on both requests.
      expect(http.requests.every((request) => !request.followRedirects)).toBe(true);
    },
  );

  it('carries the app key under the configured name and the token, never a device key', async () => {
    const { http, repository } = setup({
      api: new ApiConfig({ baseUrl: `${base}/`, appKeyHeader: 'X-Vorlane-Key' }),
    });
    http.on(url('/users/me'), success(profileData));
    await repository.fetchPseudoProfile('token-1');
    const [request] = http.requests;
    expect(request?.url).toBe(url('/users/me'));
    // The comparison covers the whole header set, so an extra header such as a device key would
    // fail it. The names are expected in lower case, although the configured one has capitals.
    expect(request?.headers).toEqual({
      'x-vorlane-key': 'app-key',
      authorization: 'Bearer token-1',
    });
    // These limits travel with the request itself, from the timeouts the repository is built with.
    expect(request?.sendTimeoutMs).toBe(15_000);
    expect(request?.receiveTimeoutMs).toBe(30_000);
  });
});

describe('the profile', () => {
  it('reads the profile of a success', async () => {
    const { http, repository } = setup();
    http.on(
      url('/users/me'),
      success({ ...profileData, pseudo_changeable_at: '2025-07-01T00:00:00Z' }),
    );
    const response = await repository.fetchPseudoProfile('t');
    expect(response.verdict).toBe(AuthedVerdict.ok);
    // Months count from 0 in Date.UTC, so 6 is July. The reply says nothing about signing
    // contributions, and the profile then reads it as true.
    expect(response.data).toMatchObject({
      pseudo: 'Ana',
      avatar: { glyph: 2, color: 3, chosen: true },
      pseudoChangeableAt: Date.UTC(2025, 6, 1),
      signContributions: true,
    });
  });

  // The second row has status 200 and an error code, yet it fails: reading the profile has no
  // rejected result, unlike changing it.
  it.each<[string, ScriptedReply]>([
    ['data that is no object', success('Ana')],
    ['success false', refusal(200, { code: 'X' })],
    ['a server error', refusal(500)],
  ])('fails on %s', async (_name, reply) => {
    const { http, repository } = setup();
    http.on(url('/users/me'), reply);
    expect((await repository.fetchPseudoProfile('t')).verdict).toBe(AuthedVerdict.failed);
  });
});

describe('a profile change', () => {
  // Each row gives a call and the exact body it must send. Leaving a key out and sending null
  // differ: a null pseudo or avatar removes the current one, while an absent signature switch
  // leaves it alone.
  it.each<[string, (r: AccountDataRepository) => Promise<unknown>, unknown]>([
    ['removing the pseudo sends null', (r) => r.updatePseudo('t', null, false), { pseudo: null }],
    [
      'a pseudo with the notice shown',
      (r) => r.updatePseudo('t', 'Ana', true),
      { pseudo: 'Ana', signature_notice_seen: true },
    ],
    [
      'the signature with neither argument sends nothing',
      (r) => r.updateSignature('t', false, null),
      {},
    ],
    [
      'the signature switch and the notice',
      (r) => r.updateSignature('t', true, false),
      { sign_contributions: false, signature_notice_seen: true },
    ],
    ['an avatar', (r) => r.updateAvatar('t', 4, 0), { avatar: { glyph: 4, color: 0 } }],
    [
      'an avatar with one id only goes back to the suggested one',
      (r) => r.updateAvatar('t', 4, null),
      { avatar: null },
    ],
  ])('%s', async (_name, run, expected) => {
    const { http, repository, body } = setup();
    http.on({ method: 'PATCH', url: url('/users/me') }, success(profileData));
    await run(repository);
    // Parsing first makes the key order irrelevant, while an unexpected key still fails. A request
    // without a body becomes null and fails the comparison instead of throwing in the parser.
    expect(JSON.parse(body() ?? 'null')).toEqual(expected);
  });

  // The code decides here, not the status: 409, 429 and even 200 with "success" false all give a
  // rejected result when the code is a text, and a failure when it is missing or a number. An
  // unreadable cooldown date costs only the date.
  it.each<[string, ScriptedReply, AuthedVerdict, object | undefined]>([
    [
      'the profile now',
      success(profileData),
      AuthedVerdict.ok,
      { kind: 'ok', profile: { pseudo: 'Ana' } },
    ],
    [
      '409 PSEUDO_TAKEN',
      refusal(409, { code: 'PSEUDO_TAKEN' }),
      AuthedVerdict.ok,
      { kind: 'rejected', code: 'PSEUDO_TAKEN', pseudoChangeableAt: null },
    ],
    ['409 without a code', refusal(409), AuthedVerdict.failed, undefined],
    [
      '200 with success false and a code',
      refusal(200, { code: 'PSEUDO_RESERVED' }),
      AuthedVerdict.ok,
      { kind: 'rejected', code: 'PSEUDO_RESERVED' },
    ],
    [
      'a cooldown with its date',
      refusal(429, { code: 'PSEUDO_COOLDOWN', pseudo_changeable_at: '2025-07-01T12:00:00Z' }),
      AuthedVerdict.ok,
      { kind: 'rejected', code: 'PSEUDO_COOLDOWN', pseudoChangeableAt: Date.UTC(2025, 6, 1, 12) },
    ],
    [
      'a cooldown whose date does not read',
      refusal(429, { code: 'PSEUDO_COOLDOWN', pseudo_changeable_at: 'soon' }),
      AuthedVerdict.ok,
      { kind: 'rejected', pseudoChangeableAt: null },
    ],
    ['a code that is no text', refusal(400, { code: 7 }), AuthedVerdict.failed, undefined],
    ['a success whose data is no object', success(null), AuthedVerdict.failed, undefined],
  ])('reads %s', async (_name, reply, verdict, data) => {
    // Pseudo and signature changes share one reader, so each reply is run through both, with a new
    // client each time.
    for (const run of [
      (r: AccountDataRepository) => r.updatePseudo('t', 'Ana', false),
      (r: AccountDataRepository) => r.updateSignature('t', true, null),
    ]) {
      const { http, repository } = setup();
      http.on(url('/users/me'), reply);
      const response = await run(repository);
      expect(response.verdict).toBe(verdict);
      // A failed response must carry no data at all; otherwise only the fields named in the row
      // are compared.
      if (data === undefined) expect(response.data).toBeUndefined();
      else expect(response.data).toMatchObject(data);
    }
  });
});

describe('an avatar change', () => {
  // Unlike a pseudo change, the status counts here. 503 is tested before the code, so its
  // AVATAR_INVALID is dropped and the body need not even be JSON. The same code is a rejection
  // with 400 but a failure with 422.
  it.each<[string, ScriptedReply, AuthedVerdict, object | undefined]>([
    [
      'the profile now',
      success(profileData),
      AuthedVerdict.ok,
      { unavailable: false, profile: { pseudo: 'Ana' }, code: null },
    ],
    [
      '503 with a code',
      refusal(503, { code: 'AVATAR_INVALID' }),
      AuthedVerdict.ok,
      { unavailable: true, profile: null, code: null },
    ],
    [
      '503 with a body that is no JSON',
      { status: 503, body: 'busy' },
      AuthedVerdict.ok,
      { unavailable: true },
    ],
    [
      '400 with a code',
      refusal(400, { code: 'AVATAR_INVALID' }),
      AuthedVerdict.ok,
      { unavailable: false, code: 'AVATAR_INVALID' },
    ],
    ['400 without a code', refusal(400), AuthedVerdict.failed, undefined],
    ['422 with a code', refusal(422, { code: 'AVATAR_INVALID' }), AuthedVerdict.failed, undefined],
    ['a success whose data is no object', success([]), AuthedVerdict.failed, undefined],
  ])('reads %s', async (_name, reply, verdict, data) => {
    const { http, repository } = setup();
    http.on(url('/users/me'), reply);
    const response = await repository.updateAvatar('t', 1, 2);
    expect(response.verdict).toBe(verdict);
    if (data === undefined) expect(response.data).toBeUndefined();
    else expect(response.data).toMatchObject(data);
  });
});

describe('the export', () => {
  // Valid and invalid entries are mixed on purpose in the counts and in the coverage list, so that
  // one document shows which are dropped without failing the export.
  const exportData = {
    export_version: 3,
    generated_at: '2025-06-02 08:00:00',
    counts: { contributions: 4, ratings: 'many', remembered_spots: 0 },
    coverage: { not_included: ['device_keys', 'Photos', '2fa', 'notes_2', 7] },
    summary: true,
  };

  it('asks for a summary by a query and keeps the whole export as indented text', async () => {
    const { http, repository } = setup();
    http.on(url('/users/me/export'), success(exportData));
    const response = await repository.fetchExport('t', true);
    // The reply was scripted for the path without a query and still matched, so the query has to
    // be checked on the recorded request.
    expect(http.requests[0]?.url).toBe(url('/users/me/export?summary=1'));
    expect(response.verdict).toBe(AuthedVerdict.ok);
    const read = response.data;
    expect(read?.exportVersion).toBe(3);
    expect(read?.generatedAt).toBe('2025-06-02 08:00:00');
    // The text "many" is dropped while the 0 stays, so a count of zero is not mistaken for a
    // missing one.
    expect([...(read?.counts ?? [])]).toEqual([
      ['contributions', 4],
      ['remembered_spots', 0],
    ]);
    // A dropped count reads 0, the same as a real zero; only the counts themselves tell the two
    // apart.
    expect(read?.countOf('ratings')).toBe(0);
    // Two of the five entries remain: "Photos", "2fa" and the number 7 are dropped, while the
    // digit at the end of "notes_2" is accepted.
    expect(read?.notIncluded).toEqual(['device_keys', 'notes_2']);
    expect(read?.summary).toBe(true);
    // The text is made from the data as received, so it still holds the entries that the parsed
    // fields left out, indented by two spaces.
    expect(read?.rawJson).toBe(JSON.stringify(exportData, null, 2));
    expect(String(read)).toBe('AccountExport(v3, <redacted>)');
  });

  it('asks for the whole export without a query', async () => {
    const { http, repository } = setup();
    http.on(url('/users/me/export'), success(exportData));
    await repository.fetchExport('t', false);
    expect(http.requests[0]?.url).toBe(url('/users/me/export'));
  });

  // Each patch spoils one required part. The second row marks the limit of dropping bad counts:
  // "3" and 1.5 are both refused, no count is left, and the whole export fails.
  it.each<[string, Record<string, unknown>]>([
    ['empty counts', { counts: {} }],
    ['counts without an integer', { counts: { ratings: '3', photos: 1.5 } }],
    ['no coverage', { coverage: undefined }],
    ['an empty time', { generated_at: '' }],
    ['a version that is no integer', { export_version: '3' }],
  ])('fails on %s', async (_name, patch) => {
    const { http, repository } = setup();
    http.on(url('/users/me/export'), success({ ...exportData, ...patch }));
    expect((await repository.fetchExport('t', false)).verdict).toBe(AuthedVerdict.failed);
  });
});

describe('the erasure', () => {
  // The data of a success is not read, so any value will do. Busy is recognised by its code under
  // 500 and 409 alike, while another code under 500 is a plain failure.
  it.each<[string, ScriptedReply, AuthedVerdict, AccountErasureOutcome | undefined]>([
    [
      'a success, whatever its data',
      success('anything'),
      AuthedVerdict.ok,
      AccountErasureOutcome.deleted,
    ],
    [
      '500 ACCOUNT_ERASURE_BUSY',
      refusal(500, { code: 'ACCOUNT_ERASURE_BUSY' }),
      AuthedVerdict.ok,
      AccountErasureOutcome.busy,
    ],
    [
      '409 ACCOUNT_ERASURE_BUSY',
      refusal(409, { code: 'ACCOUNT_ERASURE_BUSY' }),
      AuthedVerdict.ok,
      AccountErasureOutcome.busy,
    ],
    ['500 without it', refusal(500, { code: 'INTERNAL' }), AuthedVerdict.failed, undefined],
  ])('reads %s', async (_name, reply, verdict, outcome) => {
    const { http, repository } = setup();
    // The method is part of the match because reading and changing the profile use the same path.
    http.on({ method: 'DELETE', url: url('/users/me') }, reply);
    const response = await repository.eraseAccount('t');
    expect(response.verdict).toBe(verdict);
    expect(response.data?.outcome).toBe(outcome);
  });
});

describe('the activity', () => {
  it('reads the document of a success', async () => {
    const { http, repository } = setup();
    // Neither declarations nor level data are supplied: the level becomes null, but the snapshot
    // is still delivered.
    http.on(url('/users/me/activity'), success({ counters: { elements: 3 } }));
    const response = await repository.fetchActivity('t');
    expect(response.data?.counters.elements).toBe(3);
    expect(response.data?.level).toBeNull();
  });

  it('fails when the data is no object', async () => {
    const { http, repository } = setup();
    // An array is valid JSON but not an object, so it is refused before the snapshot reader sees
    // it.
    http.on(url('/users/me/activity'), success([1]));
    expect((await repository.fetchActivity('t')).verdict).toBe(AuthedVerdict.failed);
  });
});

describe('the newsletter', () => {
  // The patch comes after the defaults, so each case states only the field it changes.
  const letter = (patch: Record<string, unknown>) =>
    success({ letter: { available: true, subscribed: false, language: 'fr', ...patch } });

  it('sets the subscription and reads back what the backend holds', async () => {
    const { http, repository, body } = setup();
    http.on(
      { method: 'PUT', url: url('/users/me/email-preferences') },
      letter({ subscribed: true }),
    );
    const response = await repository.setLetterPreference('t', true);
    expect(JSON.parse(body() ?? 'null')).toEqual({ letter: true });
    // The values come from the reply, not from the argument: the language was never sent, yet it
    // is part of the result.
    expect(response.data).toEqual({ available: true, subscribed: true, language: 'fr' });
  });

  // A flaw in the language or the subscription flag fails the whole preference; no default is put
  // in its place.
  it.each<[string, ScriptedReply, AuthedVerdict]>([
    ['in English', letter({ language: 'en' }), AuthedVerdict.ok],
    ['in German', letter({ language: 'de' }), AuthedVerdict.failed],
    ['without a subscription flag', letter({ subscribed: 'no' }), AuthedVerdict.failed],
    ['without a letter', success({}), AuthedVerdict.failed],
  ])('reads a preference %s', async (_name, reply, verdict) => {
    const { http, repository } = setup();
    http.on(url('/users/me/email-preferences'), reply);
    expect((await repository.fetchLetterPreference('t')).verdict).toBe(verdict);
  });

  it('counts it available only for the literal true', async () => {
    const { http, repository } = setup();
    // The text "true" does not fail the read, as a wrong subscription flag does; it merely counts
    // as not available.
    http.on(url('/users/me/email-preferences'), letter({ available: 'true' }));
    expect((await repository.fetchLetterPreference('t')).data?.available).toBe(false);
  });
});

describe('close', () => {
  it('closes the client: later calls fail without a request', async () => {
    const { http, repository } = setup();
    // Closing comes before the first call, so the empty request list below shows that nothing was
    // sent afterwards.
    repository.close();
    expect(http.isClosed).toBe(true);
    // The call resolves with a failed verdict and does not throw, so callers need no separate
    // handling for a closed repository.
    expect((await repository.fetchActivity('t')).verdict).toBe(AuthedVerdict.failed);
    expect(http.requests).toEqual([]);
  });
});
