import { describe, expect, it } from 'vitest';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control, requests } = harness;

const message = (patch: Record<string, unknown> = {}) => ({
  message: 'La barrière est cassée.',
  origin: 'settings',
  platform: 'android',
  app_version: '1.9.0',
  locale: 'fr',
  vertical: 'parking',
  reply: false,
  ...patch,
});

/**
 * A string body is sent untouched, which lets a test deliver JSON that is not an object, such as
 * `[1]`; anything else is serialised first. An empty answer becomes null, because JSON.parse would
 * throw on an empty text.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${harness.standIn.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

const refusal = (code: string) => ({ success: false, data: null, error: { code } });

describe('POST /api/feedback', () => {
  it('takes a message, with the envelope, and logs what was sent', async () => {
    expect(await post('/api/feedback', message())).toEqual({
      status: 200,
      body: { success: true, data: { received: true } },
    });
    const [logged] = await requests('/api/feedback');
    expect(logged?.json).toEqual(message());
  });

  // The limit counts code points, not UTF-16 units: 2000 emoji have a `length` of 4000 and still
  // pass, while 2000 letters plus one emoji make 2001 code points and are refused.
  it.each<[string, unknown, number]>([
    ['2000 code points', 'é'.repeat(2000), 200],
    ['2000 emoji, 4000 UTF-16 units', '😀'.repeat(2000), 200],
    ['2001 code points', `${'a'.repeat(2000)}😀`, 400],
    ['only spaces', ' \n\t ', 400],
    ['empty', '', 400],
    ['not a text', 42, 400],
  ])('a message of %s answers %d', async (_name, text, status) => {
    const answer = await post('/api/feedback', message({ message: text }));
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual(refusal('VALIDATION_ERROR'));
  });

  it('refuses a body that is not an object, or has no message', async () => {
    expect((await post('/api/feedback', '[1]')).body).toEqual(refusal('VALIDATION_ERROR'));
    expect((await post('/api/feedback', { origin: 'settings' })).body).toEqual(
      refusal('VALIDATION_ERROR'),
    );
  });

  it('puts a bearer token through the token lists', async () => {
    await control('/__control/backend', { expiredTokens: ['old'], goneTokens: ['gone'] });
    // The token check depends on the Authorization header alone. A token found in neither list,
    // like `fresh`, is accepted.
    const withToken = (token: string) =>
      post('/api/feedback', message({ reply: true }), { Authorization: `Bearer ${token}` });
    expect(await withToken('old')).toEqual({ status: 401, body: refusal('AUTH_TOKEN_EXPIRED') });
    expect(await withToken('gone')).toEqual({ status: 401, body: refusal('AUTH_ACCOUNT_GONE') });
    expect((await withToken('fresh')).status).toBe(200);
  });

  it('gives the refusals of fault rules', async () => {
    await control('/__control/faults', { path: '/api/feedback', status: 429 });
    expect((await post('/api/feedback', message())).status).toBe(429);
    await control('/__control/faults', {
      path: '/api/feedback',
      status: 403,
      body: JSON.stringify(refusal('ACCOUNT_BANNED')),
    });
    expect(await post('/api/feedback', message())).toEqual({
      status: 403,
      body: refusal('ACCOUNT_BANNED'),
    });
    // The plain 200 shows that both rules are spent: each one answered a single request and then
    // stepped aside.
    expect((await post('/api/feedback', message())).status).toBe(200);
  });

  it('answers other methods 405', async () => {
    const response = await fetch(`${harness.standIn.apiBaseUrl}/feedback`);
    expect(response.status).toBe(405);
  });
});

describe('POST /analytics/matomo.php', () => {
  const tracking = '/analytics/matomo.php?idsite=7&rec=1&e_c=share&e_a=opened';

  it('answers 204 without a body and keeps the query in the request log', async () => {
    const response = await fetch(`${harness.standIn.origin}${tracking}`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:4700' },
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4700');
    // The rest pattern catches further entries, so a request logged twice fails the test.
    const [logged, ...others] = await requests('/analytics/*');
    expect(others).toEqual([]);
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/analytics/matomo.php',
      query: { idsite: '7', rec: '1', e_c: 'share', e_a: 'opened' },
      body: '',
    });
  });

  it('answers other methods 405', async () => {
    expect((await fetch(`${harness.standIn.origin}${tracking}`)).status).toBe(405);
  });
});
