/*
 * Checks the public ratings at two levels, with scripted replies and a fake clock. The first group
 * drives `maybeFetchRatings` through `screen()`, which keeps the app-wide values in local
 * variables, and follows a camera rest from the zoom check through the channel to the user's own
 * ratings. The second group calls the channel directly for its interval, entity tags, parsing and
 * closing. Time moves only when a test advances the clock, so a second fetch needs 30 s advanced
 * first, or the channel gives null without sending.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import type { MyRating } from './my_rating.ts';
import { maybeFetchRatings } from './ratings_fetch_trigger.ts';
import type { RatingsSnapshot } from './ratings_snapshot.ts';
import {
  kMyRatingsUrl,
  kRatingsBase,
  kRatingsUrl,
  myRatingsAnswer,
  ratingsAnswer,
  ratingsRig,
} from './ratings_test_support.ts';
import { RatingsChannel } from './ratings_channel.ts';

/** The rig with the app-wide values the map home screen holds, and its camera rests. */
function screen(rig = ratingsRig()) {
  let snapshot: RatingsSnapshot | null = null;
  let mine: ReadonlyMap<string, MyRating> | null = null;
  let mounted = true;
  const snapshots: RatingsSnapshot[] = [];
  // Each rest builds its target anew over the same variables, so a later rest sees the snapshot an
  // earlier one stored.
  const rest = (zoom: number | null = 15) =>
    maybeFetchRatings(zoom, {
      channel: rig.channel,
      repository: () => rig.repository,
      vertical: 'parking',
      heldSnapshot: () => snapshot,
      setSnapshot: (next) => {
        snapshot = next;
        // The list records each call of the setter, which tells "set again to the same snapshot"
        // apart from "not set at all".
        snapshots.push(next);
      },
      setMine: (next) => (mine = next),
      isMounted: () => mounted,
    });
  return {
    ...rig,
    rest,
    snapshots,
    // Functions, because the variables are reassigned later: a plain property would keep the null
    // it had when the screen was built.
    snapshot: () => snapshot,
    mine: () => mine,
    unmount: () => (mounted = false),
  };
}

describe('public ratings when the camera rests', () => {
  it('six rests 10 s apart ask at 0 s and 30 s, the second with the first entity tag', async () => {
    const s = screen();
    const startedAt: number[] = [];
    s.http.on(kRatingsUrl, () => {
      startedAt.push(s.clock.now());
      // The time is pushed first, so the length is already 1 for the first answer and its tag
      // reads "v1".
      return ratingsAnswer(`"v${startedAt.length}"`);
    });
    s.http.on(kMyRatingsUrl, myRatingsAnswer);
    const start = s.clock.now();
    for (let i = 0; i < 6; i += 1) {
      await s.rest();
      await s.clock.advance(10_000);
    }
    const asked = s.sent(kRatingsUrl);
    expect(asked).toHaveLength(2);
    // Rests fall at 0, 10, 20, 30, 40 and 50 s. The start at 0 s holds back 10 and 20, and the
    // start at 30 s holds back 40 and 50.
    expect(startedAt.map((at) => (at - start) / 1000)).toEqual([0, 30]);
    expect(asked.map((request) => request.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect(asked.every((request) => request.bypassBrowserCache)).toBe(true);
    // `sent` compares addresses without their query, so the vertical has to be checked on the full
    // address here.
    expect(asked[0]?.url).toBe(`${kRatingsBase}/ratings?vertical=parking`);
    expect(Object.keys(asked[0]?.headers ?? {})).toEqual([]);
  });

  it('asks for the own ratings after a new snapshot only, and at most once in 15 minutes', async () => {
    const s = screen();
    let version = 0;
    // Replies are used up in order: one 200 tagged "v1", one 304, then 200s tagged "n1", "n2" and
    // so on, so later rests bring a new snapshot.
    s.http
      .on(kRatingsUrl, ratingsAnswer('"v1"'), 1)
      .on(kRatingsUrl, { status: 304 }, 1)
      .on(kRatingsUrl, () => ratingsAnswer(`"n${(version += 1)}"`));
    s.http.on(kMyRatingsUrl, myRatingsAnswer);

    await s.rest(); // 0 s: new snapshot, own ratings asked
    expect(s.sent(kMyRatingsUrl)).toHaveLength(1);
    expect(s.mine()?.get('w900001')?.score).toBe(4);

    await s.clock.advance(30_000);
    const held = s.snapshot();
    // The channel returns the held object itself, and the trigger stops at that identity check
    // before it reaches the setter or the repository.
    await s.rest(); // 30 s: 304, the held snapshot again: nothing more
    expect(s.snapshot()).toBe(held);
    expect(s.snapshots).toHaveLength(1);
    expect(s.sent(kMyRatingsUrl)).toHaveLength(1);

    await s.clock.advance(30_000);
    await s.rest(); // 60 s: new snapshot, but the own ratings were asked 60 s ago
    expect(s.snapshots).toHaveLength(2);
    expect(s.sent(kMyRatingsUrl)).toHaveLength(1);

    // 60,000 ms have passed already, so this lands at 899,999 ms, one short of the 900,000 ms that
    // make 15 minutes.
    await s.clock.advance(15 * 60_000 - 60_000 - 1);
    await s.rest(); // 15 min − 1 ms after the first: new snapshot, still held back
    expect(s.snapshots).toHaveLength(3);
    expect(s.sent(kMyRatingsUrl)).toHaveLength(1);

    // One more millisecond would do for the own ratings, but the public channel started a fetch
    // just now. Until its 30 s are over it gives null, and the trigger never gets as far as the
    // repository.
    await s.clock.advance(30_000);
    await s.rest(); // past 15 min: asked again
    expect(s.snapshots).toHaveLength(4);
    expect(s.sent(kMyRatingsUrl)).toHaveLength(2);
  });

  // The decision band starts at exactly 13, and a missing camera counts as outside it. The zoom is
  // checked before the channel is touched, so a rest outside the band doesn't use up the interval.
  it.each([
    ['at zoom 12.9', 12.9, 0],
    ['without a camera', null, 0],
    ['at zoom 13', 13, 1],
  ])('%s asks %d times', async (_name, zoom, times) => {
    const s = screen();
    s.http.on(kRatingsUrl, ratingsAnswer('"v1"')).on(kMyRatingsUrl, myRatingsAnswer);
    await s.rest(zoom);
    expect(s.sent(kRatingsUrl)).toHaveLength(times);
  });

  it('a failed fetch changes nothing and asks for nothing more', async () => {
    const s = screen();
    // A status outside 200 to 299 becomes null in the channel, which the trigger treats as nothing
    // to store.
    s.http.on(kRatingsUrl, { status: 500, json: { success: false } });
    await s.rest();
    expect([s.snapshot(), s.sent(kMyRatingsUrl).length]).toEqual([null, 0]);
  });

  it('an answer after the screen has gone is dropped', async () => {
    const s = screen();
    // Unmounting inside the reply places the screen's end between request and answer. The channel
    // still produces a snapshot; the trigger's mounted check after the await drops it.
    s.http.on(kRatingsUrl, () => {
      s.unmount();
      return ratingsAnswer('"v1"');
    });
    await s.rest();
    expect([s.snapshot(), s.sent(kMyRatingsUrl).length]).toEqual([null, 0]);
  });
});

describe('the ratings channel', () => {
  it('holds back for 30 s after a failure too, and a clock gone back lifts the hold', async () => {
    const { clock, http, channel, sent } = ratingsRig();
    http.on(kRatingsUrl, { failure: { kind: HttpFailureKind.transport, message: 'x' } }, 1);
    http.on(kRatingsUrl, ratingsAnswer('"v1"'));
    expect(await channel.fetch('parking')).toBeNull();
    // One millisecond short of the interval, counted from the start of the failed fetch.
    await clock.advance(29_999);
    expect(channel.canFetch()).toBe(false);
    expect(await channel.fetch('parking')).toBeNull();
    // The clock now reads 30,001 ms before the noted start. A start that lies in the future must
    // not block, or a corrected device clock could stop fetches for a long time.
    clock.setWallClock(clock.now() - 60_000);
    expect((await channel.fetch('parking'))?.ratings.get('w900001')?.count).toBe(3);
    // The failed fetch and the last one; the held-back call in between sent nothing.
    expect(sent(kRatingsUrl)).toHaveLength(2);
  });

  it('a 304 without a tag sent gives nothing, one to the tag gives the held snapshot', async () => {
    const { clock, http, channel } = ratingsRig();
    // The first 304 meets a channel without a snapshot, so no tag was sent and there is nothing to
    // hand back. Only the last 304 answers a tag.
    http.on(kRatingsUrl, { status: 304 }, 1).on(kRatingsUrl, ratingsAnswer('"v1"'), 1);
    http.on(kRatingsUrl, { status: 304 });
    expect(await channel.fetch('parking')).toBeNull();
    await clock.advance(30_000);
    const first = await channel.fetch('parking');
    await clock.advance(30_000);
    expect(await channel.fetch('parking')).toBe(first);
    // Without this, two nulls would satisfy the identity check above.
    expect(first).not.toBeNull();
  });

  it('sends the tag only for the same vertical', async () => {
    const { clock, http, channel, sent } = ratingsRig();
    http.on(kRatingsUrl, ratingsAnswer('"v1"'));
    await channel.fetch('parking');
    // Both verticals share one interval, so without the wait the second fetch would not be sent at
    // all.
    await clock.advance(30_000);
    await channel.fetch('bike');
    expect(sent(kRatingsUrl).map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
    ]);
  });

  // The last row has a body that would parse: the unreadable entity tag alone makes the channel
  // refuse the answer.
  it.each<[string, object]>([
    ['not the envelope', { json: [1] }],
    ['success false', { json: { success: false, data: { items: [] } } }],
    ['items not a list', { json: { success: true, data: { items: {} } } }],
    ['not JSON', { body: '<html>' }],
    ['an entity tag given twice', { ...ratingsAnswer('"a", "b"') }],
  ])('an answer with %s gives nothing and keeps the held snapshot', async (_name, reply) => {
    const { clock, http, channel } = ratingsRig();
    http.on(kRatingsUrl, ratingsAnswer('"v1"'), 1).on(kRatingsUrl, { status: 200, ...reply });
    const held = await channel.fetch('parking');
    await clock.advance(30_000);
    expect(await channel.fetch('parking')).toBeNull();
    // The held snapshot survives the bad answer, so its tag remains available for the next
    // request.
    expect(channel.lastSnapshot).toBe(held);
  });

  it('an answer without entity tag keeps none, and sends none back', async () => {
    const { clock, http, channel, sent } = ratingsRig();
    http.on(kRatingsUrl, ratingsAnswer(null));
    // A missing tag is accepted and stored as null, unlike an unreadable one, which rejects the
    // whole answer.
    expect((await channel.fetch('parking'))?.etag).toBeNull();
    await clock.advance(30_000);
    await channel.fetch('parking');
    expect(sent(kRatingsUrl)[1]?.headers['if-none-match']).toBeUndefined();
  });

  it('skips places that do not read and keeps the rest', () => {
    const channel = new RatingsChannel({
      client: ratingsRig().http.client(),
      baseUrl: kRatingsBase,
    });
    const snapshot = channel.parseResponse(
      {
        success: true,
        data: {
          items: [
            { ref: 'w1', count: 0, average: 4 },
            { ref: 'w2', count: 1, average: 3 },
            { ref: 'w2', count: 2, average: 3.5 },
            'w3',
          ],
          truncated: true,
        },
      },
      '"t"',
      'parking',
    );
    // The count of 0 and the bare string don't read as ratings. The two w2 items share one map
    // key, so the later one, with count 2, wins.
    expect([...(snapshot?.ratings.keys() ?? [])]).toEqual(['w2']);
    expect(snapshot?.ratings.get('w2')?.count).toBe(2);
    expect([snapshot?.vertical, snapshot?.etag]).toEqual(['parking', '"t"']);
  });

  it.each([
    ['a blank base URL', ' ', 'parking'],
    ['a blank vertical', kRatingsBase, '  '],
  ])('with %s asks nothing and holds nothing back', async (_name, baseUrl, vertical) => {
    const { http, clock } = ratingsRig();
    const channel = new RatingsChannel({ client: http.client(), baseUrl, clock });
    expect(await channel.fetch(vertical)).toBeNull();
    // Both blanks are caught before the interval is started, so the null start time shows that a
    // later valid fetch would not have to wait.
    expect([http.requests.length, channel.lastFetchAt]).toEqual([0, null]);
  });

  it('builds its address from the bare base URL', () => {
    const channel = new RatingsChannel({
      client: ratingsRig().http.client(),
      baseUrl: ' https://api.example/v1// ',
    });
    // Outer spaces and both trailing slashes go, and the vertical is form-encoded: a space becomes
    // "+" and "&" becomes "%26", which keeps it from splitting the query.
    expect(channel.buildUrl('park & ride')).toBe(
      'https://api.example/v1/ratings?vertical=park+%26+ride',
    );
  });

  it('ends a fetch in flight when closed', async () => {
    const { http, channel } = ratingsRig();
    let answer = (): void => {};
    http.on(
      kRatingsUrl,
      () => new Promise((resolve) => (answer = () => resolve(ratingsAnswer('"v"')))),
    );
    const fetching = channel.fetch('parking');
    // `answer` does nothing until the reply handler has replaced it, so the test waits for the
    // request to arrive before closing.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    channel.close();
    // A good answer that comes after the close must still end as null.
    answer();
    expect(await fetching).toBeNull();
  });
});
