import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoGazetteer } from './demo_gazetteer.ts';
import { kGeocoderReversePath, kGeocoderSearchPath } from './geocoder_routes.ts';
import type { LoggedRequest } from './request_log.ts';
import { startStandIn, type StandIn } from './server.ts';

let standIn: StandIn;

beforeAll(async () => {
  // No fixed port is assumed: requests take their address from `standIn.origin`.
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

interface Place {
  name: string;
  display_name: string;
  lat: string;
  lon: string;
  place_rank: number;
  address?: Record<string, string>;
}

/**
 * The body is parsed whatever the status, so refusals have to be JSON too.
 */
async function get(
  path: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const response = await fetch(
    `${standIn.origin}${path}?${new URLSearchParams(query).toString()}`,
    {
      headers,
    },
  );
  return { response, body: (await response.json()) as unknown };
}

/**
 * The test's own parameters are spread last and can replace the defaults.
 */
const search = async (query: Record<string, string>) =>
  (await get(kGeocoderSearchPath, { format: 'jsonv2', addressdetails: '1', ...query }))
    .body as Place[];

describe('the stand-in geocoder search', () => {
  it('finds Gare du Nord as an address with its house number, readable across origins', async () => {
    // The search does not read `email`; sending it shows that an extra parameter is no reason to
    // refuse.
    const { response, body } = await get(
      kGeocoderSearchPath,
      { q: 'gare du nord', format: 'jsonv2', addressdetails: '1', limit: '5', email: 'a@b.test' },
      { Origin: 'http://127.0.0.1:4700' },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4700');
    expect(body).toEqual([
      expect.objectContaining({
        name: 'Gare du Nord',
        display_name: 'Gare du Nord, Paris',
        place_rank: 30,
        lat: '48.8809000',
        lon: '2.3553000',
        address: expect.objectContaining({
          house_number: '18',
          road: 'Rue de Dunkerque',
          city: 'Paris',
        }),
      }),
    ]);
  });

  it('finds the city as a town-level place, and the car parks as places of rank 30', async () => {
    expect((await search({ q: 'PARIS' })).map((p) => [p.name, p.place_rank])).toEqual([
      ['Paris', 16],
    ]);
    const carParks = await search({ q: 'parking' });
    // Sorted because hits come in gazetteer order. The plain sort compares character codes, which
    // puts the lower-case "résidence" after the capitals. All five fit within the default limit of
    // ten.
    expect(carParks.map((p) => p.name).sort()).toEqual([
      'Parking Chaussée-d’Antin',
      'Parking Galeries',
      'Parking Opéra Garnier',
      'Parking Saint-Lazare',
      'Parking résidence Caumartin',
    ]);
    expect(carParks.every((p) => p.place_rank === 30)).toBe(true);
    // The query has no accent, yet finds "Opéra": both sides are folded before they are compared.
    expect((await search({ q: 'opera garnier' })).map((p) => p.name)).toEqual([
      'Parking Opéra Garnier',
    ]);
  });

  it('finds streets of the demo city by a piece of their name, as roads of rank 26', async () => {
    // The two blanks are deliberate: they fold to one, or no street would match. 40 is the highest
    // limit the search grants.
    const streets = await search({ q: 'Rue  de', limit: '40' });
    expect(streets.length).toBeGreaterThan(10);
    for (const street of streets) {
      expect(street.name.toLowerCase()).toContain('rue de');
      expect(street.place_rank).toBe(26);
      expect(street.address?.road).toBe(street.name);
      // Coordinates arrive as text, hence `Number`; `inCity` takes the longitude first.
      expect(demoGazetteer().inCity(Number(street.lon), Number(street.lat))).toBe(true);
    }
  });

  it('honours the limit, ten by default, and puts an exact name first', async () => {
    expect(await search({ q: 'rue', limit: '3' })).toHaveLength(3);
    expect(await search({ q: 'rue' })).toHaveLength(10);
    const cler = await search({ q: 'rue cler' });
    // An exact name must lead even if longer names containing it stand earlier in the gazetteer.
    expect(cler[0]?.name).toBe('Rue Cler');
  });

  it('leaves the address out unless asked for', async () => {
    const { body } = await get(kGeocoderSearchPath, { q: 'paris', format: 'jsonv2' });
    expect((body as Place[])[0]).not.toHaveProperty('address');
  });

  // Each case breaks one rule and keeps the other parameters valid, so the 400 can only come from
  // that rule. The blank query fails because it folds to an empty text.
  it.each([
    ['another format', { q: 'paris', format: 'json' }],
    ['no format', { q: 'paris' }],
    ['no query', { format: 'jsonv2' }],
    ['a blank query', { q: '  ', format: 'jsonv2' }],
    ['a limit that is no number', { q: 'paris', format: 'jsonv2', limit: 'x' }],
  ])('refuses %s with a 400', async (_, query) => {
    const { response, body } = await get(kGeocoderSearchPath, query);
    expect(response.status).toBe(400);
    expect(body).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  it('logs what was asked, so tests can check the parameters and the headers', async () => {
    await get(
      kGeocoderSearchPath,
      { q: 'gare du nord', format: 'jsonv2' },
      { Accept: 'application/json' },
    );
    const log = (await (
      await fetch(`${standIn.origin}/__requests?path=${kGeocoderSearchPath}`)
    ).json()) as { requests: LoggedRequest[] };
    // Relies on the reset before each test: one request made, one logged.
    expect(log.requests).toHaveLength(1);
    // `toEqual` also rules out parameters that were not sent.
    expect(log.requests[0]?.query).toEqual({ q: 'gare du nord', format: 'jsonv2' });
    expect(log.requests[0]?.headers.accept).toBe('application/json');
  });
});

describe('the stand-in reverse lookup', () => {
  // `zoom` is sent but plays no part in the answer, which depends on the point alone.
  const reverse = async (lat: string, lon: string, extra: Record<string, string> = {}) =>
    get(kGeocoderReversePath, {
      format: 'jsonv2',
      lat,
      lon,
      zoom: '10',
      addressdetails: '1',
      ...extra,
    });

  it('names Paris inside the demo city and nothing elsewhere', async () => {
    const inside = await reverse('48.85', '2.35');
    expect(inside.body).toEqual(
      expect.objectContaining({
        name: 'Paris',
        address: expect.objectContaining({ city: 'Paris' }),
      }),
    );
    // A point outside the city is no error: the answer is a 200 with an empty object.
    expect((await reverse('45.76', '4.83')).body).toEqual({});
    // Beyond the ring road of the demo city, still close to it.
    expect((await reverse('48.92', '2.35')).body).toEqual({});
  });

  // Three ways to fail: text that is no number, a latitude above 90, and an empty longitude, which
  // must not be read as 0.
  it('refuses a point that is not one with a 400', async () => {
    for (const [lat, lon] of [
      ['north', '2.35'],
      ['95', '2.35'],
      ['48.85', ''],
    ]) {
      expect((await reverse(lat ?? '', lon ?? '')).response.status).toBe(400);
    }
  });
});
