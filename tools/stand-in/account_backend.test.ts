import { describe, expect, it } from 'vitest';
import { kExportNotIncluded, kPseudoCooldownMs } from './account_backend.ts';
import { standInForTests } from './stand_in_test_session.ts';

/**
 * One harness serves both groups below. The origin is looked up through it on each request, while
 * the control function is taken once here.
 */
const harness = standInForTests();
const { control } = harness;

interface Answer {
  readonly status: number;
  readonly body: {
    success: boolean;
    data: Record<string, unknown> | null;
    error?: { code: string; pseudo_changeable_at?: string };
  };
}

/**
 * Returns refusals like any other answer, since fetch does not reject on an error status. The body
 * is left out entirely when undefined, because fetch throws on a GET that carries one. No device
 * key is sent, which matters for the device count in the export.
 */
async function call(method: string, path: string, body?: unknown, token = 'ana'): Promise<Answer> {
  const response = await fetch(`${harness.standIn.origin}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * Gives undefined for a successful answer, so comparing with an expected code also fails when a
 * request was wrongly accepted.
 */
const code = (answer: Answer) => answer.body.error?.code;

describe('the profile under /api/users/me', () => {
  it('starts without a pseudo, with a suggested avatar and the signature notice due', async () => {
    const { status, body } = await call('GET', '/users/me');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      pseudo: null,
      avatar: { chosen: false },
      sign_contributions: true,
      signature_notice_due: true,
      signature_hidden: false,
    });
    // Before a first pseudo is set there is no cooldown, and the field is absent rather than null.
    expect(body.data).not.toHaveProperty('pseudo_changeable_at');
  });

  // Each row holds the case name, the pseudo, the status and the error code. The length rows sit
  // just outside the accepted range of 3 to 32. A malformed or reserved pseudo answers 400, one
  // already held answers 409.
  it.each<[string, string, number, string]>([
    ['two characters', 'ab', 400, 'PSEUDO_TOO_SHORT'],
    ['33 characters', 'a'.repeat(33), 400, 'PSEUDO_TOO_LONG'],
    [
      'a character outside letters, digits, spaces, "._-"',
      'ana@home',
      400,
      'PSEUDO_INVALID_CHARACTER',
    ],
    ['a reserved pseudo, in any case', 'Admin', 400, 'PSEUDO_RESERVED'],
    ['a pseudo of the demo users', 'camille', 409, 'PSEUDO_TAKEN'],
  ])('refuses %s', async (_name, pseudo, status, expected) => {
    const answer = await call('PATCH', '/users/me', { pseudo });
    expect(answer.status).toBe(status);
    expect(code(answer)).toBe(expected);
  });

  it('takes 3 to 32 characters, refuses one another user holds, then holds a cooldown', async () => {
    // The surrounding spaces are trimmed before the pseudo is stored, while its capitals are kept.
    expect((await call('PATCH', '/users/me', { pseudo: ' Ana-3 ' })).body.data).toMatchObject({
      pseudo: 'Ana-3',
    });
    // Uniqueness ignores case: "ANA-3" clashes with the stored "Ana-3".
    expect(code(await call('PATCH', '/users/me', { pseudo: 'ANA-3' }, 'bo'))).toBe('PSEUDO_TAKEN');
    // 32 accented letters take 64 bytes in UTF-8, so this passes only if the limit counts
    // characters. It also shows that the refused attempt above started no cooldown for this user.
    expect((await call('PATCH', '/users/me', { pseudo: 'é'.repeat(32) }, 'bo')).status).toBe(200);
    const cooling = await call('PATCH', '/users/me', { pseudo: 'Ana Other' });
    expect(code(cooling)).toBe('PSEUDO_COOLDOWN');
    // A missing date becomes an empty string, which parses to NaN and fails the comparison below.
    const until = Date.parse(cooling.body.error?.pseudo_changeable_at ?? '');
    // Allows a minute for the time gone by since the pseudo was set.
    expect(until - Date.now()).toBeGreaterThan(kPseudoCooldownMs - 60_000);
    expect((await call('GET', '/users/me')).body.data?.pseudo_changeable_at).toBe(
      cooling.body.error?.pseudo_changeable_at,
    );
    // Removing the pseudo is always allowed.
    expect((await call('PATCH', '/users/me', { pseudo: null })).body.data?.pseudo).toBeNull();
  });

  it('sets the signature switch and the notice, and the avatar unless avatars are off', async () => {
    const patched = await call('PATCH', '/users/me', {
      sign_contributions: false,
      signature_notice_seen: true,
      avatar: { glyph: 3, color: 2 },
    });
    expect(patched.body.data).toMatchObject({
      sign_contributions: false,
      signature_notice_due: false,
      avatar: { glyph: 3, color: 2, chosen: true },
    });
    // Glyphs run from 1 to 20 and colours from 1 to 8. The first three cases break the glyph range
    // with a valid colour, the last the colour range with a valid glyph. The highest pair, 20 and
    // 8, is accepted right after.
    for (const avatar of [
      { glyph: -1, color: 2 },
      { glyph: 0, color: 2 },
      { glyph: 21, color: 2 },
      { glyph: 20, color: 9 },
    ])
      expect(code(await call('PATCH', '/users/me', { avatar }))).toBe('AVATAR_INVALID');
    expect(
      (await call('PATCH', '/users/me', { avatar: { glyph: 20, color: 8 } })).body.data?.avatar,
    ).toMatchObject({ glyph: 20, color: 8 });
    // Stores a known avatar while avatars still work, so that the last check can tell that the
    // refused removal left glyph 3 in place.
    await call('PATCH', '/users/me', { avatar: { glyph: 3, color: 2 } });
    await control('/__control/backend', { avatarsUnavailable: true });
    const refused = await call('PATCH', '/users/me', { avatar: null });
    expect(refused.status).toBe(503);
    expect((await call('GET', '/users/me')).body.data?.avatar).toMatchObject({ glyph: 3 });
  });

  it('suggests an avatar of the shipped vocabulary', async () => {
    // Null clears the chosen avatar and brings the suggestion back. This needs avatars to be
    // available: a refused write would leave an earlier choice standing, and chosen would stay
    // true.
    await call('PATCH', '/users/me', { avatar: null });
    const suggested = (await call('GET', '/users/me')).body.data?.avatar as {
      glyph: number;
      color: number;
      chosen: boolean;
    };
    expect(suggested.chosen).toBe(false);
    expect(suggested.glyph).toBeGreaterThanOrEqual(1);
    expect(suggested.glyph).toBeLessThanOrEqual(20);
    expect(suggested.color).toBeGreaterThanOrEqual(1);
    expect(suggested.color).toBeLessThanOrEqual(8);
  });

  it('checks the bearer token', async () => {
    // Lists a token as belonging to an erased account, which gives the same error code as a real
    // erasure does in the last test.
    await control('/__control/backend', { goneTokens: ['gone'] });
    expect(code(await call('GET', '/users/me', undefined, 'gone'))).toBe('AUTH_ACCOUNT_GONE');
  });
});

describe('export, activity, newsletter and erasure', () => {
  /** Signs `email` in through the auth routes from `device`; its access token. */
  async function signIn(email: string, device: string): Promise<string> {
    const post = (path: string, body: unknown) =>
      fetch(`${harness.standIn.origin}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Key': device },
        body: JSON.stringify(body),
      });
    // The order matters: the request produces the mail, the outbox reveals its code, and the login
    // spends it. Taking the last mail assumes that no other sign-in runs at the same time.
    await post('/auth/request-magic-link', { email, mode: 'code', link: 'app', letter: false });
    const outbox = await fetch(`${harness.standIn.origin}/__control/outbox`);
    const { mails } = (await outbox.json()) as { mails: { code: string }[] };
    const login = await post('/auth/login', { email, code: mails.at(-1)?.code });
    return ((await login.json()) as { data: { access_token: string } }).data.access_token;
  }

  it('exports the account, its sign-in, devices, contributions and saved places, each counted', async () => {
    const token = await signIn('ana@example.org', 'phone-1');
    const send = (path: string, method: string, body: unknown, device = 'phone-1') =>
      fetch(`${harness.standIn.origin}/api${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Device-Key': device,
        },
        body: JSON.stringify(body),
      });
    // The client time is constant, so two calls with the same ref give identical bodies. That lets
    // the second sending of n900012 count as a repeat.
    const declaration = (ref: string) => ({
      element_ref: ref,
      kind: 'state',
      declared_state: 'free',
      declared_price_cents: null,
      client_created_at: '2025-06-02T08:00:00Z',
      app_version: '1.9.0',
      vertical: 'parking',
    });
    for (const ref of ['n900010', 'n900011', 'n900012'])
      expect((await send('/contributions', 'POST', declaration(ref))).status).toBe(200);
    // Sent again: one contribution, received twice.
    await send('/contributions', 'POST', declaration('n900012'));
    // One live spot and one marked deleted; only n1 may appear in the export and its count.
    await send('/sync/remembered-spots', 'PUT', {
      quota_protocol: 2,
      spots: [
        {
          element_ref: 'n1',
          vertical: 'parking',
          lat: 1,
          lng: 2,
          client_updated_at: 1,
          deleted: false,
        },
        {
          element_ref: 'n2',
          vertical: 'parking',
          lat: 1,
          lng: 2,
          client_updated_at: 1,
          deleted: true,
        },
      ],
    });
    // Another user's contribution counts for them alone.
    await call('POST', '/contributions', declaration('n900013'), 'bo');

    // Exports are requested from a second device key. The tablet has made no other request, so the
    // export request itself is what brings the device count to 2.
    const exported = async (query: string) => {
      const response = await fetch(`${harness.standIn.origin}/api/users/me/export${query}`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Device-Key': 'tablet-2' },
      });
      return ((await response.json()) as Answer['body']).data!;
    };
    const full = await exported('');
    // Three contributions are expected from four sendings by this user, since the repeat is merged
    // and the other user's is left out.
    expect(full).toMatchObject({
      export_version: 1,
      summary: false,
      counts: { account: 1, identities: 1, devices: 2, contributions: 3, remembered_spots: 1 },
      coverage: { not_included: [...kExportNotIncluded] },
      account: { pseudo: null },
      identities: [{ method: 'email', email: 'ana@example.org' }],
      remembered_spots: [{ element_ref: 'n1' }],
    });
    expect(full['contributions']).toEqual(
      ['n900010', 'n900011', 'n900012'].map((ref) =>
        expect.objectContaining({ endpoint: '/contributions', body: declaration(ref) }),
      ),
    );
    // Contributions come in the order they were first received, and the repeat shows up as a 2 on
    // the third.
    expect((full['contributions'] as { received: number }[]).map((c) => c.received)).toEqual([
      1, 1, 2,
    ]);
    // The devices are told by when they were seen; their keys are secrets and stay out.
    expect(full['devices']).toEqual([
      { first_seen_at: expect.any(String), last_seen_at: expect.any(String) },
      { first_seen_at: expect.any(String), last_seen_at: expect.any(String) },
    ]);
    expect(JSON.stringify(full)).not.toMatch(/phone-1|tablet-2/);

    // The summary keeps the same counts but drops the lists themselves. The device count is
    // unchanged because the tablet was already known from the full export.
    const summary = await exported('?summary=1');
    expect(summary).toMatchObject({ summary: true, counts: full['counts'] });
    for (const key of ['account', 'identities', 'devices', 'contributions', 'remembered_spots'])
      expect(summary).not.toHaveProperty(key);
  });

  it('exports a user of a plain token with the account alone', async () => {
    // A plain token has gone through no sign-in and the helper sends no device key, so there is
    // neither an identity nor a device to list.
    expect((await call('GET', '/users/me/export')).body.data).toMatchObject({
      counts: { account: 1, identities: 0, devices: 0, contributions: 0, remembered_spots: 0 },
    });
  });

  it('answers the activity document set for the user, else a first one', async () => {
    expect((await call('GET', '/users/me/activity')).body.data).toMatchObject({
      level: { number: 0 },
    });
    // The switch is keyed by user. The exact match below shows that the given document replaces
    // the first one whole, without its level being merged in, while the other user still gets a
    // first one.
    await control('/__control/backend', { activity: { ana: { counters: { elements: 4 } } } });
    expect((await call('GET', '/users/me/activity')).body.data).toEqual({
      counters: { elements: 4 },
    });
    expect((await call('GET', '/users/me/activity', undefined, 'bo')).body.data).toMatchObject({
      level: { number: 0 },
    });
  });

  it('keeps the newsletter subscription, in the language set', async () => {
    expect((await call('GET', '/users/me/email-preferences')).body.data).toEqual({
      letter: { available: true, subscribed: false, language: 'fr' },
    });
    // Changed before subscribing, so the answer must carry the new language rather than the "fr"
    // reported above.
    await control('/__control/backend', { letterLanguage: 'de' });
    expect((await call('PUT', '/users/me/email-preferences', { letter: true })).body.data).toEqual({
      letter: { available: true, subscribed: true, language: 'de' },
    });
    // Only a boolean will do: a string that reads as consent is refused instead of being taken as
    // true.
    expect((await call('PUT', '/users/me/email-preferences', { letter: 'yes' })).status).toBe(400);
  });

  it('is busy while the switch says so, else erases the account, whose token then answers gone', async () => {
    await control('/__control/backend', { erasureBusy: true });
    expect(code(await call('DELETE', '/users/me'))).toBe('ACCOUNT_ERASURE_BUSY');
    // The busy refusal must have left the account in place, or the second attempt could not
    // succeed.
    await control('/__control/backend', { erasureBusy: false });
    expect((await call('DELETE', '/users/me')).body).toEqual({
      success: true,
      data: { deleted: true },
    });
    // The token used for the erasure is tried again: it must answer gone, not open a fresh
    // profile.
    expect(code(await call('GET', '/users/me'))).toBe('AUTH_ACCOUNT_GONE');
  });
});
