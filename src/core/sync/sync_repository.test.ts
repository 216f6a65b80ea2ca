/*
 * Drives the sync repository through a scripted HTTP client and checks both sides of each call:
 * the request recorded by the client and the verdict read from the scripted reply. A case
 * registers a reply for the endpoint, makes the call, then looks at the request or the result.
 * Where a call must stop before the network, the list of recorded requests has to be empty.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { AuthedVerdict } from '../auth/authed_response.ts';
import { ApiConfig } from '../config/api_config.ts';
import { SyncRepository } from './sync_repository.ts';
import { syncSpot, wireSpot } from './sync_test_spots.ts';

const base = 'https://api.example/v1';
/**
 * The config in `setup` has a base URL ending in a slash and this one has none, so a match also
 * shows that joining the path does not double the slash.
 */
const endpoint = `${base}/sync/remembered-spots`;

/**
 * An omitted `api` takes the default, while null is passed on as "no api section"; `??` would
 * merge the two. An empty app key does survive `??`, which replaces only null and undefined.
 */
function setup(options: { api?: ApiConfig | null; appKey?: string } = {}) {
  const http = new ScriptedHttpClient();
  const repository = new SyncRepository({
    client: http,
    api: options.api === undefined ? new ApiConfig({ baseUrl: `${base}/` }) : options.api,
    appKey: options.appKey ?? 'app-key',
  });
  return { http, repository };
}

const answer = (status: number, json: unknown): ScriptedReply => ({ status, json });
/**
 * Without a code the body has no "error" key at all, so the cases also cover refusals that give no
 * reason.
 */
const refusal = (status: number, code?: string): ScriptedReply =>
  answer(status, {
    success: false,
    data: null,
    ...(code === undefined ? {} : { error: { code } }),
  });

describe('SyncRepository._request', () => {
  it('PUTs every spot, in order, with the app key and the token, no device key, never through a redirect', async () => {
    // The header name set here takes the place of the "x-app-key" seen in the erasure case, and it
    // is recorded in lower case.
    const { http, repository } = setup({
      api: new ApiConfig({ baseUrl: `${base}/`, appKeyHeader: 'X-Vorlane-Key' }),
    });
    http.on(endpoint, answer(200, { success: true, data: { spots: [] } }));
    await repository._request('token-1', [
      syncSpot({ ref: 'n2' }),
      syncSpot({ deleted: true, name: null }),
    ]);
    const [request] = http.requests;
    expect(request?.method).toBe('PUT');
    expect(request?.url).toBe(endpoint);
    // The whole header set is compared, so an added header, such as a device key, would fail here.
    expect(request?.headers).toEqual({
      'x-vorlane-key': 'app-key',
      authorization: 'Bearer token-1',
      'content-type': 'application/json',
    });
    expect(request?.followRedirects).toBe(false);
    expect(request?.sendTimeoutMs).toBe(15_000);
    expect(request?.receiveTimeoutMs).toBe(20_000);
    // A spot with a null name is sent without the "name" key, so the key is taken out of the
    // expected entry too.
    const { name: _name, ...nameless } = wireSpot({ deleted: true });
    // Compared as text, so the order of the keys and of the spots counts as well as their values.
    expect(request?.bodyText).toBe(
      JSON.stringify({ quota_protocol: 2, spots: [wireSpot({ element_ref: 'n2' }), nameless] }),
    );
  });

  // A 401 is judged before anything else: the account-gone code gives `accountGone`, and the other
  // 401s here, even one with an HTML body, give `expired`. Past that, `ok` needs status 200,
  // "success" true and data that reads as a payload; the last column is the number of spots, null
  // when there is no data.
  it.each<[string, ScriptedReply, AuthedVerdict, number | null]>([
    [
      'a merged list',
      answer(200, { success: true, data: { spots: [wireSpot()], merge: { adopted: 1 } } }),
      AuthedVerdict.ok,
      1,
    ],
    [
      'a success whose data is no payload',
      answer(200, { success: true, data: { spots: {} } }),
      AuthedVerdict.failed,
      null,
    ],
    [
      '200 without success',
      answer(200, { success: false, data: { spots: [] } }),
      AuthedVerdict.failed,
      null,
    ],
    ['an account found gone', refusal(401, 'AUTH_ACCOUNT_GONE'), AuthedVerdict.accountGone, null],
    ['an expired token', refusal(401, 'AUTH_TOKEN_EXPIRED'), AuthedVerdict.expired, null],
    ['a 401 that is no JSON', { status: 401, body: '<html>' }, AuthedVerdict.expired, null],
    ['a server error', refusal(500), AuthedVerdict.failed, null],
    ['a refusal of the body', refusal(400, 'VALIDATION_ERROR'), AuthedVerdict.failed, null],
    ['a body that is no JSON', { status: 200, body: 'ok' }, AuthedVerdict.failed, null],
    [
      'a redirect',
      { status: 307, headers: { Location: 'https://elsewhere.example/' } },
      AuthedVerdict.failed,
      null,
    ],
    [
      'no answer',
      { failure: { kind: HttpFailureKind.transport, message: 'reset' } },
      AuthedVerdict.failed,
      null,
    ],
  ])('reads %s', async (_name, reply, verdict, spots) => {
    const { http, repository } = setup();
    http.on(endpoint, reply);
    const response = await repository._request('token', [syncSpot()]);
    expect(response.verdict).toBe(verdict);
    // The fallback to null keeps a reply without data apart from a merged list of length 0.
    expect(response.data?.spots.length ?? null).toBe(spots);
  });

  // The last address needs a check of its own: URL parsers following the web standard accept
  // "https:api.example" and supply the missing slashes.
  it.each<[string, { api?: ApiConfig | null; appKey?: string }]>([
    ['without an api section', { api: null }],
    ['without an app key', { appKey: '' }],
    ['to plain http on another host', { api: new ApiConfig({ baseUrl: 'http://api.example/v1' }) }],
    [
      'to an address without a host after "//"',
      { api: new ApiConfig({ baseUrl: 'https:api.example' }) },
    ],
  ])('fails at once, sending nothing, %s', async (_name, options) => {
    const { http, repository } = setup(options);
    expect((await repository._request('token', [syncSpot()])).verdict).toBe(AuthedVerdict.failed);
    // The verdict alone would not prove this, since a request that went out and failed gives
    // `failed` too.
    expect(http.requests).toEqual([]);
  });

  it('is configured only with an api section and an app key', () => {
    expect(setup().repository.isConfigured).toBe(true);
    expect(setup({ api: null }).repository.isConfigured).toBe(false);
    expect(setup({ appKey: '' }).repository.isConfigured).toBe(false);
  });
});

describe('SyncRepository.eraseServerCopy', () => {
  it('DELETEs the copy without a body, with the app key and the token', async () => {
    const { http, repository } = setup();
    http.on(
      { method: 'DELETE', url: endpoint },
      answer(200, { success: true, data: { deleted: 4 } }),
    );
    // The number comes from "deleted" inside "data" and is handed on as the response's data.
    expect(await repository.eraseServerCopy('token-1')).toMatchObject({
      verdict: AuthedVerdict.ok,
      data: 4,
    });
    const [request] = http.requests;
    expect(request?.bodyText).toBeUndefined();
    // There is no content-type because there is no body; the exact comparison would catch one.
    expect(request?.headers).toEqual({ 'x-app-key': 'app-key', authorization: 'Bearer token-1' });
    expect(request?.followRedirects).toBe(false);
  });

  // An `ok` verdict has to carry a whole number, so 1.5 or a missing count fails even with status
  // 200 and "success" true. The 401 without a code reads as an expired token.
  it.each<[string, ScriptedReply, AuthedVerdict]>([
    [
      'a count that is no integer',
      answer(200, { success: true, data: { deleted: 1.5 } }),
      AuthedVerdict.failed,
    ],
    ['no count', answer(200, { success: true, data: {} }), AuthedVerdict.failed],
    [
      '200 without success',
      answer(200, { success: false, data: { deleted: 1 } }),
      AuthedVerdict.failed,
    ],
    ['an account found gone', refusal(401, 'AUTH_ACCOUNT_GONE'), AuthedVerdict.accountGone],
    ['an expired token', refusal(401), AuthedVerdict.expired],
    ['a server error', refusal(503), AuthedVerdict.failed],
  ])('reads %s', async (_name, reply, verdict) => {
    const { http, repository } = setup();
    http.on(endpoint, reply);
    expect((await repository.eraseServerCopy('token')).verdict).toBe(verdict);
  });

  // A call made after `close` still resolves, with a failed verdict, so callers need no special
  // handling for a closed repository.
  it('fails without sending once closed', async () => {
    const { http, repository } = setup();
    repository.close();
    expect((await repository.eraseServerCopy('token')).verdict).toBe(AuthedVerdict.failed);
    expect(http.requests).toEqual([]);
  });
});
