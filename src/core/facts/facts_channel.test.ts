/*
 * Runs the facts channel and its camera-rest trigger against a scripted HTTP server and a clock
 * the tests advance by hand. The first group follows a fetch from the zoom check through the
 * interval gate and the entity tag to the snapshot the screen takes, including the failures that
 * must leave the held snapshot alone. The second group feeds raw records to the parser. Most
 * timing steps are 30 s because a sooner fetch is refused without a request.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  ScriptedHttpServer,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { normalizeServerTimestamp } from '../backend/server_timestamp.ts';
import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import { FactsChannel } from './facts_channel.ts';
import { maybeFetchFacts } from './facts_fetch_trigger.ts';
import { ElementFact, type FactsSnapshot } from './facts_snapshot.ts';

const kBase = 'https://api.example/v1/';
const kOverlay = 'https://api.example/v1/overlay';

/**
 * A null `etag` leaves the header out altogether, which the channel accepts as an answer without a
 * tag; a malformed header is a different case and makes the fetch give null.
 */
function answer(etag: string | null, records: unknown[] = [{ ref: 'w1', state: 'paid' }]) {
  return {
    status: 200,
    ...(etag === null ? {} : { headers: { ETag: etag } }),
    json: { success: true, data: { facts: records, truncated: false } },
  } satisfies ScriptedReply;
}

/** A channel over a scripted server, and the screen's app-wide snapshot with its camera rests. */
function rig(options: { since?: string; vertical?: string } = {}) {
  // The channel's interval gate reads this same clock, so `advance` is what opens the gate again.
  const clock = new FakeClock();
  const http = new ScriptedHttpServer();
  const channel = new FactsChannel({ client: http.client(), baseUrl: kBase, clock });
  // `held` plays the app-wide snapshot and `taken` records each delivery, so a test can tell a
  // snapshot handed back from a new one.
  let held: FactsSnapshot | null = null;
  let mounted = true;
  const taken: FactsSnapshot[] = [];
  const rest = (zoom = 15) =>
    maybeFetchFacts(zoom, {
      channel,
      since: options.since ?? '',
      vertical: options.vertical ?? 'parking',
      heldSnapshot: () => held,
      onSnapshot: (snapshot) => {
        held = snapshot;
        taken.push(snapshot);
      },
      isMounted: () => mounted,
    });
  return {
    clock,
    http,
    channel,
    rest,
    taken,
    // A function, because `held` is reassigned by `onSnapshot`; a plain property would keep the
    // initial null.
    held: () => held,
    unmount: () => (mounted = false),
  };
}

describe('facts overlay: when the camera rests', () => {
  it('rests 10 s apart ask once; 31 s after the first a second ask revalidates with its tag', async () => {
    const r = rig();
    r.http.on(kOverlay, answer('"v1"'), 1).on(kOverlay, { status: 304 });
    await r.rest();
    await r.clock.advance(10_000);
    await r.rest();
    expect(r.http.requests).toHaveLength(1);
    // This is 21 s after the refused rest but 31 s after the first fetch started. The request goes
    // out only because a refused attempt does not restart the interval.
    await r.clock.advance(21_000);
    await r.rest();
    const headers = r.http.requests.map((request) => request.headers['if-none-match']);
    expect(headers).toEqual([undefined, '"v1"']);
    // The first request carries no header at all, so neither a key nor a token leaves with it.
    expect(Object.keys(r.http.requests[0]?.headers ?? {})).toEqual([]);
    expect(r.http.requests[0]?.bypassBrowserCache).toBe(true);
    // The 304 gave the held snapshot back: nothing new was taken.
    expect(r.taken).toHaveLength(1);
    // `toBe` compares identity: the 304 must return the held object itself, since the trigger uses
    // that identity to skip `onSnapshot`.
    expect(r.channel.lastSnapshot).toBe(r.held());
  });

  // Below the decision band the trigger returns before it touches the channel, so a rest at 12.9
  // does not use up the interval either.
  it.each([
    [12.9, 0],
    [13.0, 1],
    [10, 0],
  ])('at zoom %s asks %i times', async (zoom, asks) => {
    const r = rig();
    r.http.on(kOverlay, answer('"v1"'));
    await r.rest(zoom);
    expect(r.http.requests).toHaveLength(asks);
  });

  it.each([
    ['', `${kOverlay}?vertical=parking`],
    ['2024.05', `${kOverlay}?vertical=parking&since=2024.05`],
  ])('with the tileset version "%s" asks %s', async (since, url) => {
    const r = rig({ since });
    r.http.on(kOverlay, answer(null));
    await r.rest();
    expect(r.http.requests[0]?.url).toBe(url);
  });

  // Two guards are covered. The trigger stops on the empty vertical, while the second channel is
  // called directly and stops because its base " / " yields no URL. Both use clients of the same
  // scripted server, so one request count covers them.
  it('asks nothing without a vertical id or base URL', async () => {
    const r = rig({ vertical: '' });
    r.http.on(kOverlay, answer('"v1"'));
    await r.rest();
    const blank = new FactsChannel({ client: r.http.client(), baseUrl: ' / ', clock: r.clock });
    expect(await blank.fetch('', 'parking')).toBeNull();
    expect(r.http.requests).toHaveLength(0);
  });

  // The first request has no snapshot to revalidate, so its 304 has nothing to refer to. The 200
  // that follows is held with a null tag, which makes the third request go out untagged as well;
  // its 304 gives null even though a snapshot is held by then.
  it('a 304 to a request sent without a tag gives nothing; one with a tag hands back the same object', async () => {
    const r = rig();
    r.http.on(kOverlay, { status: 304 }, 1).on(kOverlay, answer(null), 1);
    await r.rest();
    expect(r.taken).toHaveLength(0);
    await r.clock.advance(30_000);
    await r.rest();
    // An answer without an entity tag leaves nothing to revalidate.
    expect(r.taken).toHaveLength(1);
    expect(r.taken[0]?.etag).toBeNull();
    r.http.on(kOverlay, { status: 304 });
    // Exactly 30 s after the last start is enough: the interval is closed at 29 999 ms and open at
    // 30 000.
    await r.clock.advance(30_000);
    expect(await r.channel.fetch('', 'parking')).toBeNull();
  });

  it('a 500, then a 200 30 s later: the first changes nothing, the second replaces the snapshot', async () => {
    const r = rig();
    r.http.on(kOverlay, answer('"a"', [{ ref: 'w1', state: 'free' }]), 1);
    await r.rest();
    const first = r.held();
    r.http.on(kOverlay, { status: 500, json: { success: false } }, 1);
    await r.clock.advance(30_000);
    await r.rest();
    // The 500 gives null, so neither the screen's snapshot nor the channel's own is replaced.
    expect(r.held()).toBe(first);
    r.http.on(kOverlay, answer('"b"', [{ ref: 'w1', state: 'paid' }]), 1);
    await r.clock.advance(30_000);
    await r.rest();
    expect(r.held()).not.toBe(first);
    expect(r.held()?.states.get('w1')).toBe('paid');
    // The tag "a" is sent twice because the failed fetch left the channel's snapshot in place; "b"
    // would go out only with a fourth request.
    expect(r.http.requests.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      '"a"',
      '"a"',
    ]);
  });

  // Each reply answers the second request, after a good first one has filled the channel. In the
  // last case the state text alone is as long as the byte limit, so the JSON around it takes the
  // body over.
  it.each<[string, ScriptedReply]>([
    ['a transport failure', { failure: { kind: HttpFailureKind.transport, message: 'down' } }],
    ['a body that is no envelope', { status: 200, json: [1, 2] }],
    ['an envelope without success', { status: 200, json: { success: false, data: { facts: [] } } }],
    ['data without a facts list', { status: 200, json: { success: true, data: { facts: {} } } }],
    ['an entity tag given twice', { ...answer(null), headers: { ETag: '"a", "b"' } }],
    [
      'an answer past 4 MiB',
      answer('"b"', [{ ref: 'w1', state: 's'.repeat(kMaxJsonAnswerBytes) }]),
    ],
  ])('%s gives nothing and keeps the held snapshot', async (_, reply) => {
    const r = rig();
    r.http.on(kOverlay, answer('"a"'), 1).on(kOverlay, reply);
    await r.rest();
    const held = r.held();
    await r.clock.advance(30_000);
    // The channel is called directly here because the trigger swallows a null, which would hide
    // the result under test.
    expect(await r.channel.fetch('', 'parking')).toBeNull();
    expect(r.channel.lastSnapshot).toBe(held);
  });

  // The gate notes the start before the request is sent, so the 503 costs a full interval and one
  // millisecond less is still refused. Setting the wall clock back puts the last start in the
  // future; the gate then opens instead of waiting for the clock to catch up.
  it('a failed fetch holds the next back for 30 s; a clock set back lifts the hold', async () => {
    const r = rig();
    r.http.on(kOverlay, { status: 503 }, 1).on(kOverlay, answer('"a"'));
    await r.rest();
    await r.clock.advance(29_999);
    expect(r.channel.canFetch()).toBe(false);
    await r.rest();
    expect(r.http.requests).toHaveLength(1);
    r.clock.setWallClock(r.clock.now() - 60_000);
    expect(r.channel.canFetch()).toBe(true);
    await r.rest();
    expect(r.http.requests).toHaveLength(2);
    expect(r.taken).toHaveLength(1);
  });

  // Each step changes one thing against the snapshot held at that point: first the tileset
  // version, from v1 to v2, then the vertical, from parking to bikes. Either difference alone must
  // suppress the tag, or a 304 would hand back the snapshot of another request.
  it('a tag is sent back only for the same tileset version and vertical', async () => {
    const r = rig();
    r.http.on(kOverlay, answer('"a"'));
    expect(await r.channel.fetch('v1', 'parking')).not.toBeNull();
    await r.clock.advance(30_000);
    await r.channel.fetch('v2', 'parking');
    await r.clock.advance(30_000);
    await r.channel.fetch('v2', 'bikes');
    expect(r.http.requests.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('an answer that arrives after the screen went away is dropped', async () => {
    const r = rig();
    let release: (reply: ScriptedReply) => void = () => {};
    r.http.on(kOverlay, () => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const rest = r.rest();
    // Lets the request reach the script, which stores the pending reply's resolver in `release`.
    // Calling the empty initial function instead would leave `rest` waiting forever.
    await r.clock.advance(0);
    r.unmount();
    release(answer('"a"'));
    await rest;
    // Only the delivery to the screen is dropped: the trigger checks `isMounted` after the await,
    // when the channel has already kept the snapshot for itself.
    expect(r.taken).toHaveLength(0);
  });

  it('a fetch in flight when the channel is closed ends with nothing', async () => {
    const r = rig();
    // This reply never settles, so nothing but `close` can end the fetch. A `close` that left it
    // pending would show up as a test timeout.
    r.http.on(kOverlay, () => new Promise<ScriptedReply>(() => {}));
    const fetching = r.channel.fetch('', 'parking');
    await r.clock.advance(0);
    r.channel.close();
    expect(await fetching).toBeNull();
    expect(r.channel.lastSnapshot).toBeNull();
  });
});

describe('facts overlay: records', () => {
  // Covers the conversions together: padding is trimmed, the count is read from a text, the time
  // gains its "T" and "Z", and a price of 0 becomes null because only positive integers count as a
  // price.
  it('reads a complete record with its fields trimmed and defaulted', () => {
    const fact = ElementFact.tryParse({
      ref: '  w42 ',
      state: ' paid ',
      confidence: ' high ',
      report_count: '3',
      last_confirmed_at: '2024-05-01 10:00:00',
      price_cents: 0,
    });
    expect(fact).toMatchObject({
      ref: 'w42',
      state: 'paid',
      confidence: 'high',
      reportCount: 3,
      lastConfirmedAt: '2024-05-01T10:00:00Z',
      priceCents: null,
    });
    // The text form is a constant, so a record that ends up in a log or message shows none of its
    // fields.
    expect(String(fact)).toBe('ElementFact(<rédigé>)');
  });

  // An unreadable count falls back to 0 and the record is kept. 4.9 is cut to 4, not rounded to 5.
  it.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['a real number, truncated', 4.9, 4],
    ['a text', '3', 3],
    ['a text that is no integer', 'three', 0],
    ['nothing', undefined, 0],
  ])('reads a report count from %s', (_, count, expected) => {
    expect(
      ElementFact.tryParse({ ref: 'w1', state: 'free', report_count: count })?.reportCount,
    ).toBe(expected);
  });

  // The price is read more strictly than the count: a fraction or a text is not converted but
  // gives null, and the record still stands with its state.
  it.each<[string, unknown, number | null]>([
    ['a positive integer', 250, 250],
    ['zero', 0, null],
    ['a negative', -5, null],
    ['a fraction', 2.5, null],
    ['a text', '250', null],
  ])('takes a price from %s', (_, price, expected) => {
    expect(ElementFact.tryParse({ ref: 'w1', state: 'paid', price_cents: price })?.priceCents).toBe(
      expected,
    );
  });

  // The cut applies to each text separately, fact values included, so one oversized field does not
  // cost the record its other fields.
  it('cuts the texts of a record to 200 characters', () => {
    const long = 'x'.repeat(100_000);
    const fact = ElementFact.tryParse({
      ref: 'w7',
      state: long,
      confidence: long,
      facts: { covered: long },
    });
    expect([
      fact?.state.length,
      fact?.confidence.length,
      fact?.facts.get('covered')?.length,
    ]).toEqual([200, 200, 200]);
  });

  // A fact needs a non-blank id and a text or finite number as its value: the empty key, the blank
  // text and the object drop out one by one. Numbers become the text JavaScript writes for them,
  // so 2.1 gives "2.1" and 12 gives "12".
  it('keeps a record with facts and no state, with the readable facts only', () => {
    const fact = ElementFact.tryParse({
      ref: 'w7',
      facts: { covered: ' yes ', maxheight: 2.1, '': 'x', lit: '  ', bad: { a: 1 }, spots: 12 },
    });
    expect(fact?.state).toBe('');
    expect(fact?.reportCount).toBe(0);
    expect([...(fact?.facts ?? [])]).toEqual([
      ['covered', 'yes'],
      ['maxheight', '2.1'],
      ['spots', '12'],
    ]);
  });

  // A record must have a usable ref and also a state or at least one readable fact. In the fourth
  // case the empty value of `a` is left out, so the facts count as empty too.
  it.each<[string, unknown]>([
    ['only a ref', { ref: 'w1' }],
    ['a blank ref', { ref: '  ', state: 'paid' }],
    ['a ref that is no text', { ref: 12, state: 'paid' }],
    ['a blank state and empty facts', { ref: 'w1', state: ' ', facts: { a: '' } }],
    ['no object', 'w1'],
  ])('gives nothing for %s', (_, value) => {
    expect(ElementFact.tryParse(value)).toBeNull();
  });

  // `parseResponse` uses neither the gate nor the client, so the channel needs no scripted reply
  // and no test clock. The snapshot is keyed by ref, so the second "w1" overwrites the first and
  // "free" is gone from `states` as well.
  it('skips the records that read as nothing; a later record of a place replaces the earlier', () => {
    const channel = new FactsChannel({ client: new ScriptedHttpServer().client(), baseUrl: kBase });
    const snapshot = channel.parseResponse(
      {
        success: true,
        data: {
          facts: [{ ref: 'w1', state: 'free' }, { ref: '' }, 'x', { ref: 'w1', state: 'paid' }],
          truncated: true,
        },
      },
      '"t"',
      'v1',
      'parking',
    );
    expect([...(snapshot?.states ?? [])]).toEqual([['w1', 'paid']]);
    expect(snapshot).toMatchObject({ since: 'v1', vertical: 'parking', etag: '"t"' });
  });

  // A whole-second time without a zone is marked as UTC with "Z", while a given offset is kept. A
  // text that is no time comes back as it is instead of being rejected.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00Z'],
    [' 2024-05-01T10:00:00+02:00 ', '2024-05-01T10:00:00+02:00'],
    ['2024-05-01T10:00:00.5', '2024-05-01T10:00:00.5'],
    ['yesterday', 'yesterday'],
  ])('reads the server time %s as %s', (text, expected) => {
    expect(normalizeServerTimestamp(text)).toBe(expected);
  });
});
