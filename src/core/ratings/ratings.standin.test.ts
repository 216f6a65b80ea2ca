// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { placeVoicesRig } from './place_voices_test_rig.ts';
import { RatingWriteResult } from './rating_write_result.ts';

/**
 * The tests share this harness and its request log, and their exact expectations hold only if
 * nothing carries over: the renewal test, for one, expects precisely two requests to
 * `/api/ratings`.
 */
const harness = standInForTests();
const { control, requests } = harness;

describe('ratings against the stand-in', () => {
  it('reads the public ratings, then revalidates them: a 304 hands back the same snapshot', async () => {
    const { clock, channel } = placeVoicesRig(harness);
    const first = await channel.fetch('parking');
    const place = first?.ratings.get('w900001');
    expect([place?.count, place?.average, place?.entries.length]).toEqual([3, 4.26, 3]);
    expect(place?.tags.get('often_full')).toBe(2);
    expect(first?.ratings.get('w900004')?.count).toBe(1);
    // The channel notes a start even for a successful fetch, so without this wait its 30,000 ms
    // default interval would turn the second fetch into null.
    await clock.advance(30_000);
    // Identity matters here: a 200 would be parsed into a new snapshot, equal in content but a
    // different object.
    expect(await channel.fetch('parking')).toBe(first);
    const logged = await requests('/api/ratings');
    expect(logged.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      first?.etag,
    ]);
    expect(logged[0]?.headers).not.toHaveProperty('authorization');
    expect(logged[0]?.headers).not.toHaveProperty('x-app-key');
  });

  it('rates a place signed in, then finds the rating among the own ones', async () => {
    const { ratings, signIn } = placeVoicesRig(harness);
    const session = await signIn();
    const outcome = await ratings.submit('w900001', 5, ['often_full', 'easy_to_find'], 'parking');
    expect(outcome.result).toBe(RatingWriteResult.accepted);
    // The place starts with 3 ratings, so the backend's new count is 3 + 1 = 4.
    expect([outcome.elementRating?.count, outcome.visibility]).toEqual([4, 'visible']);
    const mine = await ratings.fetchMine('parking');
    // The tags went out as often_full, easy_to_find and come back the other way round, so callers
    // can't rely on the order they submitted.
    expect(mine?.get('w900001')?.tags).toEqual(['easy_to_find', 'often_full']);
    const [sent] = await requests('/api/ratings');
    expect(sent?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(sent?.headers['x-app-key']).toBeDefined();
    expect(sent?.headers).not.toHaveProperty('x-device-key');
  });

  it('reads a withheld rating, a banned account and a refused body', async () => {
    const { ratings, signIn } = placeVoicesRig(harness);
    const session = await signIn();
    await control('/__control/backend', { nextRatingVisibility: 'auto_hidden' });
    const withheld = await ratings.submit('w900004', 2, [], 'parking');
    expect([withheld.result, withheld.visibility]).toEqual(['withheld', 'auto_hidden']);
    // A score of 9 is refused although the session is valid, and the refusal arrives as a result,
    // not as an exception.
    expect((await ratings.submit('w900004', 9, [], 'parking')).result).toBe('failed');
    // The ban comes last because it hits the very token that the submissions above needed to get
    // through.
    await control('/__control/backend', { bannedTokens: [session.accessToken] });
    expect((await ratings.submit('w900004', 4, [], 'parking')).result).toBe('banned');
    expect(await ratings.report(1, 'abuse', 'parking')).toBe('banned');
  });

  it('renews an expired token once and sends the rating again', async () => {
    const { auth, ratings, signIn } = placeVoicesRig(harness);
    const session = await signIn();
    await control('/__control/backend', { expiredTokens: [session.accessToken] });
    expect((await ratings.submit('w900001', 4, [], 'parking')).result).toBe('accepted');
    const tokens = (await requests('/api/ratings')).map((r) => r.headers.authorization);
    // Exactly two entries: the refused attempt with the old token, then one repeat with the token
    // the session now holds.
    expect(tokens).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${auth.session?.accessToken ?? ''}`,
    ]);
    // Without this check, the list above would also match if the same token had been sent twice.
    expect(auth.session?.accessToken).not.toBe(session.accessToken);
  });

  it('reports a rating of the demo place', async () => {
    const { ratings, signIn } = placeVoicesRig(harness);
    await signIn();
    expect(await ratings.report(2, 'off_topic', 'parking')).toBe(RatingWriteResult.accepted);
    // Only the number differs from the accepted report, so the failure comes from 999 and not from
    // the session or the reason.
    expect(await ratings.report(999, 'off_topic', 'parking')).toBe(RatingWriteResult.failed);
  });
});
