/*
 * Checks the Nominatim geocoder against a scripted HTTP server, without a network. The first
 * groups call the URL builders directly; the later ones run whole lookups, from the request
 * through the scripted reply to the places, the city or the failure. The `geocoder` helper gives
 * each case its own server and configuration, so cases share no state. Failures are awaited
 * through `failureOf`, which turns a rejection into a value to inspect.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailureKind } from '../../platform/http_client.ts';
import {
  ScriptedHttpServer,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { GeocoderConfig } from '../config/geocoder_config.ts';
import { GeocodeResult } from './geocode_result.ts';
import { GeocoderOfflineException, GeocoderUnavailableException } from './geocoder_exceptions.ts';
import { NominatimGeocoder } from './nominatim_geocoder.ts';
import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';

const kUrl = 'https://geo.example.test/search';

/**
 * The section goes through the real configuration parser, so its defaults and clean-up are part of
 * what these tests see. The patch comes after the URL and can replace it.
 */
function config(section: Record<string, unknown> = {}): GeocoderConfig {
  const parsed = GeocoderConfig.tryParse({ url: kUrl, ...section });
  if (parsed === null) throw new Error('the test section does not read');
  return parsed;
}

/**
 * With a reply, every request gets that same one. Without a reply the server has nothing scripted,
 * which is enough for tests that build URLs and send nothing.
 */
function geocoder(section: Record<string, unknown> = {}, reply?: ScriptedReply) {
  const server = new ScriptedHttpServer();
  if (reply !== undefined) server.on(() => true, reply);
  return { server, geocoder: new NominatimGeocoder(config(section), server.factory) };
}

/**
 * Pairs in a list keep the order and would show a repeated name, which an object would hide.
 */
const parameters = (uri: string): [string, string][] => [...new URL(uri).searchParams];

describe('the search request', () => {
  it('keeps the URL’s own parameters in place and adds the search’s in order', () => {
    const { geocoder: g } = geocoder({
      url: 'https://geo.example.test/api/search?key=abc&limit=40&format=xml&lang=fr',
      email: 'ops@example.test',
    });
    const uri = g.buildSearchUri('gare du nord');
    expect(uri.startsWith('https://geo.example.test/api/search?')).toBe(true);
    // "limit" and "format" stay where the URL had them but take the search's values, because
    // setting an existing key of a `Map` keeps its position. The names the URL lacks follow in the
    // order they are added.
    expect(parameters(uri)).toEqual([
      ['key', 'abc'],
      ['limit', '5'],
      ['format', 'jsonv2'],
      ['lang', 'fr'],
      ['addressdetails', '1'],
      ['q', 'gare du nord'],
      ['email', 'ops@example.test'],
    ]);
  });

  it('sends the query unchanged, characters of the query language included', () => {
    // Put into the URL raw, "&" would end the value, "#" would start the fragment and "+" would
    // read back as a space.
    const uri = geocoder().geocoder.buildSearchUri('a&b=c #1 ü+');
    expect(new URL(uri).searchParams.get('q')).toBe('a&b=c #1 ü+');
  });

  // A limit that is not a positive whole number falls back to 5, while a large one such as 500
  // passes uncapped.
  it.each([
    [0, '5'],
    ['x', '5'],
    [5.5, '5'],
    [-2, '5'],
    [undefined, '5'],
    [12, '12'],
    // JSON.parse reads 12.0 as 12: the two can't be told apart.
    [JSON.parse('12.0') as number, '12'],
    [500, '500'],
  ])('sends the limit %j as %s', (limit, sent) => {
    const uri = geocoder({ limit }).geocoder.buildSearchUri('paris');
    expect(new URL(uri).searchParams.get('limit')).toBe(sent);
  });

  it('sends no e-mail and names none in the user agent when none or a blank one is configured', () => {
    // The geocoder tests the e-mail against null alone, so the blank one has to become null in the
    // configuration parser.
    for (const email of [undefined, '  ']) {
      const { geocoder: g } = geocoder({ email });
      expect(new URL(g.buildSearchUri('paris')).searchParams.has('email')).toBe(false);
      expect(g.userAgent).toBe('vorlane-mobile/1.9.0');
    }
    expect(geocoder({ email: 'ops@example.test' }).geocoder.userAgent).toBe(
      'vorlane-mobile/1.9.0 (ops@example.test)',
    );
  });
});

describe('the reverse request', () => {
  // The last path segment is replaced even when it is empty: "/search/" splits into "search" and
  // "", which gives "/search/reverse". A URL without a path has no segment to replace, so
  // "reverse" is inserted. An encoded segment such as "geo%20search" counts as one.
  it.each([
    ['https://geo.example.test/search', '/reverse'],
    ['https://geo.example.test/api/search', '/api/reverse'],
    ['https://geo.example.test', '/reverse'],
    ['https://geo.example.test/', '/reverse'],
    ['https://geo.example.test/search/', '/search/reverse'],
    ['https://geo.example.test/v1/geo%20search', '/v1/reverse'],
  ])('%s goes to %s', (url, path) => {
    const uri = geocoder({ url }).geocoder.buildReverseUri(48.8566, 2.3522);
    expect(new URL(uri).pathname).toBe(path);
    expect(new URL(uri).host).toBe('geo.example.test');
  });

  it('keeps the URL’s parameters, then asks for a city-level answer without a limit', () => {
    const { geocoder: g } = geocoder({
      url: 'https://geo.example.test/search?key=abc',
      email: 'ops@example.test',
      limit: 9,
    });
    // The configured limit of 9 is absent, as the reverse request adds no limit parameter.
    expect(parameters(g.buildReverseUri(48.8566, -2.3522))).toEqual([
      ['key', 'abc'],
      ['format', 'jsonv2'],
      ['lat', '48.85'],
      ['lon', '-2.35'],
      ['zoom', '10'],
      ['addressdetails', '1'],
      ['email', 'ops@example.test'],
    ]);
  });

  // Truncation goes toward zero: 48.859 becomes 4885.9, then 4885, then "48.85", and -2.3522
  // becomes "-2.35" rather than "-2.36". For -0.001 the result is a negative zero, sent as "0.00"
  // without a sign. 179.999 stays below 180, which rounding would reach.
  it.each([
    [48.8566, '48.85'],
    [-2.3522, '-2.35'],
    [3, '3.00'],
    [48.859, '48.85'],
    [-0.001, '0.00'],
    [-90, '-90.00'],
    [179.999, '179.99'],
  ])('truncates %d to %s', (value, text) => {
    expect(NominatimGeocoder.truncateCoordinate(value)).toBe(text);
  });
});

describe('searching', () => {
  it('sends the request with its headers on a client of 4 s and 6 s, and reads the answer in order', async () => {
    const { server, geocoder: g } = geocoder(
      { email: 'ops@example.test' },
      {
        json: [
          { lat: '48.8809', lon: '2.3553', display_name: 'Gare du Nord, Paris', place_rank: 30 },
          { lat: '95', lon: '2', display_name: 'out of range' },
          'not an element',
          { lat: 48.85, lon: 2.35, name: 'Paris', place_rank: '16' },
        ],
      },
    );
    const results = await g.search('gare du nord');
    // The latitude of 95 and the bare text are skipped without failing the answer. The last
    // element has no display_name, so its name serves as label too.
    expect(results).toEqual([
      new GeocodeResult({
        label: 'Gare du Nord, Paris',
        lat: 48.8809,
        lng: 2.3553,
        placeRank: 30,
      }),
      new GeocodeResult({ label: 'Paris', lat: 48.85, lng: 2.35, placeRank: 16, name: 'Paris' }),
    ]);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(g.buildSearchUri('gare du nord'));
    expect(request?.headers).toEqual({
      accept: 'application/json',
      'user-agent': 'vorlane-mobile/1.9.0 (ops@example.test)',
    });
    expect(server.clients[0]?.options).toEqual({
      connectTimeoutMs: 4_000,
      receiveTimeoutMs: 6_000,
    });
  });

  it('keeps no more results than it asked for, and cuts their names to 200 characters', async () => {
    const place = (i: number) => ({ lat: '48.85', lon: '2.35', display_name: `Place ${i}` });
    const long = 'n'.repeat(1_000_000);
    const { server, geocoder: g } = geocoder(
      { limit: 3 },
      {
        json: [
          { lat: '95', lon: '2', display_name: 'out of range' },
          { lat: '48.8', lon: '2.3', display_name: long, name: long, address: { road: long } },
          ...Array.from({ length: 10_000 }, (_, i) => place(i)),
        ],
      },
    );
    const results = await g.search('place');
    // Elements that can't be read don't count toward the limit: after the one out of range, the
    // long place, "Place 0" and "Place 1" fill the three slots, and the loop stops there.
    expect(results.map((result) => result.label.length)).toEqual([200, 7, 7]);
    expect([results[0]?.name?.length, results[0]?.address?.['road']?.length]).toEqual([200, 200]);
    // The size cap travels with the request, so the client can enforce it before the geocoder
    // looks at the body.
    expect(server.requests[0]?.maxBodyBytes).toBe(kMaxJsonAnswerBytes);
  });

  it('fails as unreadable for an answer past 4 MiB', async () => {
    // The name alone is as long as the cap, so the JSON around it takes the body past it.
    const long = { lat: '48.8', lon: '2.3', display_name: 'n'.repeat(kMaxJsonAnswerBytes) };
    const error = await failureOf(geocoder({}, { json: [long] }).geocoder.search('paris'));
    expect(String(error)).toBe('GeocoderUnavailableException: geocoder KO (undecodableBody)');
  });

  it('gives an empty list for an empty answer', async () => {
    await expect(geocoder({}, { json: [] }).geocoder.search('nowhere')).resolves.toEqual([]);
  });

  // A body of "null" is valid JSON: it decodes to null, not to the undefined that marks an
  // unreadable body, so it is the list check that refuses it.
  it.each([
    ['an object', { json: { results: [] } }],
    ['null', { body: 'null' }],
    ['a number', { json: 3 }],
  ])('fails as unexpected for %s', async (_, reply) => {
    const error = await failureOf(geocoder({}, reply).geocoder.search('paris'));
    expect(error).toBeInstanceOf(GeocoderUnavailableException);
    expect(String(error)).toBe('GeocoderUnavailableException: réponse geocoder inattendue');
  });
});

describe('a failed request', () => {
  // The status is tested before the body. A 404 with a valid list still fails, and a 500 with
  // plain text reports 500 rather than undecodableBody. A 304 fails too, being outside 200 to 299.
  it.each([
    ['a 404', { status: 404, json: [] }, 'geocoder KO (404)'],
    ['a 500', { status: 500, body: 'stand-in fault 500' }, 'geocoder KO (500)'],
    ['a 304', { status: 304 }, 'geocoder KO (304)'],
    ['a body that is not JSON', { body: '<html>' }, 'geocoder KO (undecodableBody)'],
    ['an empty body', { body: '' }, 'geocoder KO (undecodableBody)'],
    [
      'a cancelled request',
      { failure: { kind: HttpFailureKind.cancelled, message: 'annulée' } },
      'geocoder KO (cancelled)',
    ],
  ])('fails with %s as unavailable', async (_, reply: ScriptedReply, message) => {
    // Both lookups share the same request method, so each failure must look the same from either.
    // Each gets a fresh geocoder.
    for (const lookup of [
      (g: NominatimGeocoder) => g.search('paris'),
      (g: NominatimGeocoder) => g.reverseCity(48.85, 2.35),
    ]) {
      const error = await failureOf(lookup(geocoder({}, reply).geocoder));
      expect(error).toBeInstanceOf(GeocoderUnavailableException);
      expect((error as Error).message).toBe(message);
    }
  });

  // These three kinds mean that the service was not reached; any other kind becomes unavailable.
  // The failure's own message is dropped, as the offline exception carries none.
  it.each([
    HttpFailureKind.receiveTimeout,
    HttpFailureKind.connectTimeout,
    HttpFailureKind.transport,
  ])('fails with a %s as offline', async (kind) => {
    const reply = { failure: { kind, message: 'x' } };
    const error = await failureOf(geocoder({}, reply).geocoder.search('paris'));
    expect(error).toBeInstanceOf(GeocoderOfflineException);
    expect(String(error)).toBe('GeocoderOfflineException');
  });

  it('fails as offline once closed', async () => {
    const { server, geocoder: g } = geocoder({}, { json: [] });
    g.close();
    expect(server.clients[0]?.isClosed).toBe(true);
    // The geocoder keeps no closed flag of its own: it still sends, and the closed client's
    // failure is turned into the offline one.
    expect(await failureOf(g.search('paris'))).toBeInstanceOf(GeocoderOfflineException);
  });

  it('lets a URL that does not parse through unchanged', async () => {
    const { server, geocoder: g } = geocoder({ url: 'not a url' }, { json: [] });
    const error = await failureOf(g.search('paris'));
    // `new URL` throws while the address is being built, before the request, so the error keeps
    // its type instead of becoming one of the two geocoder failures.
    expect(error).toBeInstanceOf(TypeError);
    expect(server.requests).toEqual([]);
  });
});

describe('looking up a city', () => {
  // Keys are tried in a fixed order whatever their order in the answer, and a blank or non-text
  // value passes the turn to the next. The top-level name comes last, also when the address is
  // missing, is no object or holds no city-like part.
  it.each([
    ['the city', { address: { city: 'Paris', town: 'Other' } }, 'Paris'],
    ['a trimmed town', { address: { town: '  Saint-Denis ' } }, 'Saint-Denis'],
    ['the village after a blank city', { address: { city: ' ', village: 'Giverny' } }, 'Giverny'],
    ['the county last', { address: { county: 'Yvelines', road: 'Rue X' } }, 'Yvelines'],
    ['a text only', { address: { city: 7, suburb: 'Belleville' } }, 'Belleville'],
    ['the name without address', { name: ' Paris ' }, 'Paris'],
    ['the name after an address without city', { address: { road: 'R' }, name: 'Lyon' }, 'Lyon'],
    ['nothing for an empty object', {}, null],
    ['nothing for a blank name', { name: '  ', address: 'Paris' }, null],
  ])('gives %s', async (_, answer, city) => {
    const { server, geocoder: g } = geocoder({}, { json: answer });
    await expect(g.reverseCity(48.8566, 2.3522)).resolves.toBe(city);
    expect(server.requests[0]?.url).toBe(g.buildReverseUri(48.8566, 2.3522));
  });

  it('fails as unexpected for a list', async () => {
    const error = await failureOf(geocoder({}, { json: [] }).geocoder.reverseCity(1, 2));
    expect(error).toBeInstanceOf(GeocoderUnavailableException);
    expect((error as Error).message).toBe('réponse geocoder inattendue');
  });

  it.each([
    [Number.NaN, 2],
    [48, Number.POSITIVE_INFINITY],
  ])('gives nothing for (%d, %d) without asking', async (lat, lng) => {
    // The scripted answer would give "Paris", so a null shows that it was never used. Without the
    // check up front, the text "NaN" or "Infinity" would go out as a coordinate.
    const { server, geocoder: g } = geocoder({}, { json: { name: 'Paris' } });
    await expect(g.reverseCity(lat, lng)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });
});

/**
 * Gives back the rejection as a value, so that a test can check both its class and its text.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block so that its own catch can't swallow it: a lookup that wrongly
  // succeeds fails the test instead of returning this error as the expected one.
  throw new Error('expected a failure');
}
