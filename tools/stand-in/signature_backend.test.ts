import { describe, expect, it } from 'vitest';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control } = harness;

/**
 * Leaves out the Authorization header or the body when its argument is undefined, rather than
 * sending an empty one. The answer is parsed as JSON whatever its status, so refusals can be
 * compared like successes.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${harness.standIn.apiBaseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const lookup = (ref: string) => call('GET', `/elements/${ref}/signature?vertical=parking`);
/**
 * Passing undefined as token or body selects the default, so a request lacking either must go
 * through `call` directly.
 */
const report = (
  ref: string,
  token = 'alice',
  body: unknown = { vertical: 'parking', reason: 'abuse' },
) => call('POST', `/elements/${ref}/signature/report`, token, body);
const refusal = (code: string) => ({ success: false, data: null, error: { code } });
/**
 * Same arithmetic as the backend: whole days of 86,400,000 ms are taken off, then the UTC date is
 * cut out. From 2024-03-05T00:30Z, five days ago gives 2024-02-29.
 */
const utcDay = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

describe('GET /api/elements/{ref}/signature', () => {
  it('without any header: w900001 signed by Blue Fox five days ago, others not', async () => {
    expect(await lookup('w900001')).toEqual({
      status: 200,
      body: { success: true, data: { signed: true, pseudo: 'Blue Fox', day: utcDay(5) } },
    });
    expect((await lookup('w900004')).body).toEqual({ success: true, data: { signed: false } });
  });

  it('follows the signatures set on /__control/backend until /__reset', async () => {
    // Null differs from leaving the place out: it overrides the demo signature, while an absent
    // place falls back to it. The blanks around the pseudo must come back untouched, since
    // trimming serves only the comparison of pseudos.
    await control('/__control/backend', {
      signatures: { w900004: { pseudo: ' Red Fox ', day: '2024-02-29' }, w900001: null },
    });
    expect((await lookup('w900004')).body.data).toEqual({
      signed: true,
      pseudo: ' Red Fox ',
      day: '2024-02-29',
    });
    expect((await lookup('w900001')).body.data).toEqual({ signed: false });
    await control('/__reset', {});
    expect((await lookup('w900004')).body.data).toEqual({ signed: false });
  });

  it('refuses a reference of another shape and a missing vertical', async () => {
    // The vertical is present here, so the 400 can come only from the reference.
    expect((await lookup('w0123')).status).toBe(400);
    expect((await call('GET', '/elements/w900001/signature')).body).toEqual(
      refusal('INVALID_REQUEST'),
    );
  });
});

describe('POST /api/elements/{ref}/signature/report', () => {
  it('takes a report of a signed place', async () => {
    expect(await report('w900001')).toEqual({
      status: 200,
      body: { success: true, data: { received: true } },
    });
  });

  it('refuses the signer own pseudo, by token or by user, whatever the blanks and case', async () => {
    // One key is the user and the other a token. Both pseudos become "blue fox" once trimmed and
    // in lower case, which equals the signer's; bob is given none here, and his report passes.
    await control('/__control/backend', { pseudos: { alice: ' blue fox ', 'tok-2': 'BLUE FOX' } });
    expect(await report('w900001', 'alice')).toEqual({
      status: 409,
      body: refusal('SIGNATURE_OWN'),
    });
    expect((await report('w900001', 'tok-2')).body).toEqual(refusal('SIGNATURE_OWN'));
    expect((await report('w900001', 'bob')).status).toBe(200);
  });

  it('answers 404 "SIGNATURE_NOT_FOUND" for a place not signed', async () => {
    expect(await report('w900004')).toEqual({ status: 404, body: refusal('SIGNATURE_NOT_FOUND') });
  });

  // The last row sends a text because undefined would select the valid default body. The backend
  // treats a body that is not an object as an empty one, so the vertical is missing.
  it.each<[string, unknown]>([
    ['an unknown reason', { vertical: 'parking', reason: 'off_topic' }],
    ['no vertical', { reason: 'spam' }],
    ['no body', 'x'],
  ])('refuses %s', async (_name, body) => {
    expect((await report('w900001', 'alice', body)).body).toEqual(refusal('INVALID_REQUEST'));
  });

  it('needs a token and goes through the token lists', async () => {
    await control('/__control/backend', { expiredTokens: ['old'], bannedTokens: ['banned'] });
    // No body is sent either, yet the answer is AUTH_REQUIRED: the bearer check comes before the
    // reference and body checks.
    expect((await call('POST', '/elements/w900001/signature/report')).body).toEqual(
      refusal('AUTH_REQUIRED'),
    );
    expect((await report('w900001', 'old')).body).toEqual(refusal('AUTH_TOKEN_EXPIRED'));
    expect(await report('w900001', 'banned')).toEqual({
      status: 403,
      body: refusal('ACCOUNT_BANNED'),
    });
  });

  it('the signatures_off variant switches the flag off and keeps the api', async () => {
    await control('/__control/config', { variant: 'signatures_off' });
    const config = (await (
      await fetch(`${harness.standIn.origin}/config/v1/app-config.json`)
    ).json()) as { content: Record<string, boolean>; api: unknown };
    expect(config.content).toMatchObject({ ratings: true, signatures: false });
    expect(config.api).toBeDefined();
  });
});

describe('the settings of /__control/backend', () => {
  it.each<[string, unknown]>([
    ['pseudos as a list', { pseudos: ['a'] }],
    ['a pseudo that is not a text', { pseudos: { alice: 3 } }],
    ['a signature without day', { signatures: { w1: { pseudo: 'A' } } }],
    ['a visibility that is a number', { nextRatingVisibility: 1 }],
    ['banned tokens that are not texts', { bannedTokens: [1] }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // The valid `goneTokens` travels with the wrong setting. Finding it still empty afterwards
    // shows that the request is refused as a whole, not applied up to the wrong field.
    const response = await fetch(`${harness.standIn.origin}/__control/backend`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ goneTokens: ['g'], ...(body as object) }),
    });
    expect(response.status).toBe(400);
    const listed = (await (await fetch(`${harness.standIn.origin}/__control/backend`)).json()) as {
      goneTokens: string[];
    };
    expect(listed.goneTokens).toEqual([]);
  });

  it('lists what was set', async () => {
    await control('/__control/backend', {
      pseudos: { alice: 'Ana' },
      bannedTokens: ['b'],
      nextRatingVisibility: 'removed',
      signatures: { w1: { pseudo: 'A', day: '2025-01-01' } },
    });
    const listed = await (await fetch(`${harness.standIn.origin}/__control/backend`)).json();
    expect(listed).toMatchObject({
      pseudos: { alice: 'Ana' },
      bannedTokens: ['b'],
      nextRatingVisibility: 'removed',
      signatures: { w1: { pseudo: 'A', day: '2025-01-01' } },
    });
  });
});
