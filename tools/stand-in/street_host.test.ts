import type { LineString } from 'geojson';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoucheSection } from '../../src/core/config/couche_section.ts';
import type { JsonObject } from '../../src/core/json/json_value.ts';
import { StyleRepository } from '../../src/core/map/style/style_repository.ts';
import { doubledIds } from '../../src/core/street_zones/street_doubled_lines.ts';
import { captureStreetLogs } from '../../src/core/street_zones/street_test_logs.ts';
import { StreetZonesController } from '../../src/core/street_zones/street_zones_controller.ts';
import { FakeClock } from '../../src/platform/memory/fake_clock.ts';
import { FetchHttpClient } from '../../src/platform/web/fetch_http_client.ts';
import { buildDemoModel } from './generate/demo_data.ts';
import { configPath } from './site_routes.ts';
import { startStandIn, type StandIn } from './server.ts';

/*
 * The street zones controller against the stand-in's street host over real HTTPS: the app's
 * fetch client and style repository, the stand-in's self-signed certificate, a fake clock.
 */

let standIn: StandIn;
// Port 0 lets the system pick free ports, so addresses are read from `standIn.origin` and
// `standIn.httpsOrigin` once this hook has run, never at module level.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});

/**
 * Reads the reply as JSON whatever the route, so an empty answer makes the call reject. The body
 * key is left out when there is none, because `fetch` refuses a GET that carries one.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${standIn.origin}${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    headers: { 'content-type': 'application/json' },
  });
  return response.json();
}

/** The street-host requests logged so far, by path. */
async function streetRequests(): Promise<string[]> {
  const log = (await control('/__requests?path=/couche/*', undefined, 'GET')) as {
    requests: { path: string; secure: boolean }[];
  };
  // One plain HTTP request under the prefix fails the calling test, so the test that fetches over
  // HTTP on purpose does not use this helper.
  expect(log.requests.every((request) => request.secure)).toBe(true);
  return log.requests.map((request) => request.path);
}

/** `fetch` over node:https that accepts the stand-in's own certificate, for loopback only. */
function loopbackFetch(input: string, init: RequestInit): Promise<Response> {
  // Certificate checking is turned off below, so other hosts are refused before a connection
  // opens. The host is compared as text: `localhost` is refused too.
  if (!new URL(input).hostname.startsWith('127.')) return Promise.reject(new Error(input));
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(
      input,
      { method: init.method ?? 'GET', rejectUnauthorized: false },
      (incoming) => {
        const headers = new Headers();
        // Node gives some repeated headers as an array, while `Headers.set` takes one string,
        // hence the join.
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined)
            headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        // The body is passed on as a stream rather than gathered first, so the client can stop
        // partway through an answer that is too long.
        const body = Readable.toWeb(incoming) as ReadableStream<Uint8Array>;
        resolve(new Response(body, { status: incoming.statusCode ?? 500, headers }));
      },
    );
    // Destroying the request with an error emits `error`, which rejects the promise through the
    // next line. If the response has already resolved it, that rejection has no effect.
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('abandonnée')));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Months count from 0, so this is 14 June 2025, 10:00:30 UTC, the same day as the fixed `today`
 * given to the controllers.
 */
const clock = new FakeClock(Date.UTC(2025, 5, 14, 10, 0, 30));
const repository = new StyleRepository(
  // Time-outs on a clock that never moves: no test here is about them.
  new FetchHttpClient(
    { connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 },
    { fetch: loopbackFetch, clock: new FakeClock() },
  ),
);

async function sectionOf(
  variant: string,
): Promise<{ section: CoucheSection; linesHidden: boolean }> {
  await control('/__control/config', { variant });
  const config = (await (await fetch(`${standIn.origin}${configPath}`)).json()) as JsonObject;
  const display = config['display'] as JsonObject | undefined;
  return {
    section: CoucheSection.read(config),
    linesHidden: display?.['osm_street_parking_hidden'] === true,
  };
}

async function controllerFor(variant = 'full'): Promise<StreetZonesController> {
  const { section, linesHidden } = await sectionOf(variant);
  return new StreetZonesController({
    section,
    fetchJson: repository.fetchPublicJson,
    showStreetLines: !linesHidden,
    // Read through a function, so moving the clock also reaches controllers that already exist.
    nowMs: () => clock.now(),
    today: () => '2025-06-14',
  });
}

const kView = [2.32, 48.85, 2.36, 48.87] as const;
const refresh = (controller: StreetZonesController) => controller.refresh(kView, 13, 16);
const kemIds = (controller: StreetZonesController) =>
  controller.loadedFeatures.map((feature) => (feature['properties'] as JsonObject)['kem_id']);
/**
 * These paths serve both to plant faults and as the expected log entries. They must match the
 * generated files exactly, including the folder between the version and the file name.
 */
const indexPath = '/couche/index.json';
const cutPath = '/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json';
const coveragePath = '/couche/v1/0a1b2c3d4e5f/couverture-ile-de-france-15m-r2.json';

const messages = captureStreetLogs();
// The exact request lists expected below count from this reset; entries left by an earlier test
// would break them.
beforeEach(async () => {
  await control('/__reset');
});

describe('the street host', () => {
  it('serves the index on the HTTPS origin the configuration names', async () => {
    const { section } = await sectionOf('full');
    expect(section.enabled && section.streetsEnabled).toBe(true);
    expect(section.indexUrl).toBe(`${standIn.httpsOrigin}${indexPath}`);
  });

  it('serves the same files over HTTP, and nothing else under the street prefix', async () => {
    const overHttps = await repository.fetchPublicJson(`${standIn.httpsOrigin}${cutPath}`);
    const overHttp = await fetch(`${standIn.origin}${cutPath}`);
    expect(overHttp.status).toBe(200);
    expect(overHttp.headers.get('content-type')).toMatch(/^application\/json/);
    // A strong entity tag starts with a quote; a weak one, starting with `W/`, would fail here.
    expect(overHttp.headers.get('etag')).toMatch(/^"/);
    expect(await overHttp.json()).toEqual(overHttps);
    // The first path has the right form but no file behind it; the other two do not end in
    // `.json`, so `streetReply` turns them away before touching the disk.
    for (const path of [
      '/couche/v1/0a1b2c3d4e5f/voirie-bretagne.json',
      '/couche/',
      '/couche/index.txt',
    ]) {
      expect((await fetch(`${standIn.origin}${path}`)).status, path).toBe(404);
    }
  });

  it('two refreshes ask the index, the cut and its coverage once each', async () => {
    const controller = await controllerFor();
    // The second call starts before the first has finished. Only the first reports a change, and
    // the log below shows that the second sent no requests of its own.
    const [first, second] = await Promise.all([refresh(controller), refresh(controller)]);
    expect([first, second]).toEqual([true, false]);
    expect(await refresh(controller)).toBe(false);
    // Both sides are sorted because the order in which the cut and its coverage are asked for is
    // not part of the rule. The third refresh has run by now, so it is covered too.
    expect((await streetRequests()).sort()).toEqual([coveragePath, indexPath, cutPath].sort());
    expect(messages()).toEqual([]);

    // Eight fixtures but the expired one, and the five laid on street-side lines.
    expect(kemIds(controller)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `kemv_0000000${n}`),
      ...[101, 102, 103, 104, 105].map((n) => `kemv_00000${n}`),
    ]);
    expect(controller.placeZone).toBe('Europe/Paris');
    expect(controller.safeCoverage.length).toBeGreaterThan(0);
    const facts = (await (await fetch(`${standIn.origin}/demo/street_facts.json`)).json()) as {
      basemap: { doubled: string[] };
    };
    const model = buildDemoModel();
    const lines = model.places
      .filter((place) => place.geometry.type === 'LineString')
      .map((place) => ({
        id: String(place.properties.id),
        coordinates: (place.geometry as LineString).coordinates as unknown as [number, number][],
      }));
    // The ids worked out here from the model's lines and the loaded coverage must equal the
    // generated list, in the same order.
    expect(doubledIds(lines, controller.safeRest)).toEqual(facts.basemap.doubled);
  });

  it('fetches an index that answered 500 once again on the first refresh 30 s later', async () => {
    // With `times: 1` the rule spoils a single answer, so the next request for the index gets the
    // real file.
    await control('/__control/faults', { path: indexPath, status: 500, times: 1 });
    const controller = await controllerFor();
    expect(await refresh(controller)).toBe(false);
    expect(messages()).toEqual([
      `[street-zones] index indisponible (StyleFetchError: statut HTTP 500 — ${standIn.httpsOrigin}${indexPath})`,
    ]);
    // One millisecond short of the 30 s wait: the refresh sends nothing and the log still holds
    // one request. The next step adds that millisecond, reaching 30,000 ms, and the index is asked
    // again.
    clock.setWallClock(clock.now() + 29_999);
    expect(await refresh(controller)).toBe(false);
    expect(await streetRequests()).toEqual([indexPath]);
    clock.setWallClock(clock.now() + 1);
    expect(await refresh(controller)).toBe(true);
    expect((await streetRequests()).filter((path) => path === indexPath)).toHaveLength(2);
    expect(kemIds(controller)).toHaveLength(12);
  });

  it('stops reading an index past 1 MiB and logs it as unavailable', async () => {
    // The two brackets around 1,048,576 spaces make 1,048,578 bytes, two over the limit. The body
    // is valid JSON, so only its length can cause the refusal.
    await control('/__control/faults', { path: indexPath, body: `[${' '.repeat(1024 * 1024)}]` });
    const controller = await controllerFor();
    expect(await refresh(controller)).toBe(false);
    expect(messages()).toEqual([
      `[street-zones] index indisponible (StyleFetchError: réponse au-delà de 1048576 octets — ${standIn.httpsOrigin}${indexPath})`,
    ]);
  });

  it('with a fixture withdrawn, shows it no more and keeps the basemap lines around it', async () => {
    const full = await controllerFor();
    await refresh(full);
    const withdrawn = await controllerFor('couche_withdrawn');
    await refresh(withdrawn);
    expect(kemIds(withdrawn)).not.toContain('kemv_00000002');
    // The 12 features of the full variant less the withdrawn one.
    expect(kemIds(withdrawn)).toHaveLength(11);
    expect(withdrawn.safeCoverage.length).toBeLessThan(full.safeCoverage.length);
  });

  it('loads no coverage while the basemap street lines are hidden, and nothing while off', async () => {
    const hidden = await controllerFor('street_lines_hidden');
    await refresh(hidden);
    expect(kemIds(hidden)).toHaveLength(12);
    expect(hidden.safeCoverage).toEqual([]);
    expect((await streetRequests()).sort()).toEqual([cutPath, indexPath].sort());

    const { section } = await sectionOf('couche_off');
    expect(section.enabled).toBe(false);
  });

  it('applies a fault rule to the cut: a dropped connection is tried again after 30 s', async () => {
    await control('/__control/faults', { path: cutPath, drop: true, times: 1 });
    const controller = await controllerFor();
    // The index did arrive, so the refresh reports true although the cut failed and no feature is
    // loaded. A failed index gives false instead, as in the tests above.
    expect(await refresh(controller)).toBe(true);
    expect(kemIds(controller)).toEqual([]);
    expect(messages()[0]).toMatch(
      /^\[street-zones\] découpe ile-de-france indisponible \(StyleFetchError: réseau \(transport\)/,
    );
    clock.setWallClock(clock.now() + 30_000);
    expect(await refresh(controller)).toBe(true);
    expect(kemIds(controller)).toHaveLength(12);
  });
});
