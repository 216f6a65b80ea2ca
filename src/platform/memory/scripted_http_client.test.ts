/*
 * Checks the scripted HTTP double. A server holds the routes and the request log, and the clients
 * made from it share both while keeping their own options and closed state. Outcomes come back as
 * values with an `ok` flag, so failures are asserted on rather than caught. Closing and cancelling
 * are tested by leaving a reply pending and interrupting it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpChunk } from '../http_client.ts';
import { ScriptedHttpClient, ScriptedHttpServer } from './scripted_http_client.ts';

/**
 * Reads a body to its end. A failing body does not throw here: its failure arrives as a last chunk
 * with `ok` false and lands in the array.
 */
async function drain(body: AsyncIterable<HttpChunk>): Promise<HttpChunk[]> {
  const out: HttpChunk[] = [];
  for await (const chunk of body) out.push(chunk);
  return out;
}

describe('ScriptedHttpServer and its clients', () => {
  it('answers from the first matching route with uses left, and records what was sent', async () => {
    // Route order matters. The first route allows one use, so the first POST gets 201 and the
    // second falls through to the next route and gets 500.
    const server = new ScriptedHttpServer()
      .on({ method: 'POST', url: 'https://api.test/devices' }, { status: 201 }, 1)
      .on('https://api.test/devices', { status: 500 })
      .on(/\/config\//, { json: { a: 1 }, headers: { ETag: '"v1"' } });
    const client = server.client({
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      defaultHeaders: { 'X-App-Key': 'k' },
    });

    const first = await client.send({
      method: 'POST',
      url: 'https://api.test/devices',
      body: '{}',
      sendTimeoutMs: 1,
      receiveTimeoutMs: 2,
    });
    const second = await client.send({ method: 'POST', url: 'https://api.test/devices' });
    // The pattern is tested against the whole URL, so the query string does not prevent a match.
    const config = await client.send({ url: 'https://site.test/config/v1/app-config.json?x=1' });

    expect(first.ok && first.response.status).toBe(201);
    expect(second.ok && second.response.status).toBe(500);
    expect(config.ok && config.response.json()).toEqual({ a: 1 });
    // Scripted as `ETag` and read as `etag`: names are lower-cased both when stored and when
    // looked up.
    expect(config.ok && config.response.headers.get('etag')).toBe('"v1"');
    // The request's own receive time-out of 2 wins over the client's 10,000, while the connect
    // time-out, absent from the request, comes from the client.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'x-app-key': 'k' },
      bodyText: '{}',
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 2,
    });
    expect(client.requests).toHaveLength(3);
  });

  it('fails unrouted requests and scripted failures as values', async () => {
    const server = new ScriptedHttpServer().on('https://x.test/down', {
      failure: { kind: 'connectTimeout', message: 't' },
    });
    const client = server.client();
    expect(await client.send({ url: 'https://x.test/down' })).toEqual({
      ok: false,
      failure: { kind: 'connectTimeout', message: 't' },
    });
    expect(await client.send({ url: 'https://x.test/other' })).toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
  });

  it('streams chunks and then the body failure; send() reports that failure', async () => {
    const reply = {
      chunks: ['ab', 'cd'],
      bodyFailure: { kind: 'receiveTimeout', message: 'stall' },
    } as const;
    const client = new ScriptedHttpClient().on('https://x.test/f', reply);
    // The stream opens with `ok` true even though its body will fail, because the failure is only
    // yielded after the chunks.
    const streamed = await client.stream({ url: 'https://x.test/f' });
    if (!streamed.ok) throw new Error('expected a response');
    const chunks = await drain(streamed.response.body);
    expect(chunks.map((c) => (c.ok ? new TextDecoder().decode(c.bytes) : c.failure.kind))).toEqual([
      'ab',
      'cd',
      'receiveTimeout',
    ]);
    // `send()` gives a whole body or none, so the two chunks before the failure are dropped.
    expect(await client.send({ url: 'https://x.test/f' })).toMatchObject({
      ok: false,
      failure: { kind: 'receiveTimeout' },
    });
  });

  it('close() fails a request still waiting for its reply, and later ones; other clients go on', async () => {
    // Filled in when the route's responder runs, which lets the test decide when the slow reply
    // arrives.
    let release: (value: { status: number }) => void = () => {};
    const server = new ScriptedHttpServer().on(
      'https://x.test/slow',
      () => new Promise((resolve) => (release = resolve)),
    );
    server.on('https://x.test/fast', { status: 204 });
    const [closing, other] = [
      server.factory({ connectTimeoutMs: 1 }),
      server.factory({ connectTimeoutMs: 2 }),
    ];
    const pending = closing.send({ url: 'https://x.test/slow' });
    await Promise.resolve();
    // `send` has already registered its close listener, so closing interrupts the request in
    // flight.
    closing.close();
    // Too late to matter: the close has already settled the race, so this 200 is discarded.
    release({ status: 200 });
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'transport' } });
    // A closed client fails before it reaches the server, so the matching route is not used up or
    // even consulted.
    expect(await closing.send({ url: 'https://x.test/fast' })).toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
    expect(await other.send({ url: 'https://x.test/fast' })).toMatchObject({
      ok: true,
      response: { status: 204 },
    });
    // The time-outs 1 and 2 serve as labels that tell the clients apart, in the order they were
    // made.
    expect(server.clients.map((c) => [c.options.connectTimeoutMs, c.isClosed])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it("a request's signal cancels it", async () => {
    // This reply never settles, so only the abort can end the request.
    const server = new ScriptedHttpServer().on(
      'https://x.test/hang',
      () => new Promise<never>(() => {}),
    );
    const controller = new AbortController();
    const pending = server.client().send({ url: 'https://x.test/hang', signal: controller.signal });
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, failure: { kind: 'cancelled' } });
  });
});
