/*
 * Drives the download client against a scripted HTTP client and checks both the request that
 * leaves and the answer that comes back. The first group covers the address, the headers and the
 * cases where nothing may be sent; the second maps statuses, bodies and failures to refusals; the
 * third follows a 401 through token renewal. Request counts matter as much as answers, since they
 * show whether a call stopped early or was sent twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { RefreshOutcome } from '../auth/refresh_outcome.ts';
import { ApiConfig } from '../config/api_config.ts';
import { PackDownloadClient } from './pack_download_client.ts';
import { grantDoc, kGrantPackId, kGrantVersion } from './pack_grant_test_documents.ts';

const base = 'https://api.example/v1';
const grantUrl = `${base}/packs/${kGrantPackId}/download-urls`;

function setup(
  options: {
    api?: ApiConfig | null;
    token?: () => Promise<string | null>;
    deviceKey?: () => Promise<string | null>;
    refresh?: (() => Promise<RefreshOutcome>) | null;
  } = {},
) {
  const http = new ScriptedHttpClient();
  const refresh = options.refresh === undefined ? null : options.refresh;
  // `api` is compared with undefined because `??` would replace an explicit null with the default
  // configuration, and the case without an api section would test nothing.
  const client = new PackDownloadClient({
    client: http,
    api: options.api === undefined ? new ApiConfig({ baseUrl: base }) : options.api,
    appKey: 'app-key-1',
    accessToken: options.token ?? (() => Promise.resolve('token-1')),
    deviceKey: options.deviceKey ?? (() => Promise.resolve('device-1')),
    refreshSession: refresh,
  });
  const ask = () => client.requestUrls(new AbortController().signal, kGrantPackId, kGrantVersion);
  return { http, client, ask };
}

const grantReply: ScriptedReply = { status: 200, json: grantDoc() };

describe('the grant request', () => {
  // Blanks are trimmed first and then a single trailing slash is dropped, so a base ending in two
  // slashes keeps one and the address contains `//packs`.
  it.each([
    [base, `${base}/packs/fr-idf/download-urls`],
    [`${base}/`, `${base}/packs/fr-idf/download-urls`],
    [`${base}//`, `${base}//packs/fr-idf/download-urls`],
    [`  ${base}/ `, `${base}/packs/fr-idf/download-urls`],
  ])('from base %j goes to %s', (baseUrl, url) => {
    const { client } = setup({ api: new ApiConfig({ baseUrl }) });
    expect(client.urlFor(kGrantPackId)).toBe(url);
  });

  // The slash in "a/b" has to become %2F, or the id would add a path segment of its own; "é"
  // becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    ['fr-idf-75', 'fr-idf-75'],
    ['fr idf', 'fr%20idf'],
    ['a/b', 'a%2Fb'],
    ['é?#', '%C3%A9%3F%23'],
  ])('puts the id %j as one path segment: %s', (id, segment) => {
    expect(setup().client.urlFor(id)).toBe(`${base}/packs/${segment}/download-urls`);
  });

  it('posts the version with the token, the app key, the device key, no redirect', async () => {
    const { http, ask } = setup();
    http.on(grantUrl, grantReply);
    expect((await ask()).grant).not.toBeNull();
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0];
    expect(request).toMatchObject({
      method: 'POST',
      url: grantUrl,
      bodyText: JSON.stringify({ version: kGrantVersion }),
      sendTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      followRedirects: false,
    });
    // `toEqual` makes this the complete header set, so an extra header fails the test too.
    expect(request?.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
      'x-app-key': 'app-key-1',
      'x-device-key': 'device-1',
    });
  });

  // The device key is optional: a rejected lookup is caught on its own and treated as null, so the
  // grant is still requested.
  it.each([
    ['no device key', () => Promise.resolve(null)],
    ['an empty device key', () => Promise.resolve('')],
    ['a device key that fails', () => Promise.reject(new Error('keystore'))],
  ])('sends no device key header for %s', async (_label, deviceKey) => {
    const { http, ask } = setup({ deviceKey });
    http.on(grantUrl, grantReply);
    expect((await ask()).grant).not.toBeNull();
    expect(http.requests[0]?.headers).not.toHaveProperty('x-device-key');
  });

  it('names the app key header as the api section says', async () => {
    const { http, ask } = setup({
      api: new ApiConfig({ baseUrl: base, appKeyHeader: 'X-Vorlane-Key' }),
    });
    http.on(grantUrl, grantReply);
    await ask();
    // The configured name replaces the default one rather than being sent beside it. It is looked
    // up here in lower case.
    expect(http.requests[0]?.headers).toMatchObject({ 'x-vorlane-key': 'app-key-1' });
    expect(http.requests[0]?.headers).not.toHaveProperty('x-app-key');
  });

  // The checks run in order: configuration, id, token, then address. The plain http case therefore
  // has a valid token and is stopped only by the address check.
  it.each([
    ['no api section', { api: null }, 'notAvailable'],
    ['a blank base URL', { api: new ApiConfig({ baseUrl: '  ' }) }, 'notAvailable'],
    [
      'plain http to another machine',
      { api: new ApiConfig({ baseUrl: 'http://api.example' }) },
      'notAvailable',
    ],
    ['no token', { token: () => Promise.resolve(null) }, 'authRequired'],
    ['an empty token', { token: () => Promise.resolve('') }, 'authRequired'],
  ] as const)('with %s gives %s and sends nothing', async (_label, options, refusal) => {
    const { http, ask } = setup(options);
    // A grant is ready for any address, so a request that slipped through would succeed and show
    // up in both expectations.
    http.on(/.*/, grantReply);
    expect(await ask()).toEqual({ grant: null, refusal });
    expect(http.requests).toHaveLength(0);
  });

  // Percent-encoding leaves dots as they are, and resolving `/packs/../download-urls` would drop
  // the `packs` segment. The id is checked before the token is even read.
  it.each(['..', '.', ''])('never sends an id that is no single name: %j', async (id) => {
    const { http, client } = setup();
    http.on(/.*/, grantReply);
    const answer = await client.requestUrls(new AbortController().signal, id, kGrantVersion);
    expect(answer).toEqual({ grant: null, refusal: 'unknownPack' });
    expect(http.requests).toHaveLength(0);
  });

  // Plain http is accepted for the loopback address, where the token does not leave the machine.
  it('sends to plain http on this device', async () => {
    const local = 'http://127.0.0.1:4710/api';
    const { http, ask } = setup({ api: new ApiConfig({ baseUrl: local }) });
    http.on(`${local}/packs/${kGrantPackId}/download-urls`, grantReply);
    expect((await ask()).grant).not.toBeNull();
  });
});

describe('the grant answer', () => {
  // A null refusal marks the case that must yield a grant. Only status 200 is parsed, so a valid
  // grant under 201 is still refused. For 404 the body decides: PACK_UNKNOWN means an unknown
  // pack, while an HTML page means the service is not available; the same code under 403 has no
  // such meaning.
  it.each<[string, ScriptedReply, string | null]>([
    ['200 with a valid grant', grantReply, null],
    ['201 with a valid grant', { status: 201, json: grantDoc() }, 'serverError'],
    [
      '200 with another pack id',
      { status: 200, json: grantDoc({ pack_id: 'fr-ara' }) },
      'serverError',
    ],
    ['200 with an empty body', { status: 200 }, 'serverError'],
    ['200 with HTML', { status: 200, body: '<html></html>' }, 'serverError'],
    [
      '404 PACK_UNKNOWN with blanks',
      { status: 404, json: { error: ' PACK_UNKNOWN ' } },
      'unknownPack',
    ],
    ['404 with HTML', { status: 404, body: '<html><h1>Not found</h1></html>' }, 'notAvailable'],
    ['403 PACK_UNKNOWN', { status: 403, json: { error: 'PACK_UNKNOWN' } }, 'serverError'],
    ['429', { status: 429, json: { error: 'RATE_LIMITED' } }, 'rateLimited'],
    ['503', { status: 503 }, 'notAvailable'],
    [
      'no connection',
      { failure: { kind: HttpFailureKind.transport, message: 'reset' } },
      'offline',
    ],
    [
      'a time-out',
      { failure: { kind: HttpFailureKind.receiveTimeout, message: '15 s' } },
      'offline',
    ],
  ])('%s', async (_label, reply, refusal) => {
    const { http, ask } = setup();
    http.on(grantUrl, reply);
    const answer = await ask();
    if (refusal === null) expect(answer.grant?.files).toHaveLength(3);
    else expect(answer).toEqual({ grant: null, refusal });
  });

  it('gives offline when its own request is cancelled', async () => {
    const { http, client } = setup();
    const controller = new AbortController();
    http.on(grantUrl, () => {
      controller.abort('annulé');
      // This reply never settles, so the call can end only if the signal reached the HTTP client.
      // The abort then comes back as a failed result, which gives offline, and not as an
      // exception, which would give serverError.
      return new Promise<ScriptedReply>(() => {});
    });
    const answer = await client.requestUrls(controller.signal, kGrantPackId, kGrantVersion);
    expect(answer).toEqual({ grant: null, refusal: 'offline' });
  });

  it('never throws, whatever a source throws', async () => {
    // Unlike the device key, the access token has no catch of its own; its rejection reaches the
    // outer one and becomes serverError.
    const { ask } = setup({ token: () => Promise.reject(new Error('store')) });
    expect(await ask()).toEqual({ grant: null, refusal: 'serverError' });
  });
});

describe('a refused token', () => {
  it('is renewed once through the session, and the grant asked again with the new token', async () => {
    // The token source reads this variable at each call, so the client sees the new value only if
    // it asks again after the renewal.
    let token = 'stale';
    const refresh = vi.fn(async () => {
      token = 'fresh';
      return RefreshOutcome.renewed;
    });
    const { http, ask } = setup({ token: () => Promise.resolve(token), refresh });
    // The 401 must answer the first request alone, leaving the grant for the second.
    http.on(grantUrl, { status: 401, json: { error: 'AUTH_TOKEN_EXPIRED' } }, 1);
    http.on(grantUrl, grantReply);
    const answer = await ask();
    expect(answer.grant).not.toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(http.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer stale',
      'Bearer fresh',
    ]);
    // The device key is looked up once and reused for the second request.
    expect(http.requests[1]?.headers['x-device-key']).toBe('device-1');
  });

  // The two numbers are the expected renewals and requests. A second 401 is final because renewal
  // is tried once, not in a loop. An empty 401 body carries no code, so it still allows a renewal,
  // whereas AUTH_ACCOUNT_GONE rules one out before it starts.
  it.each<[string, ScriptedReply, RefreshOutcome | null, number, number]>([
    [
      'refused again after renewal',
      { status: 401, json: { error: 'AUTH_TOKEN_EXPIRED' } },
      RefreshOutcome.renewed,
      1,
      2,
    ],
    [
      'whose renewal is refused',
      { status: 401, json: { error: 'AUTH_TOKEN_INVALID' } },
      RefreshOutcome.refused,
      1,
      1,
    ],
    ['whose renewal gets no answer', { status: 401, body: '' }, RefreshOutcome.unreachable, 1, 1],
    [
      'of an account that is gone',
      { status: 401, json: { error: 'AUTH_ACCOUNT_GONE' } },
      RefreshOutcome.renewed,
      0,
      1,
    ],
    [
      'without a renewal to ask',
      { status: 401, json: { error: 'AUTH_TOKEN_EXPIRED' } },
      null,
      0,
      1,
    ],
  ])('%s asks the user to sign in', async (_label, reply, outcome, refreshes, requests) => {
    // The fallback only satisfies the type: when the outcome is null this spy is not passed to the
    // client, hence its count of 0.
    const refresh = vi.fn(() => Promise.resolve(outcome ?? RefreshOutcome.renewed));
    const { http, ask } = setup({ refresh: outcome === null ? null : refresh });
    http.on(grantUrl, reply);
    expect(await ask()).toEqual({ grant: null, refusal: 'authRequired' });
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(http.requests).toHaveLength(requests);
  });

  // A renewal reported as successful is not enough: the token is read again, and null there ends
  // the call before a second request.
  it('is not sent again when the session ended during the renewal', async () => {
    let token: string | null = 'stale';
    const refresh = async () => {
      token = null;
      return RefreshOutcome.renewed;
    };
    const { http, ask } = setup({ token: () => Promise.resolve(token), refresh });
    http.on(grantUrl, { status: 401, json: { error: 'AUTH_TOKEN_EXPIRED' } });
    expect(await ask()).toEqual({ grant: null, refusal: 'authRequired' });
    expect(http.requests).toHaveLength(1);
  });
});
