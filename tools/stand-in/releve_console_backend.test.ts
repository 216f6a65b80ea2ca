import { describe, expect, it } from 'vitest';
import { latToTileY, lonToTileX } from './generate/geo.ts';
import { kReleveAcceptedCode } from './releve_console_backend.ts';
import { demoTroncons } from './releve_troncons.ts';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control } = harness;

interface Answer {
  readonly status: number;
  readonly body: {
    success?: boolean;
    data?: Record<string, unknown> | null;
    error?: { code?: string };
  };
}

/**
 * Sends a bearer token in any case, "surveyor" by default, so a request without one has to use
 * fetch itself. Extra headers are spread last and can override the others. The answer must be
 * JSON, whatever its status, or this throws.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    session?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const response = await fetch(`${harness.standIn.origin}/api/console${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${options.token ?? 'surveyor'}`,
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.session === undefined ? {} : { 'X-Releve-Session': options.session }),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * The status is checked here so that a failed exchange shows up at once, and not later as a
 * puzzling refusal of the tile or entry request. The session only works with the token it was
 * opened with.
 */
async function openSession(token = 'surveyor'): Promise<string> {
  const answer = await call('POST', '/releve/session', {
    body: { code: kReleveAcceptedCode },
    token,
  });
  expect(answer.status).toBe(200);
  return String(answer.body.data?.['session']);
}

/**
 * Longitude first, then latitude: a point inside the demo city.
 */
const [chatelet] = [[2.347, 48.859]] as const;
/**
 * The tile at zoom 15 that contains the point, written as zoom, column and row.
 */
const chateletTile = `/couche/troncons/15/${lonToTileX(chatelet[0], 15)}/${latToTileY(chatelet[1], 15)}`;
/**
 * The id is fixed, so two calls describe the same entry and the second post collides with the
 * first. The segment is taken from the demo data because an id the console doesn't know is
 * refused.
 */
const entry = (patch: Record<string, unknown> = {}) => ({
  releve_id: 'r00112233445566778899',
  troncon_id: demoTroncons().troncons[0]?.id,
  side: 'left',
  state: 'paid',
  ...patch,
});

describe('survey session', () => {
  it('starts enrolled without a session, and exchanges "123456" for one', async () => {
    // Having no session is a normal answer with valid false, not an error, so a client can ask
    // before it has one.
    expect((await call('GET', '/releve/session')).body.data).toEqual({
      enrolled: true,
      valid: false,
      expires_at: null,
    });
    // The code is written out here, while openSession uses the constant, so changing the constant
    // makes this test fail.
    const answer = await call('POST', '/releve/session', { body: { code: '123456' } });
    expect(answer.status).toBe(200);
    const { session, expires_at: expiresAt } = answer.body.data ?? {};
    expect(typeof session).toBe('string');
    const probe = await call('GET', '/releve/session', { session: String(session) });
    // The probe must repeat the expiry that was announced when the session was opened.
    expect(probe.body.data).toEqual({ enrolled: true, valid: true, expires_at: expiresAt });
    // Another user's session is not this user's.
    expect(
      (await call('GET', '/releve/session', { session: String(session), token: 'other' })).body
        .data,
    ).toMatchObject({
      valid: false,
    });
  });

  it('answers 429 after five wrong codes, even to the right one', async () => {
    // All five wrong codes still get the ordinary 403; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      const wrong = await call('POST', '/releve/session', { body: { code: '654321' } });
      expect([wrong.status, wrong.body.error?.code]).toEqual([403, 'RELEVE_CODE_INVALID']);
    }
    const locked = await call('POST', '/releve/session', { body: { code: '123456' } });
    expect([locked.status, locked.body.error?.code]).toEqual([429, 'RELEVE_TOO_MANY_ATTEMPTS']);
    // Attempts are counted per user: the same right code still works for another token.
    expect(
      (await call('POST', '/releve/session', { body: { code: '123456' }, token: 'other' })).status,
    ).toBe(200);
  });

  it('sets each user’s enrolment and expiry, and lapses sessions on demand', async () => {
    await control('/__control/releve', { user: 'surveyor', enrolled: false });
    expect((await call('GET', '/releve/session')).body.data).toMatchObject({ enrolled: false });
    // Enrolment comes before the code: even the right one is refused for a user who isn't
    // enrolled.
    expect((await call('POST', '/releve/session', { body: { code: '123456' } })).status).toBe(403);
    // Set before the session is opened, so that the new session takes over this expiry; the probe
    // below must return the same text.
    await control('/__control/releve', {
      user: 'surveyor',
      enrolled: true,
      expiresAt: '2099-01-02T03:04:05Z',
    });
    const session = await openSession();
    expect((await call('GET', '/releve/session', { session })).body.data).toEqual({
      enrolled: true,
      valid: true,
      expires_at: '2099-01-02T03:04:05Z',
    });
    // Proves that the session works before it is lapsed; otherwise the 401 below could have
    // another cause.
    expect((await call('GET', chateletTile, { session })).status).toBe(200);
    await control('/__control/releve', { user: 'surveyor', lapse: true });
    const lapsed = await call('GET', chateletTile, { session });
    expect([lapsed.status, lapsed.body.error?.code]).toEqual([401, 'RELEVE_SESSION_REQUIRED']);
  });

  it('ends a session at its expiry', async () => {
    const session = await openSession();
    // Here the expiry changes after the session was opened, so a live session must follow it and
    // not keep the one it started with.
    await control('/__control/releve', { user: 'surveyor', expiresAt: '2001-01-01T00:00:00Z' });
    expect((await call('GET', chateletTile, { session })).status).toBe(401);
    // The tile is refused with 401, but the probe still answers and reports the session as not
    // valid.
    expect((await call('GET', '/releve/session', { session })).body.data).toMatchObject({
      valid: false,
    });
  });
});

describe('console guards', () => {
  it.each(['X-App-Key', 'X-Device-Key', 'X-Vorlane-Key'])(
    'refuses a call carrying %s',
    async (name) => {
      // The bearer token is sent as usual, so the refusal is due to the extra header alone. Its
      // value is arbitrary.
      const answer = await call('GET', '/releve/session', { headers: { [name]: 'k' } });
      expect([answer.status, answer.body.error?.code]).toEqual([400, 'RELEVE_HEADER_REFUSED']);
    },
  );

  it('needs a bearer token and a live survey session, and follows the token lists', async () => {
    // Plain fetch, because call would add the default token.
    const response = await fetch(`${harness.standIn.origin}/api/console/releve/session`);
    expect(response.status).toBe(401);
    // The token is accepted here; what is lacking is the session, which has its own error code.
    expect((await call('GET', chateletTile)).body.error?.code).toBe('RELEVE_SESSION_REQUIRED');
    // The token lists set for the backend routes apply to the console as well.
    await control('/__control/backend', { goneTokens: ['surveyor'] });
    expect((await call('GET', '/releve/session')).body.error?.code).toBe('AUTH_ACCOUNT_GONE');
  });

  it('refuses an issued token without the administrator claim', async () => {
    const tokenFor = async (email: string): Promise<string> => {
      await fetch(`${harness.standIn.origin}/api/auth/request-magic-link`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, mode: 'code', letter: false, link: 'app' }),
      });
      const outbox = (await (await fetch(`${harness.standIn.origin}/__control/outbox`)).json()) as {
        mails: { to: string; code: string }[];
      };
      // The outbox is shared between addresses, so the mails are filtered by recipient, and the
      // last one holds the newest code.
      const code = outbox.mails.filter((mail) => mail.to === email).at(-1)?.code;
      const login = await fetch(`${harness.standIn.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, code }),
      });
      return ((await login.json()) as { data: { access_token: string } }).data.access_token;
    };
    // Done before either sign-in. Only the first of the two addresses is on the list, and that is
    // the one difference between the two tokens.
    await control('/__control/backend', { admins: ['chef@example.org'] });
    const admin = await tokenFor('chef@example.org');
    const plain = await tokenFor('ana@example.org');
    expect((await call('GET', '/releve/session', { token: admin })).status).toBe(200);
    // The other tests get through with "surveyor", which no sign-in issued and which is not put on
    // the list; this refusal concerns issued tokens.
    const refused = await call('GET', '/releve/session', { token: plain });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'FORBIDDEN']);
  });
});

describe('segment tiles', () => {
  it('serves the demo city’s segments of a zoom 15 tile, with their communes', async () => {
    const session = await openSession();
    const answer = await call('GET', chateletTile, { session });
    const data = answer.body.data as {
      x: number;
      y: number;
      covered: unknown;
      communes: Record<string, string>;
      troncons: { id: string; coords: number[][]; communes: string[]; name_left: string | null }[];
    };
    // The tile repeats its own column and row, so an answer can be matched to its request.
    expect([data.x, data.y, data.covered]).toEqual([
      lonToTileX(chatelet[0], 15),
      latToTileY(chatelet[1], 15),
      true,
    ]);
    expect(data.troncons.length).toBeGreaterThan(10);
    for (const troncon of data.troncons) {
      expect(troncon.id).toMatch(/^TRONROUT[0-9]{16}$/);
      expect(troncon.coords.length).toBeGreaterThanOrEqual(2);
      // A segment carries commune ids and the tile maps them to names. An id missing from that map
      // gives undefined, which fails the match.
      expect(data.communes[troncon.communes[0] ?? '']).toMatch(/^Paris /);
    }
    // One named street is enough, since a segment's name may be null.
    expect(
      data.troncons.some((troncon) =>
        /^(Rue|Boulevard|Avenue|Quai) /.test(troncon.name_left ?? ''),
      ),
    ).toBe(true);
  });

  it('says "covered" false outside the city, and knows only zoom 15', async () => {
    const session = await openSession();
    // A point well away from the city but at the supported zoom, so that only the place makes the
    // difference.
    const outside = await call(
      'GET',
      `/couche/troncons/15/${lonToTileX(2.0, 15)}/${latToTileY(48.5, 15)}`,
      {
        session,
      },
    );
    // Outside the city the lists are present but empty, and a client needs no special case to read
    // them.
    expect(outside.body.data).toMatchObject({ covered: false, troncons: [], communes: {} });
    // Another zoom is an unknown path, hence 404 and not an empty tile.
    expect((await call('GET', '/couche/troncons/14/8298/5636', { session })).status).toBe(404);
  });
});

describe('entries', () => {
  it('takes an entry once, lists it, and withdraws it', async () => {
    const session = await openSession();
    expect((await call('POST', '/couche/releves', { session, body: entry() })).status).toBe(201);
    // Same id with another state: the conflict depends on the id alone, even when the content
    // differs.
    const again = await call('POST', '/couche/releves', {
      session,
      body: entry({ state: 'free' }),
    });
    expect([again.status, again.body.error?.code]).toEqual([409, 'RELEVE_ALREADY_EXISTS']);
    const listed = await call('GET', '/couche/releves', { session });
    expect(listed.body.data?.['releves']).toEqual([
      { ...entry(), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) },
    ]);
    const undone = await call('POST', `/couche/releves/${entry().releve_id}/undo`, {
      session,
      body: {},
    });
    expect(undone.status).toBe(200);
    expect((await call('GET', '/couche/releves', { session })).body.data?.['releves']).toEqual([]);
    // Once withdrawn, the entry is unknown, so a second withdrawal is a 404 and doesn't repeat the
    // first success.
    expect(
      (await call('POST', `/couche/releves/${entry().releve_id}/undo`, { session, body: {} }))
        .status,
    ).toBe(404);
  });

  // Malformed fields give 400. The last row has a well-formed segment id, the prefix and 16
  // digits, that no segment has, which gives 404.
  it.each<[string, Record<string, unknown>, number]>([
    ['a short id', entry({ releve_id: 'r1' }), 400],
    ['a segment id of another shape', entry({ troncon_id: 'kemv_00000001' }), 400],
    ['an unknown side', entry({ side: 'up' }), 400],
    ['a state of the map, not of the survey', entry({ state: 'free_cond' }), 400],
    ['a segment the console does not know', entry({ troncon_id: 'TRONROUT9999999999999999' }), 404],
  ])('refuses %s', async (_name, body, status) => {
    const session = await openSession();
    expect((await call('POST', '/couche/releves', { session, body })).status).toBe(status);
  });

  it('refuses to withdraw an entry already published', async () => {
    const session = await openSession();
    await call('POST', '/couche/releves', { session, body: entry() });
    // The entry must exist first; it is then marked as published, after which withdrawing it is a
    // conflict.
    await control('/__control/releve', { user: 'surveyor', exported: [entry().releve_id] });
    const answer = await call('POST', `/couche/releves/${entry().releve_id}/undo`, {
      session,
      body: {},
    });
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'RELEVE_ALREADY_EXPORTED']);
  });
});

describe('demo segments', () => {
  it('have unique ids and chain along their roads', () => {
    const { troncons, byId } = demoTroncons();
    // If two segments had the same id, the index would hold fewer items than the list.
    expect(byId.size).toBe(troncons.length);
    // Compares the last point of a segment with the first point of the next one in the list. The
    // points are arrays, which === compares by identity, so they are turned into text such as
    // "2.347,48.859".
    const shared = troncons.filter((troncon, i) => {
      const next = troncons[i + 1];
      return next !== undefined && String(troncon.coords.at(-1)) === String(next.coords[0]);
    });
    // Not all can chain, because a link breaks where one road ends and the next begins: two roads
    // of five segments each give 8 links among 10 segments.
    expect(shared.length).toBeGreaterThan(troncons.length / 2);
    // At least one motorway segment has no street name, so readers of the demo data do meet the
    // null case.
    expect(
      troncons.some(
        (troncon) => troncon.name_left === null && troncon.nature === 'Type autoroutier',
      ),
    ).toBe(true);
  });
});
