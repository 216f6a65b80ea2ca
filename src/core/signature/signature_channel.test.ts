/*
 * Runs the signature channel, and the cache in front of it, against a scripted server that records
 * requests and plays prepared replies. Address cases call buildUrl and answer cases call
 * parseResponse directly, while the others go through fetch, where a null address, a status
 * outside 200 to 299 or a thrown error ends as null. The cache cases hold a reply back to keep a
 * request in flight, because lookups are shared just for that time.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ScriptedHttpServer,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { SignatureCache } from './signature_cache.ts';
import { SignatureChannel } from './signature_channel.ts';
import { SignatureLookup } from './signature_lookup.ts';

const base = 'https://api.example/v1';
const signed: ScriptedReply = {
  status: 200,
  json: { success: true, data: { signed: true, pseudo: 'Blue Fox', day: '2025-05-28' } },
};

/**
 * Each call builds a new server, so http.requests starts empty and counts what this one channel
 * sent.
 */
function rig(baseUrl = base) {
  const http = new ScriptedHttpServer();
  const channel = new SignatureChannel({ client: http.client(), baseUrl });
  return { http, channel };
}

describe('the signature lookup address', () => {
  // The reference goes into the path as it stands, so its shape must be checked first: 18 digits
  // pass, while 19 digits, a leading zero, another letter, a capital or a slash give null. The
  // vertical is trimmed and trailing slashes of the base go, which leaves nothing of " / ".
  it.each<[string, string, string, string | null]>([
    ['w900001', 'parking', base, `${base}/elements/w900001/signature?vertical=parking`],
    ['n1', ' parking ', `${base}//`, `${base}/elements/n1/signature?vertical=parking`],
    [
      'r123456789012345678',
      'parking',
      base,
      `${base}/elements/r123456789012345678/signature?vertical=parking`,
    ],
    ['w0123', 'parking', base, null],
    ['w1234567890123456789', 'parking', base, null],
    ['p42', 'parking', base, null],
    ['W42', 'parking', base, null],
    ['w42/../x', 'parking', base, null],
    ['w42', ' ', base, null],
    ['w42', 'parking', ' / ', null],
  ])('%j in %j under %j', (ref, vertical, baseUrl, expected) => {
    expect(rig(baseUrl).channel.buildUrl(ref, vertical)).toBe(expected);
  });

  it('no address, no request', async () => {
    const { http, channel } = rig();
    // Answers whatever is asked, so a null result can't come from a missing reply: fetch stopped
    // at the null address.
    http.on(() => true, signed);
    expect(await channel.fetch('w0123', 'parking')).toBeNull();
    expect(http.requests).toEqual([]);
  });
});

describe('a signature answer', () => {
  // Null means an unusable answer and differs from SignatureLookup.unsigned, which needs signed to
  // be exactly false. The text "true" is neither boolean, so it gives null, as does a signed
  // answer lacking a usable pseudo or day.
  it.each<[string, unknown, SignatureLookup | null]>([
    ['signed', signed.json as unknown, SignatureLookup.signedBy('Blue Fox', '2025-05-28')],
    [
      'signed, the pseudo kept as written',
      { success: true, data: { signed: true, pseudo: ' Blue Fox ', day: '2025-05-28' } },
      SignatureLookup.signedBy(' Blue Fox ', '2025-05-28'),
    ],
    [
      'signed, a pseudo of 100,000 characters cut to 200',
      { success: true, data: { signed: true, pseudo: 'F'.repeat(100_000), day: '2025-05-28' } },
      SignatureLookup.signedBy('F'.repeat(200), '2025-05-28'),
    ],
    ['not signed', { success: true, data: { signed: false } }, SignatureLookup.unsigned],
    [
      'a blank pseudo',
      { success: true, data: { signed: true, pseudo: '  ', day: '2025-05-28' } },
      null,
    ],
    ['no pseudo', { success: true, data: { signed: true, day: '2025-05-28' } }, null],
    [
      'a day 2024-5-01',
      { success: true, data: { signed: true, pseudo: 'A', day: '2024-5-01' } },
      null,
    ],
    [
      'signed as a text',
      { success: true, data: { signed: 'true', pseudo: 'A', day: '2025-05-28' } },
      null,
    ],
    ['success false', { success: false, data: { signed: false } }, null],
    ['no data', { success: true }, null],
  ])('%s', (_name, body, expected) => {
    expect(rig().channel.parseResponse(body)).toEqual(expected);
  });

  it('is asked with no header at all, past the browser cache', async () => {
    const { http, channel } = rig();
    http.on(() => true, signed);
    expect((await channel.fetch('w900001', 'parking'))?.pseudo).toBe('Blue Fox');
    expect(http.requests[0]?.headers).toEqual({});
    expect(http.requests[0]?.bypassBrowserCache).toBe(true);
  });

  // The 404 carries a body that would parse as unsigned; it gives null because the status is
  // checked before the body is read.
  it.each<[string, ScriptedReply]>([
    ['a 404', { status: 404, json: { success: true, data: { signed: false } } }],
    ['a 500', { status: 500, json: { success: false } }],
    ['a transport failure', { failure: { kind: 'transport', message: 'x' } }],
    ['a body not JSON', { status: 200, body: '<html>' }],
  ])('%s gives none', async (_name, reply) => {
    const { http, channel } = rig();
    http.on(() => true, reply);
    expect(await channel.fetch('w900001', 'parking')).toBeNull();
  });
});

describe('lookups of one place at once', () => {
  it('share one request, and a later lookup asks again', async () => {
    const { http, channel } = rig();
    let answer = (): void => {};
    // The reply stays pending until answer is called, which keeps the first request in flight
    // while the second lookup arrives.
    http.on(
      () => true,
      () => new Promise<ScriptedReply>((resolve) => (answer = () => resolve(signed))),
      1,
    );
    const cache = new SignatureCache(channel);
    const first = cache.lookup('w900001', 'parking');
    const second = cache.lookup('w900001', 'parking');
    expect(second).toBe(first);
    // Until the handler has run, answer is still the empty function and calling it would settle
    // nothing.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    answer();
    expect((await second)?.pseudo).toBe('Blue Fox');
    // The cache drops its entry in a finally callback that runs before the shared promise settles,
    // so once second is awaited the next lookup finds no entry and sends request number two.
    http.on(() => true, signed);
    await cache.lookup('w900001', 'parking');
    expect(http.requests).toHaveLength(2);
  });

  it('another place or another vertical asks on its own', async () => {
    const { http, channel } = rig();
    http.on(() => true, signed);
    const cache = new SignatureCache(channel);
    // Three different keys, "parking|w900001", "parking|w900002" and "bike|w900001", so nothing is
    // shared although the lookups overlap.
    await Promise.all([
      cache.lookup('w900001', 'parking'),
      cache.lookup('w900002', 'parking'),
      cache.lookup('w900001', 'bike'),
    ]);
    expect(http.requests).toHaveLength(3);
  });

  it('a closed channel ends its lookups with none', async () => {
    const { http, channel } = rig();
    let answer = (): void => {};
    http.on(
      () => true,
      () => new Promise<ScriptedReply>((resolve) => (answer = () => resolve(signed))),
    );
    const lookup = new SignatureCache(channel).lookup('w900001', 'parking');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Closing comes before the good answer is released: the lookup must still resolve, with null,
    // and not reject or take the late reply.
    channel.close();
    answer();
    expect(await lookup).toBeNull();
  });
});
