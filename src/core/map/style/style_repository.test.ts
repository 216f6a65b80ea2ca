/*
 * Runs the style repository against a scripted HTTP client: what it requests, what it hands back,
 * and which error each bad answer becomes. Without a limit it goes through the client's `send`;
 * with one it reads a stream chunk by chunk, so the failure cases are repeated for the bounded
 * path. Overlay failures must reach the caller, while a basemap failure becomes a flag and one log
 * entry, gathered by a log sink set up around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDevLogSink, type DevLogEntry } from '../../log/dev_log.ts';
import { ScriptedHttpClient } from '../../../platform/memory/scripted_http_client.ts';
import { StyleComposeException } from './style_compose_exception.ts';
import { StyleFetchError } from './style_fetch_error.ts';
import { StyleRepository } from './style_repository.ts';

const url = 'https://site.test/styles/basemap.json';

describe('StyleRepository', () => {
  let logs: DevLogEntry[];
  let stop: () => void;
  // A new array and a new sink for each test; the function kept in `stop` ends the sink
  // afterwards, so a count of log entries covers one test alone.
  beforeEach(() => {
    logs = [];
    stop = addDevLogSink((entry) => logs.push(entry));
  });
  afterEach(() => stop());

  it('fetches public JSON with a plain GET and no headers of its own', async () => {
    const client = new ScriptedHttpClient().on(url, { json: { version: 8 } });
    // Taken off the instance and called bare, which works because `fetchPublicJson` is an arrow
    // function held in a field. As an ordinary method it would lose `this` and fail on reading the
    // private bodies.
    const { fetchPublicJson } = new StyleRepository(client);
    await expect(fetchPublicJson(url)).resolves.toEqual({ version: 8 });
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]?.method).toBe('GET');
    expect(client.requests[0]?.headers).toEqual({});
  });

  it('fetches bytes as they came, an empty body giving an empty array', async () => {
    const client = new ScriptedHttpClient()
      .on(`${url}.png`, { body: new Uint8Array([137, 80]) })
      .on(`${url}.empty`, { body: '' });
    const { fetchPublicBytes } = new StyleRepository(client);
    // Spread into a plain array, since `toEqual` does not treat a Uint8Array and a number array as
    // equal.
    expect([...(await fetchPublicBytes(`${url}.png`))]).toEqual([137, 80]);
    expect((await fetchPublicBytes(`${url}.empty`)).length).toBe(0);
  });

  it.each([
    ['a status outside 200–299', { status: 503, body: '{}' }, StyleFetchError],
    [
      'a transport failure',
      { failure: { kind: 'transport' as const, message: 'reset' } },
      StyleFetchError,
    ],
    ['an empty body', { body: '' }, SyntaxError],
    ['a body that is not JSON', { body: '<html>' }, SyntaxError],
  ])('lets %s through', async (_name, reply, errorType) => {
    // The last two rows reach `JSON.parse`, whose SyntaxError is not wrapped, so a caller can tell
    // an answer that could not be decoded from one that could not be had.
    const repository = new StyleRepository(new ScriptedHttpClient().on(url, reply));
    await expect(repository.fetchPublicJson(url)).rejects.toBeInstanceOf(errorType);
  });

  describe('with a size bound', () => {
    const limit = { maxBytes: 20 };
    // Exactly 20 bytes: 8 for {"name": then 11 for the quoted digits and 1 for the closing brace.
    // The bound is inclusive, so this body must pass.
    const exact = '{"name":"012345678"}';

    it('reads a body up to the bound, in any number of chunks', async () => {
      expect(new TextEncoder().encode(exact)).toHaveLength(20);
      // Chunks of 7 and 13 bytes: the running size ends at 20, which is not above the limit, and
      // the pieces are joined before being decoded.
      const client = new ScriptedHttpClient().on(url, {
        chunks: [exact.slice(0, 7), exact.slice(7)],
      });
      await expect(new StyleRepository(client).fetchPublicJson(url, limit)).resolves.toEqual(
        JSON.parse(exact),
      );
      expect(client.requests.map((request) => request.method)).toEqual(['GET']);
    });

    // The first body counts 13 and then 13 + 8 = 21 bytes, so it fails on the second chunk and the
    // third is not needed. The second body has only 2 bytes but announces 21, so it fails before
    // any chunk is read.
    it.each([
      ['read past it', { chunks: ['{"name":"0123', '456789"}', ' '] }],
      ['announced past it', { headers: { 'Content-Length': '21' }, chunks: ['{}'] }],
    ])('fails on a body %s', async (_case, reply) => {
      const repository = new StyleRepository(new ScriptedHttpClient().on(url, reply));
      // The rejection is turned into a value so that its class and its text can both be checked.
      // Had the fetch succeeded, the parsed body would fail the class check.
      const failure = await repository.fetchPublicJson(url, limit).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StyleFetchError);
      expect(String(failure)).toBe(`StyleFetchError: réponse au-delà de 20 octets — ${url}`);
    });

    // The last row opens well and breaks off in mid-body, so its failure comes out of the read
    // loop and not from opening the stream. It must still read as a network failure with the kind
    // and message of the client.
    it.each([
      ['a status outside 200–299', { status: 404, body: '{}' }, 'statut HTTP 404'],
      [
        'a transport failure',
        { failure: { kind: 'transport' as const, message: 'reset' } },
        'réseau (transport) : reset',
      ],
      [
        'a body that stops',
        { chunks: ['{'], bodyFailure: { kind: 'receiveTimeout' as const, message: 'lent' } },
        'réseau (receiveTimeout) : lent',
      ],
    ])('fails on %s as without one', async (_case, reply, message) => {
      const repository = new StyleRepository(new ScriptedHttpClient().on(url, reply));
      const failure = await repository.fetchPublicJson(url, limit).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StyleFetchError);
      expect(String(failure)).toBe(`StyleFetchError: ${message} — ${url}`);
    });

    it('still fails to decode a body that is not JSON', async () => {
      // Six bytes are well under the bound, so the size checks pass and the failure comes from
      // decoding.
      const repository = new StyleRepository(new ScriptedHttpClient().on(url, { body: '<html>' }));
      await expect(repository.fetchPublicJson(url, limit)).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  it('refuses an overlay that is not a JSON object, naming its URL', async () => {
    // An array is valid JSON, so decoding succeeds and it is the object check that refuses it.
    const repository = new StyleRepository(new ScriptedHttpClient().on(url, { json: [1, 2] }));
    const failure = await repository.fetchOverlayStyle(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StyleComposeException);
    expect(String(failure)).toBe(
      `StyleComposeException: réponse non-style pour l’overlay : ${url}`,
    );
  });

  it('an overlay with an empty body fails with the decoding error, not as a non-style', async () => {
    // `JSON.parse` throws on the empty text before the object check is reached, hence no
    // `StyleComposeException` here.
    const repository = new StyleRepository(new ScriptedHttpClient().on(url, { body: '' }));
    await expect(repository.fetchOverlayStyle(url)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a blank basemap URL is no basemap: no request, no failure', async () => {
    const client = new ScriptedHttpClient();
    await expect(new StyleRepository(client).fetchBasemapStyle('   ')).resolves.toEqual({
      failed: false,
      style: undefined,
    });
    expect(client.requests).toEqual([]);
  });

  // Only the overlay fetch checks the shape of the value. For a basemap, `failed: false` therefore
  // means that some JSON came, not that it can be drawn.
  it('a basemap answering JSON that is not a style is still a success here', async () => {
    const repository = new StyleRepository(new ScriptedHttpClient().on(url, { json: [1] }));
    await expect(repository.fetchBasemapStyle(url)).resolves.toEqual({ failed: false, style: [1] });
    expect(logs).toEqual([]);
  });

  it('a failed basemap is reported and logged once, never raised', async () => {
    const repository = new StyleRepository(new ScriptedHttpClient().on(url, { status: 500 }));
    await expect(repository.fetchBasemapStyle(url)).resolves.toEqual({
      failed: true,
      style: undefined,
    });
    // 900 is the number expected behind `LogLevel.warning`. The URL appears twice because the log
    // line names it and the error's own message ends with it.
    expect(logs.map((entry) => [entry.name, entry.level, entry.message])).toEqual([
      [
        'map.style',
        900,
        `fond de carte injoignable (${url}) — overlay-only : StyleFetchError: statut HTTP 500 — ${url}`,
      ],
    ]);
  });
});
