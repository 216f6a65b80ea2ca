/*
 * Runs the city lookup against a scripted geocoder and a fake clock, so the order, spacing and
 * timeout of requests are exact. A run takes a slot from the session, asks the geocoder, awaits
 * the write and then calls back; the tests start it, move the clock, and await its promise
 * afterwards, because a run waiting for a slot cannot finish while the clock stands still. Some
 * tests hold the geocoder's answers to act in the middle of a run, and two share one session with
 * a place search to show that both draw from the same slots.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { PlaceSearchController } from '../place_search/place_search_controller.ts';
import { GeocoderOfflineException, GeocoderUnavailableException } from './geocoder_exceptions.ts';
import { PlaceSearchSession } from './place_search_session.ts';
import { ScriptedGeocoder } from './scripted_geocoder.ts';
import { SpotCityResolver, type CityLookupSpot } from './spot_city_resolver.ts';

/**
 * A larger number means a later `rememberedAtMillis`, so newest first is descending by number. The
 * latitude carries the number too: spot 4 lies at 48.004, which tells in a recorded call which
 * spot was asked.
 */
const spot = (i: number, patch: Partial<CityLookupSpot> = {}): CityLookupSpot => ({
  id: `n${i}`,
  lat: 48 + i / 1000,
  lng: 2 + i / 1000,
  city: null,
  cityUnavailable: false,
  rememberedAtMillis: 1_700_000_000_000 + i * 1_000,
  ...patch,
});

/** Runs every timer, also those set by work that the first ones wake. */
async function settle(clock: FakeClock): Promise<void> {
  await clock.advance(0);
  await clock.runAll();
}

/** A resolver over spots kept here, as the store would keep them. */
function setup(options: { geocoder?: ScriptedGeocoder | null; session?: PlaceSearchSession } = {}) {
  const clock = new FakeClock();
  // Compared with undefined and not defaulted by `??`, since null is a meaningful choice here: no
  // geocoder at all. The default script names a city below latitude 48.03 and answers null from
  // there on, so spot 4 gets a city and spot 40 gets none.
  const geocoder =
    options.geocoder === undefined
      ? new ScriptedGeocoder(clock, { reverse: (lat) => (lat < 48.03 ? `City ${lat}` : null) })
      : options.geocoder;
  const writes: [string, string | null][] = [];
  let spots: CityLookupSpot[] = [];
  const resolver = new SpotCityResolver({
    geocoder,
    clock,
    session: options.session,
    // A null answer sets the mark and leaves the city as it was. The list is replaced, not changed
    // in place, so a run keeps working on the candidates it picked at its start.
    setCity: async (id, city) => {
      writes.push([id, city]);
      spots = spots.map((s) =>
        s.id === id ? { ...s, city: city ?? s.city, cityUnavailable: city === null } : s,
      );
    },
  });
  return {
    clock,
    geocoder,
    resolver,
    writes,
    // An accessor, because each write assigns a new list to the local variable; a plain property
    // would go on showing the list from setup.
    get spots() {
      return spots;
    },
    set spots(value: CityLookupSpot[]) {
      spots = value;
    },
  };
}

/** The city lookup and a place search over one session, as the app has them. */
function sharingOneSession() {
  const clock = new FakeClock();
  const session = new PlaceSearchSession();
  const geocoder = new ScriptedGeocoder(clock);
  const resolver = new SpotCityResolver({ geocoder, session, clock, setCity: async () => {} });
  const controller = new PlaceSearchController({ geocoder, session, clock });
  const start = clock.now();
  // Times are given relative to the start, and read when called, so the list covers every request
  // made up to then.
  const calls = () => geocoder.calls.map((call) => [call.kind, call.at - start]);
  return { clock, resolver, controller, calls };
}

describe('city lookup of remembered spots', () => {
  it('asks nothing and calls nobody back without a geocoder', async () => {
    const t = setup({ geocoder: null });
    let calls = 0;
    await t.resolver.resolveMissing([spot(1)], () => calls++);
    expect(calls).toBe(0);
    expect(t.writes).toEqual([]);
    expect(t.resolver.running).toBe(false);
  });

  it('looks up the spots without city or mark, newest first, and stores each answer', async () => {
    const t = setup();
    t.spots = [
      spot(1),
      spot(2, { city: 'Paris' }),
      spot(3, { cityUnavailable: true }),
      spot(40),
      spot(4),
    ];
    let calls = 0;
    const run = t.resolver.resolveMissing(t.spots, () => calls++);
    // Already true before anything is awaited: the resolver picks its candidates and sets the flag
    // synchronously within the call.
    expect(t.resolver.running).toBe(true);
    await settle(t.clock);
    await run;
    // Spots 2 and 3 are filtered out before the sort. Spot 40 comes first as the newest, and its
    // null is stored like any answer, which is what keeps it out of later runs.
    expect(t.writes).toEqual([
      ['n40', null],
      ['n4', 'City 48.004'],
      ['n1', 'City 48.001'],
    ]);
    expect(calls).toBe(3);
    expect(t.resolver.running).toBe(false);
    // Answered spots, with a city or without, are not asked again.
    await t.resolver.resolveMissing(t.spots, () => calls++);
    expect(t.geocoder?.calls).toHaveLength(3);
  });

  it('looks up 50 of 60 spots in a run, the most recently remembered, and the other 10 later', async () => {
    const t = setup();
    t.spots = Array.from({ length: 60 }, (_, i) => spot(i));
    let first = 0;
    const run = t.resolver.resolveMissing(t.spots, () => first++);
    await settle(t.clock);
    await run;
    expect(first).toBe(50);
    // Ids n59 down to n10. Each now has a city or the mark, so the same call over the updated list
    // finds just n9 to n0 left.
    expect(t.writes.map(([id]) => id)).toEqual(Array.from({ length: 50 }, (_, i) => `n${59 - i}`));
    const again = t.resolver.resolveMissing(t.spots, () => {});
    await settle(t.clock);
    await again;
    expect(t.writes.slice(50).map(([id]) => id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `n${9 - i}`),
    );
  });

  it('starts lookups 1,100 ms apart, and the first 1,100 ms after a search request', async () => {
    const { clock, resolver, controller, calls } = sharingOneSession();

    await controller.submit('gare du nord');
    const run = resolver.resolveMissing([spot(1), spot(2), spot(3)], () => {});
    await settle(clock);
    await run;
    expect(calls()).toEqual([
      ['search', 0],
      ['reverse', 1_100],
      ['reverse', 2_200],
      ['reverse', 3_300],
    ]);
  });

  it('lets a search typed during a run wait for its own slot', async () => {
    const { clock, resolver, controller, calls } = sharingOneSession();

    const run = resolver.resolveMissing([spot(1), spot(2)], () => {});
    // At 1,000 ms the first lookup is answered and the second has already reserved 1,100 ms, so
    // the search gets the slot after that, 2,200 ms, and waits 1,200 ms.
    await clock.advance(1_000);
    const search = controller.submit('rue cler');
    await settle(clock);
    await Promise.all([run, search]);
    expect(calls()).toEqual([
      ['reverse', 0],
      ['reverse', 1_100],
      ['search', 2_200],
    ]);
  });

  it('calls a caller during a run back after each later answer, and not after a failure', async () => {
    const t = setup();
    const geocoder = t.geocoder as ScriptedGeocoder;
    geocoder.hold = true;
    const heard: string[] = [];
    const run = t.resolver.resolveMissing([spot(3), spot(2), spot(1)], () => heard.push('first'));
    // Lets the first lookup reach the geocoder without passing time, so that `held[0]` exists
    // below.
    await t.clock.advance(0);
    // Completes at once, as a run is under way: the callback is registered, but spot 9 is not
    // added to that run and is never looked up.
    await t.resolver.resolveMissing([spot(9)], () => heard.push('during'));
    expect(heard).toEqual([]);

    geocoder.held[0]?.answer('Paris');
    // The answer for spot 3 is stored and both callbacks run; the 1,100 ms then bring the second
    // slot, so the lookup of spot 2 is held as `held[1]`.
    await t.clock.advance(1_100);
    expect(heard).toEqual(['first', 'during']);

    geocoder.held[1]?.fail(new GeocoderOfflineException());
    await run;
    expect(heard).toEqual(['first', 'during']);
    expect(t.resolver.running).toBe(false);
    expect(t.writes).toEqual([['n3', 'Paris']]);

    // The run ended: its callers are forgotten, and the spot it failed on is asked again.
    geocoder.hold = false;
    const next = t.resolver.resolveMissing([spot(2)], () => heard.push('next'));
    await settle(t.clock);
    await next;
    expect(heard).toEqual(['first', 'during', 'next']);
    // Latitude 48.002 is spot 2: asked once in the failed run and once more in the next, because a
    // failure stores neither a city nor the mark.
    expect(
      geocoder.calls.filter((call) => call.kind === 'reverse' && call.lat === 48.002),
    ).toHaveLength(2);
  });

  it.each([
    ['unreachable', new GeocoderOfflineException()],
    ['failing', new GeocoderUnavailableException('geocoder KO (500)')],
  ])('ends the run quietly when the geocoder is %s', async (_, error) => {
    const clock = new FakeClock();
    const geocoder = new ScriptedGeocoder(clock, {
      reverse: () => Promise.reject(error),
    });
    const writes: string[] = [];
    const resolver = new SpotCityResolver({
      geocoder,
      clock,
      setCity: async (id) => {
        writes.push(id);
      },
    });
    const run = resolver.resolveMissing([spot(1), spot(2)], () => {});
    await settle(clock);
    await expect(run).resolves.toBeUndefined();
    // The first failure returns out of the loop, so the second spot is not tried, and nothing is
    // written for the first.
    expect(geocoder.calls).toHaveLength(1);
    expect(writes).toEqual([]);
  });

  it('gives up a lookup 20 s after its slot and ends the run quietly', async () => {
    const session = new PlaceSearchSession();
    const t = setup({ session });
    const geocoder = t.geocoder as ScriptedGeocoder;
    geocoder.hold = true;
    // Takes the slot at 0, which pushes the run's first request to 1,100 ms. The 20 s must count
    // from that request and not from the call, so the run ends at 21,100 ms and is still going 1
    // ms earlier.
    session.reserveSlot(t.clock);
    let calls = 0;
    const run = t.resolver.resolveMissing([spot(1), spot(2)], () => calls++);
    let ended = false;
    void run.then(() => (ended = true));
    await t.clock.advance(1_100 + 19_999);
    expect(t.resolver.running).toBe(true);
    await t.clock.advance(1);
    expect(ended).toBe(true);
    expect(t.resolver.running).toBe(false);
    // A late answer changes nothing.
    geocoder.held[0]?.answer('Paris');
    // The timeout has already rejected the lookup's promise, and a settled promise ignores a later
    // answer, so no write or callback follows.
    await settle(t.clock);
    expect(t.writes).toEqual([]);
    expect(calls).toBe(0);
    expect(geocoder.calls).toHaveLength(1);
  });

  it('fails with any other error, and is ready for a new run', async () => {
    const clock = new FakeClock();
    const broken = new TypeError('bad URL');
    let fail = true;
    const geocoder = new ScriptedGeocoder(clock, {
      reverse: () => (fail ? Promise.reject(broken) : 'Paris'),
    });
    const resolver = new SpotCityResolver({ geocoder, clock, setCity: async () => {} });
    const run = resolver.resolveMissing([spot(1)], () => {});
    await settle(clock);
    // A `TypeError` is none of the three errors that end a run quietly, so it is rethrown and the
    // caller receives the same object.
    await expect(run).rejects.toBe(broken);
    // The flag is reset in a `finally`, so it is cleared on a thrown error too; otherwise every
    // later call would merely register its callback.
    expect(resolver.running).toBe(false);

    fail = false;
    let calls = 0;
    const next = resolver.resolveMissing([spot(1)], () => calls++);
    await settle(clock);
    await next;
    expect(calls).toBe(1);
  });

  it('calls back only once the answer is written, and a failed write ends the run with it', async () => {
    const clock = new FakeClock();
    const geocoder = new ScriptedGeocoder(clock, { reverse: () => 'Paris' });
    const order: string[] = [];
    const full = new Error('storage full');
    const resolver = new SpotCityResolver({
      geocoder,
      clock,
      setCity: async (id) => {
        // Makes the write take time, so a callback that did not wait for it would come before
        // "written n2" in the list.
        await clock.delay(50);
        if (id === 'n1') throw full;
        order.push(`written ${id}`);
      },
    });
    const run = resolver.resolveMissing([spot(2), spot(1)], () => order.push('called back'));
    await settle(clock);
    // The write is awaited outside the inner `try` that quiets geocoder failures, so its error
    // reaches the caller unchanged.
    await expect(run).rejects.toBe(full);
    expect(order).toEqual(['written n2', 'called back']);
    expect(resolver.running).toBe(false);
  });
});
