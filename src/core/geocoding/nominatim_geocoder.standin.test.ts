// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import type { LoggedRequest } from '../../../tools/stand-in/request_log.ts';
import type { HttpClientOptions } from '../../platform/http_client.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { GeocoderConfig } from '../config/geocoder_config.ts';
import { GeocoderOfflineException, GeocoderUnavailableException } from './geocoder_exceptions.ts';
import { NominatimGeocoder } from './nominatim_geocoder.ts';

/**
 * One server serves the whole suite, so faults and logged requests outlive a test unless they are
 * reset.
 */
let standIn: StandIn;

// The tests take the address from `standIn` once it has started, so none of them may name a port
// of its own.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
// The closing test expects an empty search log although earlier tests have searched, so it depends
// on this reset running before each test.
beforeEach(async () => {
  await control('/__reset', {});
});

/**
 * Sends a command to the server itself, not through the geocoder. A refused command fails here at
 * once; otherwise a fault that was never set would show up later as a puzzling result.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${standIn.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Returns what the server received on a path, so that assertions cover the request as it went over
 * the wire and not as the geocoder built it. The path is encoded because it travels as a query
 * value.
 */
async function logged(path: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${standIn.origin}/__requests?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

/** The geocoder section the stand-in serves in its full configuration. */
async function servedSection(): Promise<GeocoderConfig> {
  const response = await fetch(`${standIn.siteBaseUrl}config/v1/app-config.json`);
  const section = GeocoderConfig.tryParse(
    ((await response.json()) as { geocoder: unknown }).geocoder,
  );
  // Stops in the setup when the section can't be read, before a null configuration reaches the
  // geocoder.
  if (section === null) throw new Error('the stand-in serves no geocoder section');
  return section;
}

/** The geocoder on real HTTP, with the time-outs it asks for on a fake clock. */
async function setup() {
  // The geocoder calls its factory once, in the constructor, so this list holds one entry however
  // many lookups follow.
  const asked: HttpClientOptions[] = [];
  const clock = new FakeClock();
  // Requests really travel, while time-outs run on the fake clock: they elapse when a test
  // advances it, so no test waits for seconds.
  const geocoder = new NominatimGeocoder(await servedSection(), (options) => {
    asked.push(options);
    return new FetchHttpClient(options, { clock });
  });
  return { geocoder, asked, clock };
}

describe('NominatimGeocoder against the stand-in', () => {
  it('searches with the parameters and headers the service expects, and reads the places', async () => {
    const { geocoder, asked } = await setup();
    const results = await geocoder.search('gare du nord');
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      placeRank: 30,
      name: 'Gare du Nord',
      address: expect.objectContaining({ house_number: '18', road: 'Rue de Dunkerque' }),
    });
    const [request] = await logged('/geocoder/search');
    // The whole query is compared, so a parameter too many fails as well as a missing one.
    expect(request?.query).toEqual({
      format: 'jsonv2',
      addressdetails: '1',
      q: 'gare du nord',
      limit: '5',
      email: 'demo@example.invalid',
    });
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['user-agent']).toBe('vorlane-mobile/1.9.0 (demo@example.invalid)');
    expect(asked).toEqual([{ connectTimeoutMs: 4_000, receiveTimeoutMs: 6_000 }]);
  });

  it('gives the town its rank, and an empty list for a name it does not know', async () => {
    const { geocoder } = await setup();
    expect((await geocoder.search('paris')).map((r) => [r.label, r.placeRank])).toEqual([
      ['Paris, Île-de-France, France', 16],
    ]);
    // A search without matches resolves to an empty list; it is not a failure.
    await expect(geocoder.search('atlantis')).resolves.toEqual([]);
  });

  it('looks up the city of a point on the reverse path', async () => {
    const { geocoder } = await setup();
    await expect(geocoder.reverseCity(48.8566, 2.3522)).resolves.toBe('Paris');
    // A null here comes from an answer that is an object but names no city; any other shape would
    // reject.
    await expect(geocoder.reverseCity(45.764, 4.8357)).resolves.toBeNull();
    const requests = await logged('/geocoder/reverse');
    // Coordinates leave truncated to two decimals: 4.8357 becomes 483.57, then 483, then "4.83",
    // where rounding would send "4.84".
    expect(requests.map((request) => request.query)).toEqual([
      {
        format: 'jsonv2',
        lat: '48.85',
        lon: '2.35',
        zoom: '10',
        addressdetails: '1',
        email: 'demo@example.invalid',
      },
      expect.objectContaining({ lat: '45.76', lon: '4.83' }),
    ]);
  });

  it('fails as unavailable with the status of a 500', async () => {
    await control('/__control/faults', { path: '/geocoder/search', status: 500 });
    const { geocoder } = await setup();
    const error = await geocoder.search('paris').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeocoderUnavailableException);
    expect(String(error)).toBe('GeocoderUnavailableException: geocoder KO (500)');
  });

  it('fails as offline for a dropped connection and for a stalled answer', async () => {
    // The connection is cut without an answer, so there is no status to report and the failure
    // counts as offline, unlike the 500 above.
    await control('/__control/faults', { path: '/geocoder/*', drop: true });
    const dropped = await (await setup()).geocoder.search('paris').catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(GeocoderOfflineException);

    await control('/__control/faults', { path: '/geocoder/reverse', stall: true, afterBytes: 1 });
    const { geocoder, clock } = await setup();
    // The headers came: the client waits for the body up to its receive time-out.
    const receiving = clock.whenTimerSet(6_000);
    // The catch is attached at once: the promise rejects while the clock advances, before the test
    // awaits it.
    const stalled = geocoder.reverseCity(48.85, 2.35).catch((e: unknown) => e);
    // The clock may move only once the 6,000 ms timer exists, since time advanced before that
    // would not count toward it. The wait for it is registered before the lookup starts so that
    // the timer can't be missed.
    await receiving;
    await clock.advance(6_000);
    expect(await stalled).toBeInstanceOf(GeocoderOfflineException);
  });

  it('fails as offline once closed, without sending', async () => {
    const { geocoder } = await setup();
    geocoder.close();
    await expect(geocoder.search('paris')).rejects.toBeInstanceOf(GeocoderOfflineException);
    // The empty log shows that the refusal happened on the client. The setup's own configuration
    // fetch goes to another path and does not appear here.
    expect(await logged('/geocoder/search')).toEqual([]);
  });
});
