import { describe, expect, it } from 'vitest';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control, requests } = harness;

/**
 * A body the backend accepts as it stands. The patch is spread last, so it replaces single fields
 * and a refusal can be traced to the field that was changed.
 */
const rating = (patch: Record<string, unknown> = {}) => ({
  element_ref: 'w900001',
  score: 5,
  tags: ['easy_to_find', 'often_full'],
  client_created_at: '2025-06-02T08:00:00Z',
  app_version: '1.9.0',
  vertical: 'parking',
  ...patch,
});

async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // The address is read from the harness on each call. A token or body left undefined is omitted
  // from the request altogether, which is how the tests without a token are made.
  const response = await fetch(`${harness.standIn.apiBaseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  // A 304 carries no body, and JSON.parse would throw on an empty text, so the text is read first
  // and an empty one becomes null.
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> | null,
  };
}

/**
 * The complete body of a refusal; toEqual then also proves that no data came along with the error
 * code.
 */
const refusal = (code: string) => ({ success: false, data: null, error: { code } });
type Place = { ref: string; count: number; average: number; tags: object; entries: unknown[] };
/**
 * Works for an accepted vertical only: a refusal has null data, and reading items from it throws.
 */
const places = async (vertical = 'parking') =>
  ((await call('GET', `/ratings?vertical=${vertical}`)).body?.data as { items: Place[] }).items;

describe('GET /api/ratings', () => {
  it('needs no token: w900001 rated 3 times at 4.26 with tags and entries, w900004 once', async () => {
    const items = await places();
    // The average 4.26 is a seeded figure. The three entries score 5, 4 and 4, which would give
    // 4.33, so the expectation must not be worked out from them.
    expect(items.map((item) => [item.ref, item.count, item.average])).toEqual([
      ['w900001', 3, 4.26],
      ['w900004', 1, 3],
    ]);
    expect(items[0]?.tags).toEqual({ often_full: 2, easy_to_find: 1, tight_manoeuvring: 1 });
    expect(items[0]?.entries).toHaveLength(3);
    expect(items[0]?.entries[0]).toEqual({
      id: 1,
      score: 5,
      tags: ['often_full', 'easy_to_find'],
      at: '2025-04-18',
    });
  });

  it('answers 304 to its entity tag, and a new tag once a rating changed the list', async () => {
    const first = await call('GET', '/ratings?vertical=parking');
    expect(first.etag).toMatch(/^".+"$/);
    const again = await call('GET', '/ratings?vertical=parking', {
      headers: { 'If-None-Match': first.etag ?? '' },
    });
    expect(again.status).toBe(304);
    // The post has to come between the two conditional reads: the same old tag that earned a 304
    // above must now get a full answer.
    await call('POST', '/ratings', { token: 'alice', body: rating() });
    const changed = await call('GET', '/ratings?vertical=parking', {
      headers: { 'If-None-Match': first.etag ?? '' },
    });
    expect(changed.status).toBe(200);
    expect(changed.etag).not.toBe(first.etag);
  });

  it('another vertical has none; no vertical is refused', async () => {
    // An unknown vertical is an empty list, not an error; only a missing one is refused.
    expect(await places('bike')).toEqual([]);
    expect((await call('GET', '/ratings')).body).toEqual(refusal('INVALID_REQUEST'));
  });
});

describe('POST /api/ratings', () => {
  it('takes a rating and answers the place new ratings and the visibility', async () => {
    const answer = await call('POST', '/ratings', { token: 'alice', body: rating() });
    // Three seeded ratings averaging 4.26 make 12.78; with the new 5 that is 17.78 over 4, or
    // 4.445, rounded to 4.45. Both tags of the new rating also go up by one.
    expect(answer).toMatchObject({
      status: 200,
      body: {
        success: true,
        data: {
          element_rating: {
            ref: 'w900001',
            count: 4,
            average: 4.45,
            tags: { often_full: 3, easy_to_find: 2, tight_manoeuvring: 1 },
          },
          visibility: 'visible',
        },
      },
    });
    const [place] = await places();
    // Users' ratings follow the seeded entries, so the new one is last. Its id is the first that
    // the backend hands out, and its date is the day part of client_created_at.
    expect(place?.entries.at(-1)).toEqual({
      id: 101,
      score: 5,
      tags: ['easy_to_find', 'often_full'],
      at: '2025-06-02',
    });
  });

  it('keeps one rating per user and place: a second one replaces the first', async () => {
    await call('POST', '/ratings', { token: 'alice', body: rating({ score: 1 }) });
    await call('POST', '/ratings', { token: 'alice', body: rating({ score: 2, tags: [] }) });
    const [place] = await places();
    // Three seeded ratings plus one from alice. Were the second post added rather than replacing
    // the first, both numbers would be 5.
    expect([place?.count, place?.entries.length]).toEqual([4, 4]);
    const mine = await call('GET', '/ratings/mine?vertical=parking', { token: 'alice' });
    expect(mine.body?.data).toEqual({
      items: [{ element_ref: 'w900001', score: 2, visibility: 'visible', tags: [] }],
    });
  });

  it('withholds the next rating as told, once, and shows it only to its author', async () => {
    // Must be set before the post, which uses it up; the later post by bob shows that the
    // visibility is back to normal.
    await control('/__control/backend', { nextRatingVisibility: 'auto_hidden' });
    const hidden = await call('POST', '/ratings', {
      token: 'alice',
      body: rating({ element_ref: 'n300001' }),
    });
    // This place has no seeded ratings, so with its only rating withheld the count is 0 and the
    // average is a plain 0.
    expect(hidden.body?.data).toEqual({
      element_rating: { ref: 'n300001', count: 0, average: 0, tags: {} },
      visibility: 'auto_hidden',
    });
    // The place with only a withheld rating is missing from the public list rather than listed
    // with a count of 0.
    expect((await places()).map((place) => place.ref)).toEqual(['w900001', 'w900004']);
    const mine = await call('GET', '/ratings/mine?vertical=parking', { token: 'alice' });
    expect(mine.body?.data).toMatchObject({ items: [{ visibility: 'auto_hidden' }] });
    const next = await call('POST', '/ratings', { token: 'bob', body: rating() });
    expect(next.body?.data).toMatchObject({ visibility: 'visible' });
  });

  // Each row changes one field of an accepted body, so the refusal comes from that field. The
  // scores probe both ends of the scale and a fraction between them.
  it.each<[string, Record<string, unknown>]>([
    ['a score above the scale', { score: 6 }],
    ['a score of 0', { score: 0 }],
    ['a score of 4.5', { score: 4.5 }],
    ['an unknown tag', { tags: ['cheap'] }],
    ['a tag twice', { tags: ['often_full', 'often_full'] }],
    ['two tags that exclude each other', { tags: ['easy_to_find', 'hard_to_find'] }],
    [
      'more than max_tags',
      { tags: ['easy_to_find', 'often_full', 'uncomfortable', 'tight_manoeuvring'] },
    ],
    ['a reference with a leading zero', { element_ref: 'w0123' }],
    ['a local creation time', { client_created_at: '2025-06-02T10:00:00+02:00' }],
    ['a blank vertical', { vertical: ' ' }],
  ])('refuses %s', async (_name, patch) => {
    expect((await call('POST', '/ratings', { token: 'alice', body: rating(patch) })).body).toEqual(
      refusal('INVALID_REQUEST'),
    );
  });

  it('three tags, the most allowed, are taken', async () => {
    const answer = await call('POST', '/ratings', {
      token: 'alice',
      body: rating({ tags: ['easy_to_find', 'often_full', 'uncomfortable'] }),
    });
    expect(answer.status).toBe(200);
  });
});

describe('the signed-in rating routes', () => {
  // Bodies here are valid, so that the last step with alice reaches 200 and the other answers can
  // only come from the token check. Rating 1 is a seeded one.
  it.each<[string, string, unknown]>([
    ['GET', '/ratings/mine?vertical=parking', undefined],
    ['POST', '/ratings', rating()],
    ['POST', '/ratings/report', { rating_id: 1, reason: 'abuse', vertical: 'parking' }],
  ])('%s %s needs a token and goes through the token lists', async (method, path, body) => {
    await control('/__control/backend', {
      expiredTokens: ['old'],
      goneTokens: ['gone'],
      bannedTokens: ['banned'],
    });
    // Gives the status together with the error code, since three different refusals share the
    // status 401.
    const status = async (token?: string) => {
      const answer = await call(method, path, { ...(token === undefined ? {} : { token }), body });
      return [answer.status, (answer.body?.error as { code?: string } | undefined)?.code];
    };
    expect(await status()).toEqual([401, 'AUTH_REQUIRED']);
    expect(await status('old')).toEqual([401, 'AUTH_TOKEN_EXPIRED']);
    expect(await status('gone')).toEqual([401, 'AUTH_ACCOUNT_GONE']);
    // A banned account is refused with 403, unlike the 401 of tokens that are missing, expired or
    // gone.
    expect(await status('banned')).toEqual([403, 'ACCOUNT_BANNED']);
    expect((await status('alice'))[0]).toBe(200);
  });

  it('a report names a known rating and a reason of the vertical', async () => {
    // The defaults form an accepted report of seeded rating 2; the patch then spoils one field at
    // a time.
    const report = (body: Record<string, unknown>) =>
      call('POST', '/ratings/report', {
        token: 'alice',
        body: { rating_id: 2, reason: 'off_topic', vertical: 'parking', ...body },
      });
    expect((await report({})).body).toEqual({ success: true, data: { received: true } });
    // A well-formed id that no rating has gives RATING_NOT_FOUND, whereas the text '2' below is
    // malformed and gives INVALID_REQUEST.
    expect((await report({ rating_id: 999 })).body).toEqual(refusal('RATING_NOT_FOUND'));
    expect((await report({ reason: 'spam' })).body).toEqual(refusal('INVALID_REQUEST'));
    expect((await report({ rating_id: '2' })).body).toEqual(refusal('INVALID_REQUEST'));
    // The log knows requests by their full path, with the /api prefix that call leaves to the base
    // address. Its first record is the unpatched report.
    const logged = await requests('/api/ratings/report');
    expect(logged[0]?.json).toEqual({ rating_id: 2, reason: 'off_topic', vertical: 'parking' });
  });

  it('forgets every rating at /__reset', async () => {
    await call('POST', '/ratings', { token: 'alice', body: rating() });
    await control('/__reset', {});
    // Back to the three seeded ratings: a reset drops what users posted but not the seed.
    expect((await places())[0]?.count).toBe(3);
    const mine = await call('GET', '/ratings/mine?vertical=parking', { token: 'alice' });
    expect(mine.body?.data).toEqual({ items: [] });
  });
});

describe('the ratings_off variant', () => {
  it('serves the configuration with ratings off and signatures on', async () => {
    await control('/__control/config', { variant: 'ratings_off' });
    // The configuration is served from the origin and not below the API address, so call can't be
    // used here.
    const config = (await (
      await fetch(`${harness.standIn.origin}/config/v1/app-config.json`)
    ).json()) as { content: Record<string, boolean>; api: unknown };
    expect(config.content).toMatchObject({ ratings: false, signatures: true });
    expect(config.api).toBeDefined();
  });
});
