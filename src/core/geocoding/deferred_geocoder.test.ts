/*
 * Tests a geocoder whose implementation is loaded only when needed. The loader handed to it is
 * controlled by the test: a load stays pending until released, or fails on request. That makes it
 * possible to overlap calls, fail a load and retry, or close in the middle of loading, while the
 * scripted geocoder behind it records the calls that really arrive.
 */
import { describe, expect, it } from 'vitest';
import { DeferredGeocoder } from './deferred_geocoder.ts';
import { GeocodeResult } from './geocode_result.ts';
import { GeocoderOfflineException } from './geocoder_exceptions.ts';
import { ScriptedGeocoder } from './scripted_geocoder.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';

const paris = new GeocodeResult({ label: 'Paris', lat: 48.8566, lng: 2.3522, placeRank: 16 });

function deferredOver(scripted: ScriptedGeocoder) {
  // Holds the resolver of each pending load, so its length tells how many loads are waiting. A
  // failed load is never added.
  const loads: Array<(geocoder: ScriptedGeocoder) => void> = [];
  let failNext = false;
  const geocoder = new DeferredGeocoder(() => {
    if (failNext) {
      // Cleared at once, so one request fails one load and the next attempt can succeed.
      failNext = false;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return new Promise((resolve) => loads.push(resolve));
  });
  return {
    geocoder,
    loads,
    failNextLoad: () => (failNext = true),
    // splice(0) empties the list as it releases the loads, so a later length counts only loads
    // begun since.
    finishLoads: () => loads.splice(0).forEach((resolve) => resolve(scripted)),
  };
}

describe('a geocoder loaded on first use', () => {
  it('loads once for calls that overlap, then answers through the loaded one', async () => {
    const scripted = new ScriptedGeocoder(new FakeClock(), {
      search: () => [paris],
      reverse: () => 'Paris',
    });
    const { geocoder, loads, finishLoads } = deferredOver(scripted);
    const search = geocoder.search('paris');
    const reverse = geocoder.reverseCity(48.85, 2.35);
    // Both calls are still waiting here, so a single entry means they share one load.
    expect(loads).toHaveLength(1);
    finishLoads();
    expect(await search).toEqual([paris]);
    expect(await reverse).toBe('Paris');
    expect(scripted.calls.map((call) => call.kind)).toEqual(['search', 'reverse']);
  });

  it('fails as offline when its code cannot be fetched, and tries again on the next call', async () => {
    const scripted = new ScriptedGeocoder(new FakeClock(), { search: () => [paris] });
    const { geocoder, failNextLoad, finishLoads } = deferredOver(scripted);
    failNextLoad();
    // The loader's TypeError must not leak out; callers see the same exception as for being
    // offline.
    await expect(geocoder.search('paris')).rejects.toBeInstanceOf(GeocoderOfflineException);
    // The load has to begin within this call itself: finishLoads runs right after it and releases
    // only loads already waiting.
    const again = geocoder.search('paris');
    finishLoads();
    expect(await again).toEqual([paris]);
  });

  it('loads ahead without sending anything, and a failed load neither rejects nor sticks', async () => {
    const scripted = new ScriptedGeocoder(new FakeClock(), { reverse: () => 'Paris' });
    const { geocoder, loads, failNextLoad, finishLoads } = deferredOver(scripted);
    failNextLoad();
    // This load fails, yet the await must simply complete.
    await geocoder.preload();
    const preloading = geocoder.preload();
    expect(loads).toHaveLength(1);
    finishLoads();
    await preloading;
    // Preloading fetches the code but must not send a query.
    expect(scripted.calls).toEqual([]);
    expect(await geocoder.reverseCity(48.85, 2.35)).toBe('Paris');
    // The list was emptied by finishLoads, so zero shows that reverseCity reused the loaded
    // geocoder.
    expect(loads).toHaveLength(0);
  });

  it('closed while loading, closes the loaded geocoder and sends nothing', async () => {
    const scripted = new ScriptedGeocoder(new FakeClock());
    const { geocoder, finishLoads } = deferredOver(scripted);
    const search = geocoder.search('paris');
    // The order matters: the load is still pending at close, so the geocoder arrives afterwards
    // and must be closed on arrival, with the waiting search rejected instead of forwarded.
    geocoder.close();
    finishLoads();
    await expect(search).rejects.toBeInstanceOf(GeocoderOfflineException);
    await expect(geocoder.reverseCity(1, 2)).rejects.toBeInstanceOf(GeocoderOfflineException);
    expect(scripted.closed).toBe(true);
    expect(scripted.calls).toEqual([]);
  });
});
