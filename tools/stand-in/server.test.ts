import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { entityTag } from './http_reply.ts';
import { startStandIn, type StandIn } from './server.ts';
import type { LoggedRequest } from './request_log.ts';
import { kDemoNotices } from './config_variants.ts';
import { kDemoLanguages } from './demo_languages.ts';

/**
 * The tests compare answers with this copy of the file, so lengths are not written out as numbers.
 * The open range below starts at 16384, so the archive must be longer than that.
 */
const parkingArchive = readFileSync(resolve(import.meta.dirname, 'data/tiles/parking.pmtiles'));
const configPath = '/config/v1/app-config.json';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests. The it.each tables are
 * built earlier, while tests are collected, and therefore hold paths instead of full URLs.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});

afterAll(async () => {
  await standIn.stop();
});

beforeEach(async () => {
  // Awaited, because a reset still under way could wipe out the first rule the test adds.
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

/**
 * Returns the raw response, so a caller can check the status or read the body. With no body
 * argument nothing is sent, which the server reads as null; DELETE and release need no more.
 */
const control = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${standIn.origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The query is passed with its question mark. Reading adds no entry of its own, because control
 * paths are answered before the log is written.
 */
const loggedRequests = async (query = ''): Promise<LoggedRequest[]> =>
  (
    (await (await fetch(`${standIn.origin}/__requests${query}`)).json()) as {
      requests: LoggedRequest[];
    }
  ).requests;

/** The body as far as it came before the connection ended, and whether it came whole. */
async function bodyUntilEnd(response: Response): Promise<{ bytes: Buffer; whole: boolean }> {
  // Kept outside the try, so the chunks received before a break are still there in the catch.
  const chunks: Uint8Array[] = [];
  const reader = response.body?.getReader();
  // An answer without a body stream counts as complete and empty, not as cut off.
  if (reader === undefined) return { bytes: Buffer.alloc(0), whole: true };
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return { bytes: Buffer.concat(chunks), whole: true };
      chunks.push(next.value);
    }
  } catch {
    // The read rejects if the connection closes before the announced length has arrived. That is
    // how a cut body is told from one that ended properly.
    return { bytes: Buffer.concat(chunks), whole: false };
  }
}

/** A stand-in of the test's own, for what lasts until a stand-in stops. */
async function ownStandIn(fault: Record<string, unknown>): Promise<StandIn> {
  // Stopping the shared instance would break the tests that follow. The caller owns this one and
  // has to stop it.
  const own = await startStandIn({ port: 0, httpsPort: 0 });
  // No JSON content type is set here; the server parses a control body as JSON whatever its type.
  const response = await fetch(`${own.origin}/__control/faults`, {
    method: 'POST',
    body: JSON.stringify(fault),
  });
  // A refused rule fails here, instead of as an unexpected normal answer later in the test.
  expect(response.status).toBe(201);
  return own;
}

describe('addresses', () => {
  it('gives its URLs on 127.0.0.1 with the configuration under the site base URL', () => {
    expect(standIn.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The site base URL ends in a slash and the API base URL does not. Tests append paths such as
    // /devices to the latter, where a slash at the end would be doubled.
    expect(standIn.siteBaseUrl).toBe(`${standIn.origin}/`);
    expect(standIn.apiBaseUrl).toBe(`${standIn.origin}/api`);
    expect(standIn.httpsOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('cannot be reached through any address but loopback', async () => {
    // The machine's own non-loopback IPv4 addresses. If it has none, the loop below does nothing
    // and only the loopback connection is checked.
    const external = Object.values(networkInterfaces())
      .flat()
      .filter((i) => i !== undefined && !i.internal && i.family === 'IPv4')
      .map((i) => i?.address ?? '');
    const port = Number(new URL(standIn.origin).port);
    // Opens a bare TCP connection, so the result depends on whether something listens at that
    // address and not on any HTTP answer.
    const attempt = (host: string) =>
      new Promise<'connected' | 'refused'>((done) => {
        const socket = connect({ host, port });
        socket.once('connect', () => {
          socket.destroy();
          done('connected');
        });
        socket.once('error', () => done('refused'));
      });
    // Shows first that the port is open, so a refusal elsewhere is due to the address.
    expect(await attempt('127.0.0.1')).toBe('connected');
    for (const address of external) expect(await attempt(address)).toBe('refused');
  });

  it('serves the same routes over HTTPS with its own certificate', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((done, fail) => {
      // The self-signed certificate would fail the default check, so the check is switched off for
      // this one request.
      const req = httpsRequest(
        `${standIn.httpsOrigin}${configPath}`,
        { rejectUnauthorized: false },
        (res) => {
          let text = '';
          // Lets the stream decode the text, so a multi-byte character split over two chunks stays
          // intact.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(200);
    // The HTTPS port was chosen by the system, so finding it here shows that the document is built
    // from the origins known after listening.
    expect(JSON.parse(body)).toMatchObject({
      couche: { index_url: `${standIn.httpsOrigin}/couche/index.json` },
    });
  });
});

describe('entity tags and ranges', () => {
  // The last two columns are a slice with an exclusive end, while the header counts inclusively:
  // bytes=0-126 is the slice 0 to 127, and Content-Range ends at 126. The suffix form -100 means
  // the last 100 bytes.
  it.each([
    ['a byte range', 'bytes=0-126', 0, 127],
    ['an open range', 'bytes=16384-', 16384, parkingArchive.length],
    ['a suffix range', 'bytes=-100', parkingArchive.length - 100, parkingArchive.length],
    [
      'a range past the end, cut to the size',
      `bytes=100-${parkingArchive.length + 50}`,
      100,
      parkingArchive.length,
    ],
  ])('answers %s with 206 and exactly those bytes', async (_name, range, start, end) => {
    const response = await fetch(`${standIn.origin}/tiles/parking.pmtiles`, {
      headers: { Range: range },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(
      `bytes ${start}-${end - 1}/${parkingArchive.length}`,
    );
    expect(
      Buffer.from(await response.arrayBuffer()).equals(parkingArchive.subarray(start, end)),
    ).toBe(true);
  });

  // A start equal to the length is already outside, as the last index is length - 1. The others
  // are an end before the start, a suffix of zero bytes and text in place of numbers. The star in
  // Content-Range stands for the missing range; the size is still given.
  it.each([`bytes=${parkingArchive.length}-`, 'bytes=50-10', 'bytes=-0', 'bytes=x-y'])(
    'refuses the range %s with 416',
    async (range) => {
      const response = await fetch(`${standIn.origin}/tiles/parking.pmtiles`, {
        headers: { Range: range },
      });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${parkingArchive.length}`);
    },
  );

  it.each([
    configPath,
    '/tiles/parking.pmtiles',
    '/styles/parking-overlay-default.json',
    '/sprites/parking.json',
  ])('answers If-None-Match with the entity tag of %s with 304 and no body', async (path) => {
    const first = await fetch(`${standIn.origin}${path}`);
    const etag = first.headers.get('etag');
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    const again = await fetch(`${standIn.origin}${path}`, {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A tag that matches nothing must bring the full answer again. Without this step, a server
    // answering 304 to whatever If-None-Match it gets would pass.
    const stale = await fetch(`${standIn.origin}${path}`, {
      headers: { 'If-None-Match': '"stale"' },
    });
    expect(stale.status).toBe(200);
  });

  it('gives another configuration variant another entity tag', async () => {
    // The tag of the default variant is sent after the switch to minimal. A tag that followed the
    // path and not the content would give 304 here and leave a client with the old document.
    const full = (await fetch(`${standIn.origin}${configPath}`)).headers.get('etag');
    await control('/__control/config', { variant: 'minimal' });
    const minimal = await fetch(`${standIn.origin}${configPath}`, {
      headers: { 'If-None-Match': full ?? '' },
    });
    expect(minimal.status).toBe(200);
    // toEqual compares the whole document, so an extra section in the minimal variant fails as
    // well.
    expect(await minimal.json()).toEqual({
      basemap: { style_url: 'styles/parking-overlay-default.json' },
      data: { tileset_url: 'tiles/parking.pmtiles' },
    });
  });
});

describe('the configuration in the language of the request', () => {
  const notice = async (acceptLanguage: string | null) => {
    const response = await fetch(`${standIn.origin}${configPath}`, {
      headers: acceptLanguage === null ? {} : { 'Accept-Language': acceptLanguage },
    });
    const document = (await response.json()) as { notices: { id: string; message: string }[] };
    return {
      notices: document.notices,
      etag: response.headers.get('etag'),
      vary: response.headers.get('vary'),
    };
  };

  it.each(Object.entries(kDemoNotices))('gives the demo notice in %s', async (language, text) => {
    // For de this sends de-XX,de;q=0.9: first a tag with a region no translation is listed for,
    // then the bare language.
    const answer = await notice(`${language}-XX,${language};q=0.9`);
    expect(answer.notices).toEqual([{ id: 'demo-notice', message: text, severity: 'info' }]);
    // Without Vary, a cache could hand one language's document to a request for another, as the
    // URL is the same.
    expect(answer.vary).toMatch(/Accept-Language/);
  });

  it('covers the eleven languages, a tag each, and tells them apart by entity tag', async () => {
    expect(Object.keys(kDemoNotices).sort()).toEqual([...kDemoLanguages].sort());
    // A text copied from one language to another would make the set smaller than eleven.
    expect(new Set(Object.values(kDemoNotices)).size).toBe(11);
    // Three languages serve as a sample. If two shared a tag, the set would have fewer than three
    // members, and a client changing language would be told its old document is current.
    const tags = await Promise.all(['de', 'fr', 'sv'].map(async (l) => (await notice(l)).etag));
    expect(new Set(tags).size).toBe(3);
  });

  it('answers in English for a language it does not have', async () => {
    expect((await notice('ja-JP,ja;q=0.9')).notices[0]?.message).toBe(kDemoNotices['en']);
  });
});

describe('faults set by control routes', () => {
  it('makes only the next configuration request fail with 500', async () => {
    // A rule with neither persistent nor times is good for one request, so the second fetch below
    // already gets the normal answer.
    expect((await control('/__control/faults', { path: configPath, status: 500 })).status).toBe(
      201,
    );
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(500);
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(200);
  });

  it('keeps a persistent fault until it is removed, and counts a limited one down', async () => {
    // The answer is parsed for the rule's id, which the DELETE below needs. The second rule is
    // added while the first is active; their paths do not overlap, so neither uses up the other's
    // matches.
    const rule = (await (
      await control('/__control/faults', {
        path: '/api/*',
        status: 503,
        headers: { 'Retry-After': '7' },
        persistent: true,
      })
    ).json()) as {
      rule: { id: number };
    };
    await control('/__control/faults', { path: '/styles/*', method: 'GET', status: 404, times: 2 });
    // Three failures are more than the limited rule would give, which shows that a persistent rule
    // does not run out.
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${standIn.apiBaseUrl}/devices`, { method: 'POST', body: '{}' });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('7');
    }
    expect((await control(`/__control/faults/${rule.rule.id}`, undefined, 'DELETE')).status).toBe(
      200,
    );
    expect((await fetch(`${standIn.apiBaseUrl}/anything`)).status).toBe(200);
    const styleStatuses = [];
    // With times set to 2 the first two requests use the rule up, and the third reaches the file.
    for (let i = 0; i < 3; i++)
      styleStatuses.push((await fetch(`${standIn.origin}/styles/basemap-gray.json`)).status);
    expect(styleStatuses).toEqual([404, 404, 200]);
  });

  // A stall lasts until the stand-in stops: what came of the body by then is all there is.
  it('stalls the configuration after its headers', async () => {
    const own = await ownStandIn({ path: configPath, stall: true });
    const response = await fetch(`${own.origin}${configPath}`);
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    // Reading starts before the stop but is awaited after it. Awaiting it here would block, since
    // the stalled body ends only when the server stops.
    const body = bodyUntilEnd(response);
    await own.stop();
    expect(await body).toEqual({ bytes: Buffer.alloc(0), whole: false });
  });

  it('stalls after some bytes of the body', async () => {
    const own = await ownStandIn({ path: '/tiles/parking.pmtiles', stall: true, afterBytes: 10 });
    const response = await fetch(`${own.origin}/tiles/parking.pmtiles`);
    // The header announces the whole archive although ten bytes follow, so the client can tell
    // that the body was cut.
    expect(response.headers.get('content-length')).toBe(String(parkingArchive.length));
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(Buffer.from(first?.value ?? []).equals(parkingArchive.subarray(0, 10))).toBe(true);
    // This read stays pending until the stop. Turning both outcomes into words gives the rejection
    // a handler from the start, so it cannot surface as an unhandled one while the server stops.
    const rest = reader?.read().then(
      () => 'more',
      () => 'cut',
    );
    await own.stop();
    expect(await rest).toBe('cut');
  });

  it('drops the connection of the next configuration request', async () => {
    await control('/__control/faults', { path: configPath, drop: true });
    // A drop closes the socket without a status line, so fetch rejects instead of returning a
    // response. The rule is then used up, and the next request is answered.
    await expect(fetch(`${standIn.origin}${configPath}`)).rejects.toThrow();
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(200);
  });

  it('corrupts the bytes but keeps the length', async () => {
    const clean = Buffer.from(
      await (await fetch(`${standIn.origin}/sprites/parking.png`)).arrayBuffer(),
    );
    await control('/__control/faults', {
      path: '/sprites/parking.png',
      corrupt: { offset: 8, length: 16 },
    });
    const corrupted = Buffer.from(
      await (await fetch(`${standIn.origin}/sprites/parking.png`)).arrayBuffer(),
    );
    expect(corrupted.length).toBe(clean.length);
    expect(corrupted.subarray(0, 8).equals(clean.subarray(0, 8))).toBe(true);
    // Offset 8 with length 16 covers bytes 8 to 23. Only this slice may differ; the ones before
    // and after it must be untouched.
    expect(corrupted.subarray(8, 24).equals(clean.subarray(8, 24))).toBe(false);
    expect(corrupted.subarray(24).equals(clean.subarray(24))).toBe(true);
  });

  it('gives a corrupted entity the tag of its corrupted bytes, also to a conditional request', async () => {
    const clean = await fetch(`${standIn.origin}${configPath}`);
    const cleanBytes = Buffer.from(await clean.arrayBuffer());
    const trueTag = clean.headers.get('etag') ?? '';
    // The rule lasts for exactly the two requests of the loop, so the one after it meets the clean
    // document.
    await control('/__control/faults', { path: configPath, corrupt: true, times: 2 });
    // The second round sends the tag of the clean document. If the tag were compared before the
    // corruption, it would match and give 304, and the client would never see the damaged bytes.
    for (const headers of [{}, { 'If-None-Match': trueTag }] as Record<string, string>[]) {
      const corrupted = await fetch(`${standIn.origin}${configPath}`, { headers });
      expect(corrupted.status).toBe(200);
      const bytes = Buffer.from(await corrupted.arrayBuffer());
      expect(bytes.length).toBe(cleanBytes.length);
      expect(bytes.equals(cleanBytes)).toBe(false);
      // Recomputed from the bytes that arrived, so the tag must describe the body sent and not the
      // file behind it.
      expect(corrupted.headers.get('etag')).toBe(entityTag(bytes));
      expect(corrupted.headers.get('etag')).not.toBe(trueTag);
    }
    // Mended: the true tag is answered 304 again.
    const mended = await fetch(`${standIn.origin}${configPath}`, {
      headers: { 'If-None-Match': trueTag },
    });
    expect(mended.status).toBe(304);
  });

  it('corrupts the file before a range is cut from it', async () => {
    await control('/__control/faults', {
      path: '/tiles/parking.pmtiles',
      corrupt: { offset: 100, length: 10 },
    });
    const response = await fetch(`${standIn.origin}/tiles/parking.pmtiles`, {
      headers: { Range: 'bytes=95-119' },
    });
    expect(response.status).toBe(206);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Buffer.from copies here. A bare subarray shares memory with parkingArchive, and the loop
    // below would then change the archive for the later tests too.
    const expected = Buffer.from(parkingArchive.subarray(95, 120));
    // The rule changes file bytes 100 to 109, and the range starts at 95, so these are indexes 5
    // to 14 of the 25 bytes sent. Were the range cut first, offset 100 would lie past its end and
    // nothing would change. Each changed byte is the original XOR 0xa5.
    for (let i = 5; i < 15; i++) expected[i] = (expected[i] ?? 0) ^ 0xa5;
    expect(bytes.equals(expected)).toBe(true);
  });

  // A stall lasts until the stand-in stops: what came of the body by then is all there is.
  it('stalls a conditional request whose tag matches instead of answering 304', async () => {
    // Does not use ownStandIn, because the tag has to be fetched before the rule exists; otherwise
    // that first request would use the rule up and stall.
    const own = await startStandIn({ port: 0, httpsPort: 0 });
    const tag = (await fetch(`${own.origin}${configPath}`)).headers.get('etag') ?? '';
    await fetch(`${own.origin}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: configPath, stall: true }),
    });
    const response = await fetch(`${own.origin}${configPath}`, {
      headers: { 'If-None-Match': tag },
    });
    // A 304 carries no body that could stall, so the rule has to win over the matching tag.
    expect(response.status).toBe(200);
    const body = bodyUntilEnd(response);
    await own.stop();
    expect(await body).toEqual({ bytes: Buffer.alloc(0), whole: false });
  });

  it('serves a named configuration variant once, then the current one again', async () => {
    // With once set, the variant becomes a rule for a single GET of the configuration, and the
    // current variant stays as it is. The second fetch therefore has its api section again.
    await control('/__control/config', { variant: 'no_api', once: true });
    expect(await (await fetch(`${standIn.origin}${configPath}`)).json()).not.toHaveProperty('api');
    expect(await (await fetch(`${standIn.origin}${configPath}`)).json()).toHaveProperty(
      'api.base_url',
      standIn.apiBaseUrl,
    );
  });

  it('refuses malformed fault bodies and unknown variants', async () => {
    // The first path has no leading slash, 42 is no HTTP status, and the third names a variant
    // that does not exist.
    expect((await control('/__control/faults', { path: 'config' })).status).toBe(400);
    expect((await control('/__control/faults', { path: '/x', status: 42 })).status).toBe(400);
    expect(
      (await control('/__control/faults', { path: configPath, document: 'nope' })).status,
    ).toBe(400);
    expect((await control('/__control/config', { variant: 'nope' })).status).toBe(400);
    // Wrong type, negative, fractional, unknown key, and an array instead of an object. Each is
    // refused when the rule is set, not when a request meets it.
    for (const corrupt of [{ offset: 'x' }, { offset: -1 }, { length: 1.5 }, { from: 2 }, []])
      expect((await control('/__control/faults', { path: '/x', corrupt })).status).toBe(400);
    expect((await fetch(`${standIn.origin}/__requests?after=abc`)).status).toBe(400);
  });

  it('leaves a rule without a method to the request after its preflight', async () => {
    // The rule is good for one request. If the preflight used it up, a browser's real request
    // would succeed and the fault would go unseen, hence the expected order 204, 500, 200.
    await control('/__control/faults', { path: configPath, status: 500 });
    const preflight = await fetch(`${standIn.origin}${configPath}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4700',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(500);
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(200);
  });
});

describe('held requests', () => {
  // Returns the id, which the release, held and DELETE routes take in their path.
  const addHold = async (spec: Record<string, unknown>): Promise<number> => {
    const response = await control('/__control/faults', { hold: true, ...spec });
    expect(response.status).toBe(201);
    return ((await response.json()) as { rule: { id: number } }).rule.id;
  };
  // The route answers only when at least this many requests are held, so awaiting it also proves
  // that a request sent just before has arrived. Without that, a release could overtake the
  // request it is meant for.
  const heldState = async (id: number, atLeast = 1) =>
    (await fetch(`${standIn.origin}/__control/faults/${id}/held?atLeast=${atLeast}`)).json();
  const release = async (id: number) =>
    (await control(`/__control/faults/${id}/release`)).json() as Promise<unknown>;

  it("keeps a request waiting until its release, then gives the rule's answer", async () => {
    const id = await addHold({ path: configPath, status: 503 });
    // Lets the test look at the pending request without awaiting it, which would block until the
    // release.
    let answered = false;
    const answer = fetch(`${standIn.origin}${configPath}`).finally(() => (answered = true));
    expect(await heldState(id)).toEqual({ id, held: 1, waiting: 1, released: false });
    // Other paths are answered meanwhile, the held one not.
    expect((await fetch(`${standIn.origin}/styles/basemap-gray.json`)).status).toBe(200);
    expect(answered).toBe(false);
    expect(await release(id)).toEqual({ id, released: 1 });
    expect((await answer).status).toBe(503);
    expect((await fetch(`${standIn.origin}${configPath}`)).status).toBe(200);
  });

  it('holds every match of a persistent rule, and none after its release', async () => {
    const id = await addHold({ path: '/styles/*', persistent: true });
    // Neither fetch is awaited, because both stay open until the release further down.
    const answers = [
      fetch(`${standIn.origin}/styles/basemap-gray.json`),
      fetch(`${standIn.origin}/styles/basemap-color.json`),
    ];
    // Waits for two, since the requests travel at the same time and the second may arrive
    // noticeably later.
    expect(await heldState(id, 2)).toEqual({ id, held: 2, waiting: 2, released: false });
    expect(await release(id)).toEqual({ id, released: 2 });
    expect((await Promise.all(answers)).map((response) => response.status)).toEqual([200, 200]);
    // The persistent rule still matches this request, but its gate is open, so nothing waits.
    expect((await fetch(`${standIn.origin}/styles/basemap-gray.json`)).status).toBe(200);
    // Held keeps the total of requests that were stopped, while waiting falls to zero. The last
    // request passed freely and is not counted.
    expect(await heldState(id)).toEqual({ id, held: 2, waiting: 0, released: true });
  });

  it('drops held requests at a reset without running them, and ends the waits for more', async () => {
    const id = await addHold({ path: configPath });
    const answer = fetch(`${standIn.origin}${configPath}`);
    await heldState(id);
    const waitForMore = fetch(`${standIn.origin}/__control/faults/${id}/held?atLeast=2`);
    await control('/__reset');
    // The held request ends with a closed connection and not with an answer, so fetch rejects.
    await expect(answer).rejects.toThrow();
    expect((await waitForMore).status).toBe(409);
    expect((await fetch(`${standIn.origin}/__control/faults/${id}/held`)).status).toBe(404);
  });

  it("lets a removed rule's requests go on", async () => {
    const id = await addHold({ path: configPath, persistent: true, status: 502 });
    const answer = fetch(`${standIn.origin}${configPath}`);
    await heldState(id);
    // Removing the rule opens its gate. The request goes on with the rule it had already taken, so
    // it still gets 502 although the rule is gone.
    expect((await control(`/__control/faults/${id}`, undefined, 'DELETE')).status).toBe(200);
    expect((await answer).status).toBe(502);
  });

  it('refuses hold controls for rules that hold nothing, and malformed ones', async () => {
    // A rule without hold never gets a gate, so the hold routes treat its id just like an unknown
    // one.
    const plain = (await (
      await control('/__control/faults', { path: configPath, status: 500 })
    ).json()) as { rule: { id: number } };
    expect((await control(`/__control/faults/${plain.rule.id}/release`)).status).toBe(404);
    expect((await fetch(`${standIn.origin}/__control/faults/${plain.rule.id}/held`)).status).toBe(
      404,
    );
    expect((await control('/__control/faults/999/release')).status).toBe(404);
    // The id is checked before the method and atLeast, so a real hold rule is needed to reach the
    // 405 and 400 below.
    const id = await addHold({ path: configPath });
    expect((await fetch(`${standIn.origin}/__control/faults/${id}/held?atLeast=x`)).status).toBe(
      400,
    );
    expect((await fetch(`${standIn.origin}/__control/faults/${id}/release`)).status).toBe(405);
    expect((await control('/__control/faults', { path: configPath, hold: 'yes' })).status).toBe(
      400,
    );
  });
});

describe('configuration variants', () => {
  // Gives back the parsed document, or the raw text if it is not JSON. This is how the
  // invalid_json and empty_body rows come to check a string.
  const variant = async (name: string): Promise<unknown> => {
    await control('/__control/config', { variant: name });
    const text = await (await fetch(`${standIn.origin}${configPath}`)).text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  };

  // Each row pairs a variant with a check of what was served. Some rows for a missing section also
  // ask for a neighbouring one, so an empty document cannot pass them. The checks take different
  // parameter types, which is why the table and the call go through never.
  it.each([
    ['invalid_not_object', (d: unknown) => Array.isArray(d)],
    ['invalid_empty_object', (d: unknown) => JSON.stringify(d) === '{}'],
    ['invalid_no_basemap', (d: Record<string, unknown>) => !('basemap' in d) && 'data' in d],
    ['invalid_no_style_url', (d: { basemap: object }) => !('style_url' in d.basemap)],
    [
      'invalid_blank_style_url',
      (d: { basemap: { style_url: string } }) => d.basemap.style_url.trim() === '',
    ],
    [
      'invalid_pin_style_null',
      (d: { basemap: { pin_style_url: unknown } }) => d.basemap.pin_style_url === null,
    ],
    ['invalid_no_data', (d: Record<string, unknown>) => !('data' in d) && 'basemap' in d],
    ['invalid_data_not_object', (d: { data: unknown }) => typeof d.data === 'string'],
    ['invalid_no_tileset_url', (d: { data: object }) => !('tileset_url' in d.data)],
    ['invalid_json', (d: unknown) => typeof d === 'string' && d.startsWith('{')],
    ['empty_body', (d: unknown) => d === ''],
    ['update_required', (d: { min_app_version: string }) => d.min_app_version === '2.0.0'],
    ['no_api', (d: Record<string, unknown>) => !('api' in d)],
    [
      'custom_app_key_header',
      (d: { api: { app_key_header: string } }) => d.api.app_key_header === 'X-Vorlane-Key',
    ],
    ['analytics_on', (d: { analytics: { site_id: number } }) => d.analytics.site_id === 7],
    [
      'five_notices',
      (d: { notices: { message: string }[] }) =>
        d.notices.length === 5 && d.notices.some((n) => n.message.length > 400),
    ],
    ['no_notices', (d: { notices: unknown[] }) => d.notices.length === 0],
    [
      'no_color_basemap',
      (d: { basemap: Record<string, unknown> }) =>
        !('basemap_style_url_color' in d.basemap) && 'style_url' in d.basemap,
    ],
  ] as [string, (d: never) => boolean][])('serves %s', async (name, check) => {
    expect(check((await variant(name)) as never)).toBe(true);
  });

  it('names the stand-in itself in every URL of the full document', async () => {
    const text = JSON.stringify(await variant('full'));
    // Matches run up to the closing quote, so URLs are found at any depth of the serialised
    // document.
    const urls = text.match(/https?:\/\/[^"]+/g) ?? [];
    // With no URL found, the loop below would pass without checking anything; this lower bound
    // prevents that.
    expect(urls.length).toBeGreaterThan(8);
    for (const url of urls)
      expect(url.startsWith(standIn.origin) || url.startsWith(standIn.httpsOrigin)).toBe(true);
  });
});

describe('backend and request log', () => {
  it('registers a device with the envelope and lists what was sent', async () => {
    const body = {
      device_key: '3f2b8c1e-7d4a-4f6b-9c2d-1a2b3c4d5e6f',
      platform: 'android',
      app: 'parking',
      app_version: '1.9.0',
    };
    const response = await fetch(`${standIn.apiBaseUrl}/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Key': 'k'.repeat(48) },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      success: true,
      data: { device_key: body.device_key, registered: true },
    });
    // One call must leave exactly one entry, so whatever else matches the filter lands in others
    // and fails the test.
    const [logged, ...others] = await loggedRequests('?path=/api/devices&method=POST');
    expect(others).toEqual([]);
    // The log keeps the body both as received text and parsed. The flag secure is false because
    // the request came in over HTTP.
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/api/devices',
      body: JSON.stringify(body),
      json: body,
      secure: false,
    });
    // node:http gives header names in lower case, so the log has to be read that way whatever the
    // client sent.
    expect(logged?.headers['x-app-key']).toBe('k'.repeat(48));
    expect(typeof logged?.time).toBe('number');
  });

  it('answers a registration without a device key with an error code', async () => {
    const response = await fetch(`${standIn.apiBaseUrl}/devices`, {
      method: 'POST',
      body: '{"platform":"android"}',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      data: null,
      error: { code: 'INVALID_REQUEST' },
    });
  });

  it('records any other backend call with its query and headers', async () => {
    await fetch(`${standIn.apiBaseUrl}/overlay?vertical=parking&since=12`, {
      headers: { Authorization: 'Bearer t0k' },
    });
    const [logged] = await loggedRequests('?path=/api/*');
    // Query values stay text: since is the string 12, not a number.
    expect(logged).toMatchObject({
      method: 'GET',
      path: '/api/overlay',
      query: { vertical: 'parking', since: '12' },
    });
    expect(logged?.headers.authorization).toBe('Bearer t0k');
  });

  it('filters by sequence number and clears the log; control calls are not logged', async () => {
    await fetch(`${standIn.origin}/styles/basemap-gray.json`);
    // Marks the point between the two requests. Filtering by it leaves out the gray style and
    // returns only what came later.
    const { lastSeq } = (await (await fetch(`${standIn.origin}/__requests`)).json()) as {
      lastSeq: number;
    };
    await fetch(`${standIn.origin}/styles/basemap-color.json`);
    expect((await loggedRequests(`?after=${lastSeq}`)).map((r) => r.path)).toEqual([
      '/styles/basemap-color.json',
    ]);
    expect((await control('/__requests', undefined, 'DELETE')).status).toBe(200);
    // Still empty although the DELETE and this read were requests too, as control calls are not
    // logged.
    expect(await loggedRequests()).toEqual([]);
  });
});

describe('cross-origin answers', () => {
  // Sends by hand what a browser sends before a cross-origin POST. Node's fetch lets a caller set
  // Origin, which a browser reserves for itself.
  const preflight = (origin: string, headers: string) =>
    fetch(`${standIn.apiBaseUrl}/devices`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': headers,
      },
    });

  it.each(['http://127.0.0.1:4700', 'http://localhost:5173', 'https://127.0.0.1:9999'])(
    'answers a preflight from %s',
    async (origin) => {
      const response = await preflight(origin, 'x-vorlane-key, content-type, authorization');
      expect(response.status).toBe(204);
      // The origin is echoed exactly, port included, and not answered with a star.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // Wider than the three headers asked for: the key headers, if-none-match and range have to
      // be allowed as well.
      for (const name of [
        'x-vorlane-key',
        'x-app-key',
        'x-device-key',
        'if-none-match',
        'range',
        'content-type',
      ])
        expect(allowed).toContain(name);
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('gives no access to other origins', async () => {
    const response = await preflight('https://example.com', 'x-app-key');
    // Without this header a browser withholds the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes the headers the app reads', async () => {
    const response = await fetch(`${standIn.origin}${configPath}`, {
      headers: { Origin: 'http://127.0.0.1:4700' },
    });
    const exposed = (response.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    // A browser hides most response headers from a cross-origin script unless they are named here,
    // so the app could not read the entity tag otherwise.
    for (const name of ['etag', 'content-range', 'content-length', 'accept-ranges', 'retry-after'])
      expect(exposed).toContain(name);
  });
});

describe('stopping', () => {
  it('closes a stalled request, a held one and both servers', async () => {
    const other = await ownStandIn({ path: configPath, stall: true });
    const hold = (await (
      await fetch(`${other.origin}/__control/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: '/styles/*', hold: true }),
      })
    ).json()) as { rule: { id: number } };
    // The stall has sent its headers once the answer is there.
    const stalled = await new Promise<IncomingMessage>((answered, fail) => {
      const req = httpRequest(`${other.origin}${configPath}`, answered);
      req.on('error', fail);
      req.end();
    });
    const ended = new Promise<string>((done) => {
      stalled.on('close', () => done('closed'));
      // Discards incoming data and keeps the stream flowing, so the close event can follow when
      // the connection ends.
      stalled.resume();
    });
    // Both outcomes become words, so the rejection caused by the stop is handled from the start.
    const held = fetch(`${other.origin}/styles/basemap-gray.json`).then(
      () => 'answered',
      () => 'closed',
    );
    // Returns once the request is really held. A stop before that could refuse the connection,
    // which would prove nothing about held requests.
    await fetch(`${other.origin}/__control/faults/${hold.rule.id}/held`);
    await other.stop();
    expect(await ended).toBe('closed');
    expect(await held).toBe('closed');
    await expect(fetch(`${other.origin}${configPath}`)).rejects.toThrow();
    await expect(fetch(`${other.httpsOrigin}${configPath}`)).rejects.toThrow();
    // A second stop must resolve as well; it gets the promise of the first.
    await other.stop();
  });
});
