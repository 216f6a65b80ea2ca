// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpChunk, HttpClientOptions } from '../http_client.ts';
import { FakeClock } from '../memory/fake_clock.ts';
import { FetchHttpClient } from './fetch_http_client.ts';

/**
 * Byte i holds the value i, so the content of a slice also tells where it was cut.
 */
const RANGE_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

let server: Server;
let markEndlessClosed: () => void = () => {};
/**
 * A promise runs its executor at once, so the real resolver replaces the no-op before a request
 * can reach the server.
 */
const endlessClosed = new Promise<void>((resolve) => (markEndlessClosed = resolve));
let markFloodClosed: () => void = () => {};
const floodClosed = new Promise<void>((resolve) => (markFloodClosed = resolve));
let base = '';
/**
 * Paths of the requests that reached the server, in order. The tests share it, so one that wants
 * to prove nothing was sent notes the length or empties it first.
 */
const seen: string[] = [];

/**
 * Gives each path its own network behaviour, so a test picks one by URL alone. Answers that do not
 * end by themselves last until the client lets go or the connections are closed after the tests.
 */
function route(req: IncomingMessage, res: ServerResponse): void {
  // `req.url` holds just the path and query, so parsing needs some base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://x');
  seen.push(url.pathname);
  switch (url.pathname) {
    case '/hang':
      return; // headers never come
    case '/late': {
      const ms = Number(url.searchParams.get('ms'));
      const timer = setTimeout(() => res.end('late'), ms);
      // A client that gives up early closes the response, and the pending answer is dropped with
      // it.
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case '/stall':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Two chunks, the second once the first is out, and then nothing.
      res.write('one,', () => res.write('two,'));
      return; // the rest of the body never comes
    case '/chunks': {
      res.writeHead(200);
      const parts = ['a', 'b', 'c'];
      // The 5 ms pauses let the pieces travel apart, so the client has several reads to put in
      // order.
      const next = (): void => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 5);
        }
      };
      next();
      return;
    }
    case '/endless': {
      res.writeHead(200);
      const timer = setInterval(() => res.write('x'), 5);
      // The close event is the server's proof that the client dropped the connection; a test waits
      // for it.
      res.on('close', () => {
        clearInterval(timer);
        markEndlessClosed();
      });
      return;
    }
    case '/sized': {
      // Builds a JSON string of exactly n bytes: for n = 1 000, the opening quote is padded to 999
      // characters and the closing quote makes 1 000.
      const body = '"'.padEnd(Number(url.searchParams.get('n')) - 1, 'x') + '"';
      // The length is announced here, so the client can judge the size before it reads the body.
      res.writeHead(200, { 'Content-Length': String(body.length) }).end(body);
      return;
    }
    case '/flood': {
      // No length announced, and no end: only a client that stops reading ends it. Each piece
      // goes once the one before is out, so the bound is passed in a few turns, not on a timer.
      res.writeHead(200);
      const piece = 'x'.repeat(16 * 1024);
      const more = (error?: Error | null): void => {
        // Once the connection is gone the write reports an error or the response is destroyed, and
        // the loop ends.
        if (error == null && !res.destroyed) res.write(piece, more);
      };
      more();
      res.on('close', markFloodClosed);
      return;
    }
    case '/range': {
      // One range with both ends is understood; a missing header or another form gets all 256
      // bytes with status 200.
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!match) {
        res.writeHead(200).end(Buffer.from(RANGE_BYTES));
        return;
      }
      const start = Number(match[1]);
      const end = Number(match[2]);
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${RANGE_BYTES.length}` });
      // The header's end is inclusive and subarray's is not: `bytes=16-31` takes subarray(16, 32),
      // which is 16 bytes.
      res.end(Buffer.from(RANGE_BYTES.subarray(start, end + 1)));
      return;
    }
    case '/redirect':
      res.writeHead(302, { Location: '/redirected' }).end();
      return;
    case '/redirected':
      res.writeHead(200).end('arrived');
      return;
    case '/echo': {
      const body: Buffer[] = [];
      req.on('data', (part: Buffer) => body.push(part));
      req.on('end', () => {
        // An error status with a readable body, which the client must hand over as a response and
        // not as a failure.
        res.writeHead(503, { 'Content-Type': 'application/json', 'X-Trace': 'abc' });
        res.end(
          JSON.stringify({
            method: req.method,
            headers: req.headers,
            body: Buffer.concat(body).toString('utf8'),
          }),
        );
      });
      return;
    }
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system choose a free port, so the base URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the unanswered requests would hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Limits on the real clock, long enough that the tests using them end for another reason than a
 * time-out.
 */
const patient: HttpClientOptions = { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };
// Time-outs run on a fake clock, each of its own length so that a test can wait until the request
// reached the phase a time-out watches; time moves only then.
const timed: HttpClientOptions = { connectTimeoutMs: 4_000, receiveTimeoutMs: 3_000 };

/**
 * Joins the text of the good chunks and keeps the failure chunk if one comes; an undefined `end`
 * means the body ended normally. Each chunk is decoded by itself, which suits the ASCII bodies
 * served here.
 */
async function collect(
  body: AsyncIterable<HttpChunk>,
): Promise<{ text: string; end: HttpChunk | undefined }> {
  let text = '';
  let end: HttpChunk | undefined;
  for await (const chunk of body) {
    if (chunk.ok) text += new TextDecoder().decode(chunk.bytes);
    else end = chunk;
  }
  return { text, end };
}

describe('FetchHttpClient time-outs', () => {
  it('fails at the connect time-out when the headers never come', async () => {
    const clock = new FakeClock();
    // The wait is registered before the request starts, so the moment the timer is set cannot be
    // missed.
    const connecting = clock.whenTimerSet(4_000);
    const result = new FetchHttpClient(timed, { clock }).send({ url: `${base}/hang` });
    await connecting;
    await clock.advance(4_000);
    expect(await result).toMatchObject({ ok: false, failure: { kind: 'connectTimeout' } });
  });

  it('fails at the receive time-out when the body stalls after some chunks', async () => {
    const clock = new FakeClock();
    const client = new FetchHttpClient(timed, { clock });
    // A timer of 3 000 ms is the receive one, the connect one being 4 000, so this resolves when
    // the headers are in and a body read has begun.
    const receiving = clock.whenTimerSet(3_000);
    const sent = client.send({ url: `${base}/stall` });
    await receiving;
    await clock.advance(3_000);
    // Chunks that came before the stall are not handed over: the whole call fails.
    expect(await sent).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });

    const streamed = await client.stream({ url: `${base}/stall` });
    if (!streamed.ok) throw new Error(streamed.failure.message);
    const body = streamed.response.body[Symbol.asyncIterator]();
    let text = '';
    // Both chunks come while the clock stands still: each read arms the time-out afresh.
    while (text !== 'one,two,') {
      const chunk = (await body.next()).value as HttpChunk;
      if (!chunk.ok) throw new Error(chunk.failure.message);
      text += new TextDecoder().decode(chunk.bytes);
    }
    // Both chunks are already read, so the next timer of this length belongs to the read that
    // stalls.
    const stalled = clock.whenTimerSet(3_000);
    const next = body.next();
    await stalled;
    // The two steps add up to exactly the 3 000 ms limit.
    await clock.advance(2_999);
    await clock.advance(1);
    expect((await next).value).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });
  });

  it.each([
    [
      'connect override shorter than the client',
      { url: '/hang', connectTimeoutMs: 40 },
      'connectTimeout',
    ],
    [
      'receive override shorter than the client',
      { url: '/stall', receiveTimeoutMs: 40 },
      'receiveTimeout',
    ],
  ] as const)('a per-request %s wins', async (_name, request, kind) => {
    const clock = new FakeClock();
    // Neither limit of the client is 40 ms, so a timer of that length shows that the override was
    // taken.
    const armed = clock.whenTimerSet(40);
    const result = new FetchHttpClient(timed, { clock }).send({
      ...request,
      url: base + request.url,
    });
    await armed;
    await clock.advance(40);
    expect(await result).toMatchObject({ ok: false, failure: { kind } });
  });

  it('a per-request connect override longer than the client lets a late answer through', async () => {
    const clock = new FakeClock();
    // No receive limit is given, so the connect timer is the one timer these calls set.
    const client = new FetchHttpClient({ connectTimeoutMs: 30 }, { clock });
    const connecting = clock.whenTimerSet(30);
    const cut = client.send({ url: `${base}/hang` });
    await connecting;
    await clock.advance(30);
    expect(await cut).toMatchObject({ ok: false, failure: { kind: 'connectTimeout' } });

    // The server answers in real time while the fake clock moves by hand. Whether the headers come
    // before or after the step of 4 999 ms, one millisecond of the override is left, so the
    // connect time-out cannot fire.
    const waiting = clock.whenTimerSet(5_000);
    const late = client.send({ url: `${base}/late?ms=0`, connectTimeoutMs: 5_000 });
    await waiting;
    // Past the client's own 30 ms, well before the override's end.
    await clock.advance(4_999);
    const result = await late;
    expect(result.ok && result.response.text()).toBe('late');
  });
});

describe('FetchHttpClient close and cancel', () => {
  it('close() fails pending calls and every later call as transport failures', async () => {
    const client = new FetchHttpClient(patient);
    // Two calls are caught in different phases: this one waits for headers, the next has its body
    // open.
    const pending = client.send({ url: `${base}/hang` });
    const pendingStream = client.stream({ url: `${base}/stall` });
    const streamed = await pendingStream;
    if (!streamed.ok) throw new Error(streamed.failure.message);
    const body = streamed.response.body[Symbol.asyncIterator]();
    expect((await body.next()).value).toMatchObject({ ok: true });

    client.close();
    expect(client.isClosed).toBe(true);
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'transport' } });
    // The iterator has already given one chunk; the wrapper lets `collect` go on from there.
    const rest = await collect({ [Symbol.asyncIterator]: () => body });
    expect(rest.end).toMatchObject({ ok: false, failure: { kind: 'transport' } });

    // An unchanged count shows that calls on a closed client fail before a request goes out.
    const before = seen.length;
    expect(await client.send({ url: `${base}/echo` })).toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
    expect(await client.stream({ url: `${base}/echo` })).toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
    expect(seen.length).toBe(before);
  });

  it("a request's own signal cancels only that request", async () => {
    const client = new FetchHttpClient(patient);
    const controller = new AbortController();
    const cancelled = client.send({ url: `${base}/hang`, signal: controller.signal });
    // This answer is still 30 ms away at the abort, so it would fail too if the signal reached
    // beyond its own request.
    const other = client.send({ url: `${base}/late?ms=30` });
    controller.abort();
    expect(await cancelled).toMatchObject({ ok: false, failure: { kind: 'cancelled' } });
    expect(await other).toMatchObject({ ok: true, response: { status: 200 } });
    expect(client.isClosed).toBe(false);
  });

  it('an already aborted signal fails at once', async () => {
    const before = seen.length;
    const result = await new FetchHttpClient(patient).send({
      url: `${base}/echo`,
      signal: AbortSignal.abort(),
    });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'cancelled' } });
    // The signal is looked at before fetch is called, so the server sees nothing.
    expect(seen.length).toBe(before);
  });

  it('a refused connection is a transport failure', async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await new FetchHttpClient(patient).send({ url: `http://127.0.0.1:${port}/` });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'transport' } });
  });
});

describe('FetchHttpClient bodies and headers', () => {
  it('a Range request gets its 206 and exactly the asked bytes', async () => {
    const result = await new FetchHttpClient(patient).send({
      url: `${base}/range`,
      headers: { Range: 'bytes=16-31' },
    });
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.response.status).toBe(206);
    expect(result.response.headers.get('content-range')).toBe('bytes 16-31/256');
    // Compares the bytes themselves, since a right status with a shifted slice would otherwise
    // pass.
    expect([...result.response.body]).toEqual([...RANGE_BYTES.subarray(16, 32)]);
  });

  it('streams every chunk of a body in order', async () => {
    const result = await new FetchHttpClient(patient).stream({ url: `${base}/chunks` });
    if (!result.ok) throw new Error(result.failure.message);
    expect(await collect(result.response.body)).toEqual({ text: 'abc', end: undefined });
  });

  it('a consumer that stops reading early releases the connection', async () => {
    const result = await new FetchHttpClient(patient).stream({ url: `${base}/endless` });
    if (!result.ok) throw new Error(result.failure.message);
    let chunks = 0;
    for await (const chunk of result.response.body) {
      expect(chunk.ok).toBe(true);
      // Leaving the loop makes the generator run its `finally`, which aborts the exchange. Without
      // that the server would see no close and the wait below would not end.
      if (++chunks === 2) break;
    }
    await endlessClosed;
  });

  it('sends the body and merged headers, and returns any status as a response', async () => {
    // The default `X-App-Key` and the request's `x-app-key` differ only in case. If both were
    // sent, fetch would join them as `default, own`, so the exact match on `own` proves the merge.
    const client = new FetchHttpClient({
      ...patient,
      defaultHeaders: { 'User-Agent': 'vorlane-analytics/2', 'X-App-Key': 'default' },
    });
    const result = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'x-app-key': 'own', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.response.status).toBe(503);
    // Looked up in another case than the server sent it, as header names are compared without
    // case.
    expect(result.response.headers.get('X-TRACE')).toBe('abc');
    expect(result.response.headers.get('x-absent')).toBeNull();
    expect(result.response.json()).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: {
        'x-app-key': 'own',
        'user-agent': 'vorlane-analytics/2',
        'content-type': 'application/json',
      },
    });
  });

  it('follows a redirect unless the request refuses redirects, which fails at the redirect', async () => {
    const client = new FetchHttpClient(patient);
    const followed = await client.send({ url: `${base}/redirect` });
    // A failed call makes the left side false, which does not equal the text, so the check covers
    // both.
    expect(followed.ok && followed.response.text()).toBe('arrived');
    // The followed redirect left two paths here; they are cleared so the list below tells of the
    // refused call alone.
    seen.length = 0;
    const refused = await client.send({
      method: 'POST',
      url: `${base}/redirect`,
      headers: { Authorization: 'Bearer secret' },
      body: '{}',
      followRedirects: false,
    });
    expect(refused.ok ? refused.response.status : refused.failure.kind).toBe('transport');
    // `/redirected` is absent, so neither the authorization header nor the body went to the
    // target.
    expect(seen).toEqual(['/redirect']);
  });

  it.each<[string, boolean | undefined, RequestCache]>([
    ['keeps the HTTP cache by default', undefined, 'default'],
    ['keeps it when asked to', false, 'default'],
    ['leaves the HTTP cache out for answers the app caches itself', true, 'no-store'],
  ])('%s', async (_name, bypassBrowserCache, mode) => {
    const modes: (RequestCache | undefined)[] = [];
    const client = new FetchHttpClient(patient, {
      // Answers on its own, without the network, and records the cache mode it was given.
      fetch: (_input, init) => {
        modes.push(init.cache);
        return Promise.resolve(new Response('{}'));
      },
    });
    // With undefined the option is left out of the request altogether, which is the case of a
    // caller that does not know it.
    const sent = await client.send({
      url: `${base}/late?ms=0`,
      ...(bypassBrowserCache === undefined ? {} : { bypassBrowserCache }),
    });
    expect(sent.ok).toBe(true);
    expect(modes).toEqual([mode]);
  });

  it('asks fetch to let the request outlive the page only when the request says so', async () => {
    const inits: RequestInit[] = [];
    const client = new FetchHttpClient(patient, {
      fetch: (input, init) => {
        inits.push(init);
        return fetch(input, init);
      },
    });
    await client.send({ method: 'POST', url: `${base}/echo`, keepalive: true });
    await client.send({ method: 'POST', url: `${base}/echo` });
    // The key is missing from the init when not asked for; comparing with true turns that into
    // false.
    expect(inits.map((init) => init.keepalive === true)).toEqual([true, false]);
  });

  it('json() gives undefined for a body that is not JSON', async () => {
    // The body is the bare word `late`, which JSON.parse refuses.
    const result = await new FetchHttpClient(patient).send({ url: `${base}/late?ms=0` });
    expect(result.ok && result.response.json()).toBeUndefined();
  });

  // The bound is inclusive: 1 000 bytes pass, 1 001 do not. Here the announced length decides,
  // before the body is read.
  it.each<[string, number, boolean]>([
    ['an answer of exactly the bound', 1_000, false],
    ['an answer one byte past it', 1_001, true],
  ])('%s: oversized %s', async (_what, n, oversized) => {
    const result = await new FetchHttpClient(patient).send({
      url: `${base}/sized?n=${n}`,
      maxBodyBytes: 1_000,
    });
    if (!result.ok) throw new Error(result.failure.message);
    // An ordinary response carries no `oversized` flag, so it is compared with true.
    expect(result.response.oversized === true).toBe(oversized);
    expect(result.response.body.length).toBe(oversized ? 0 : n);
    expect(typeof result.response.json()).toBe(oversized ? 'undefined' : 'string');
  });

  it('stops reading a body that never ends once it passes the bound, and lets it go', async () => {
    // Four pieces of 16 KiB make exactly the 64 KiB allowed; the first byte of the fifth passes
    // the bound.
    const result = await new FetchHttpClient(patient).send({
      url: `${base}/flood`,
      maxBodyBytes: 64 * 1024,
    });
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.response).toMatchObject({ status: 200, oversized: true });
    expect(result.response.text()).toBe('');
    // Resolves when the server sees the connection close, so a client that merely stopped reading
    // would leave the test waiting.
    await floodClosed;
  });
});
