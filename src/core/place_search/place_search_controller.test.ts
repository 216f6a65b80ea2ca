/*
 * Drives the place search through typing, submitting, late answers, request spacing, failures and
 * disposal, without real time or network. `setup` gives one fake clock to the controller and to
 * the scripted geocoder, so a test moves time by hand and reads back what was sent and when. The
 * session holds the answer cache and the time of the last reserved request, which tests read to
 * see effects that the controller's state doesn't show. With `hold` set, answers wait in `held`
 * until the test releases them, which lets it choose their order.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { GeocodeResult } from '../geocoding/geocode_result.ts';
import {
  GeocoderOfflineException,
  GeocoderUnavailableException,
} from '../geocoding/geocoder_exceptions.ts';
import { PlaceSearchSession } from '../geocoding/place_search_session.ts';
import { ScriptedGeocoder } from '../geocoding/scripted_geocoder.ts';
import { PlaceSearchController } from './place_search_controller.ts';

const place = (label: string, lat = 48.86, lng = 2.35) => new GeocodeResult({ label, lat, lng });

/**
 * Keyed by the normalized query, since that is the text the geocoder receives. The first two "rue
 * cler" labels differ just in case and spacing, to be merged when shown.
 */
const kGazetteer: Record<string, GeocodeResult[]> = {
  'gare du nord': [place('Gare du Nord, Paris', 48.8809, 2.3553)],
  paris: [place('Paris', 48.8589, 2.347)],
  'rue cler': [place('Rue Cler, Paris'), place('rue  CLER, paris'), place('Rue Cler, Lyon')],
};

/**
 * Wires a controller to fresh collaborators and records its status at each notification. A query
 * the gazetteer lacks answers with an empty list, and `sentAt` counts from the clock's time at
 * setup.
 */
function setup(
  options: {
    geocoder?: 'none';
    search?: (query: string) => GeocodeResult[] | Promise<GeocodeResult[]>;
  } = {},
) {
  const clock = new FakeClock();
  const session = new PlaceSearchSession();
  const scripted = new ScriptedGeocoder(clock, {
    search: options.search ?? ((query) => kGazetteer[query] ?? []),
  });
  const geocoder = options.geocoder === 'none' ? null : scripted;
  const controller = new PlaceSearchController({ geocoder, session, clock });
  const statuses: string[] = [];
  controller.subscribe(() => statuses.push(controller.status));
  const start = clock.now();
  // A call of another kind shows up as "?", so it fails a comparison instead of being left out.
  const sent = () => scripted.calls.map((call) => (call.kind === 'search' ? call.query : '?'));
  const sentAt = () => scripted.calls.map((call) => call.at - start);
  return { clock, session, scripted, controller, statuses, sent, sentAt, start };
}

/** Types the text one character after another, `gapMs` apart. */
async function type(
  t: ReturnType<typeof setup>,
  text: string,
  gapMs = 100,
  from = '',
): Promise<void> {
  // Each step passes the whole text so far, as an input field would. The wait follows the last
  // character too, so `gapMs` of the typing delay has already passed on return.
  for (let i = from.length + 1; i <= text.length; i++) {
    t.controller.onQueryChanged(text.slice(0, i));
    await t.clock.advance(gapMs);
  }
}

describe('the place search while typing', () => {
  it('stays idle on two characters, and searches 500 ms after a third', async () => {
    const t = setup();
    await type(t, 'pa');
    await t.clock.advance(5_000);
    expect(t.sent()).toEqual([]);
    expect(t.controller.status).toBe('idle');

    t.controller.onQueryChanged('par');
    // Stops one millisecond short of the delay and then completes it, which fixes the limit at
    // exactly 500 ms.
    await t.clock.advance(499);
    expect(t.sent()).toEqual([]);
    await t.clock.advance(1);
    expect(t.sent()).toEqual(['par']);
  });

  it('sends one request, 500 ms after the last keystroke, with the normalized text', async () => {
    const t = setup();
    await type(t, '  Gare  DU nord', 200);
    // `type` has already waited 200 ms after the last character, so 300 more make 500.
    await t.clock.advance(300);
    expect(t.sent()).toEqual(['gare du nord']);
    // The text has 15 characters, the last typed at 14 * 200 = 2800 ms; 500 ms later is 3300, the
    // same as 15 * 200 + 300.
    expect(t.sentAt()).toEqual([15 * 200 + 300]);
    expect(t.statuses.filter((status) => status !== 'idle')).toEqual(['searching', 'results']);
    expect(t.controller.results.map((r) => r.label)).toEqual(['Gare du Nord, Paris']);
  });

  it('searches at once on submit, whatever the length, and drops the pending keystroke timer', async () => {
    const t = setup();
    t.controller.onQueryChanged('par');
    // Two characters would not search while typing, but a submit has no minimum length. It must
    // also cancel the timer for "par", or a second request would follow within the 2,000 ms below.
    await t.controller.submit('pa');
    expect(t.sent()).toEqual(['pa']);
    await t.clock.advance(2_000);
    expect(t.sent()).toEqual(['pa']);
  });

  it('answers a query it has seen from the cache, without searching', async () => {
    const t = setup();
    await t.controller.submit('  PARIS ');
    expect(t.session.cache.get('paris')?.map((r) => r.label)).toEqual(['Paris']);
    // Forgets the first search's notifications, so the next check proves that a cached answer goes
    // straight to "results" without passing through "searching".
    t.statuses.length = 0;

    await t.controller.submit('paris');
    expect(t.sent()).toEqual(['paris']);
    expect(t.statuses).toEqual(['results']);
    expect(t.controller.results.map((r) => r.label)).toEqual(['Paris']);
  });

  it('shows a result list without labels that read alike, and noResults for an empty one', async () => {
    const t = setup();
    await t.controller.submit('rue cler');
    expect(t.controller.results.map((r) => r.label)).toEqual(['Rue Cler, Paris', 'Rue Cler, Lyon']);
    // The cache keeps the answer as received.
    expect(t.session.cache.get('rue cler')).toHaveLength(3);

    // Not awaited at once: this search waits for its slot 1,100 ms after the previous request, and
    // the fake clock moves only when told to, so awaiting here would never end.
    const empty = t.controller.submit('nowhere');
    await t.clock.advance(1_100);
    await empty;
    expect(t.controller.state).toEqual({ status: 'noResults', results: [] });
  });

  it('goes back to idle with no results for an empty text', async () => {
    const t = setup();
    await t.controller.submit('paris');
    await t.controller.submit('   ');
    expect(t.controller.state).toEqual({ status: 'idle', results: [] });
  });
});

describe('answers that come too late', () => {
  it('caches but does not show an answer after the text got too short', async () => {
    const t = setup();
    t.scripted.hold = true;
    const search = t.controller.submit('gare du nord');
    // Lets the search reach the geocoder, so that `held[0]` exists. Without an entry the optional
    // call below would do nothing and `await search` would hang.
    await t.clock.advance(0);
    t.controller.onQueryChanged('ga');
    expect(t.controller.status).toBe('idle');

    t.scripted.held[0]?.answer(kGazetteer['gare du nord'] ?? []);
    await search;
    expect(t.controller.state).toEqual({ status: 'idle', results: [] });
    // The answer is still good for its own query, so it is kept for the next time the user asks
    // for it.
    expect(t.session.cache.get('gare du nord')).toHaveLength(1);
  });

  it('shows only the newest search’s answer', async () => {
    const t = setup();
    t.scripted.hold = true;
    const first = t.controller.submit('paris');
    await t.clock.advance(0);
    const second = t.controller.submit('gare du nord');
    // The second request waits out its 1,100 ms although the first is still unanswered: spacing
    // counts from sending, not from the answer.
    await t.clock.advance(1_100);
    expect(t.sent()).toEqual(['paris', 'gare du nord']);

    // Answers arrive in reverse order. The older one comes last and must not replace the newer
    // results, yet both end up in the cache.
    t.scripted.held[1]?.answer(kGazetteer['gare du nord'] ?? []);
    await second;
    t.scripted.held[0]?.answer(kGazetteer['paris'] ?? []);
    await first;
    expect(t.controller.results.map((r) => r.label)).toEqual(['Gare du Nord, Paris']);
    expect([...t.session.cache.keys()].sort()).toEqual(['gare du nord', 'paris']);
  });

  it('drops a failure of a superseded search', async () => {
    const t = setup();
    t.scripted.hold = true;
    const first = t.controller.submit('paris');
    await t.clock.advance(0);
    // One character is too short to search, so it returns the controller to idle and supersedes
    // the search under way. The failure that follows must not turn idle into "offline".
    t.controller.onQueryChanged('p');
    t.scripted.held[0]?.fail(new GeocoderOfflineException());
    await first;
    expect(t.controller.status).toBe('idle');
  });
});

describe('the spacing of requests', () => {
  it('shows searching until its slot 1,100 ms after the previous request, then sends', async () => {
    const t = setup();
    await t.controller.submit('paris');
    await t.clock.advance(300);
    const next = t.controller.submit('gare du nord');
    await t.clock.advance(0);
    expect(t.controller.status).toBe('searching');
    // 300 + 799 is 1,099 ms after the first request, one short of the slot.
    await t.clock.advance(799);
    expect(t.sent()).toEqual(['paris']);
    expect(t.controller.status).toBe('searching');
    await t.clock.advance(1);
    await next;
    expect(t.sentAt()).toEqual([0, 1_100]);
    expect(t.controller.status).toBe('results');
  });

  it('keeps the slot of a search superseded while it waited', async () => {
    const t = setup();
    await t.controller.submit('paris');
    await t.clock.advance(200);
    // Takes the slot at 1,100 ms but is superseded at 300 ms, before it is sent. Its slot is not
    // handed back, so the next search gets 1,100 + 1,100 = 2,200 ms.
    void t.controller.submit('rue cler');
    await t.clock.advance(100);
    const last = t.controller.submit('gare du nord');
    await t.clock.advance(3_000);
    await last;
    expect(t.sent()).toEqual(['paris', 'gare du nord']);
    expect(t.sentAt()).toEqual([0, 2_200]);
    expect(t.session.lastRequestAt).toBe(t.start + 2_200);
  });

  it('reserves nothing for typed coordinates or a cached query', async () => {
    const t = setup();
    await t.controller.submit('paris');
    // Any request, even one still waiting, would move this time forward, so an unchanged value
    // shows that no slot was taken.
    const slot = t.session.lastRequestAt;
    await t.controller.submit('48.8566, 2.3522');
    await t.controller.submit('paris');
    expect(t.session.lastRequestAt).toBe(slot);
  });
});

describe('typed coordinates', () => {
  it.each([
    ['48.8566, 2.3522', 48.8566, 2.3522],
    ['  -33.9;151.2 ', -33.9, 151.2],
    ['48.8566 2.3522', 48.8566, 2.3522],
  ])('answers %j with one precise point, without a geocoder', async (text, lat, lng) => {
    // With no geocoder a name would give "disabled", so these results can come only from reading
    // the text itself. Comma, semicolon and space all separate the two numbers.
    const t = setup({ geocoder: 'none' });
    await t.controller.submit(text);
    expect(t.controller.state).toEqual({
      status: 'results',
      results: [GeocodeResult.typedCoordinates(text, lat, lng)],
    });
    expect(t.controller.results[0]?.label).toBe(text.trim());
    expect(t.controller.results[0]?.walkOrigin).toBe(text.trim());
  });

  it('sends nothing and caches nothing for them', async () => {
    const t = setup();
    // The characters come 100 ms apart, so no unfinished text such as "48.8" rests long enough to
    // be searched as a name.
    await type(t, '48.8566, 2.3522');
    await t.clock.advance(500);
    expect(t.sent()).toEqual([]);
    expect(t.session.cache.size).toBe(0);
    expect(t.controller.status).toBe('results');
  });

  it('sends a latitude of 95 to the geocoder as text', async () => {
    const t = setup();
    // A latitude ends at 90, so this is no coordinate pair and is searched like any other text.
    await t.controller.submit('95, 2.35');
    expect(t.sent()).toEqual(['95, 2.35']);
  });
});

describe('failures and the missing geocoder', () => {
  // An error that is not the offline one, even a plain `TypeError`, ends as "error" instead of
  // rejecting the submit.
  it.each([
    ['offline', new GeocoderOfflineException()],
    ['error', new GeocoderUnavailableException('geocoder KO (500)')],
    ['error', new TypeError('Invalid URL')],
  ])('shows %s for %s, with no results', async (status, error) => {
    const t = setup({ search: () => Promise.reject(error) });
    await t.controller.submit('paris');
    expect(t.controller.state).toEqual({ status, results: [] });
    // A failure leaves no cache entry, so the same query can be asked again later.
    expect(t.session.cache.size).toBe(0);
  });

  it('shows disabled for a name without a geocoder, and idle for a short text', async () => {
    const t = setup({ geocoder: 'none' });
    await t.controller.submit('paris');
    expect(t.controller.state).toEqual({ status: 'disabled', results: [] });
    t.controller.onQueryChanged('pa');
    expect(t.controller.status).toBe('idle');
  });
});

describe('a disposed controller', () => {
  it('neither searches on a pending keystroke nor tells anyone of an answer under way', async () => {
    const t = setup();
    t.scripted.hold = true;
    const search = t.controller.submit('paris');
    await t.clock.advance(0);
    // Starts a keystroke timer while "paris" is still unanswered, so disposal has both a timer and
    // an answer to silence.
    t.controller.onQueryChanged('gare du nord');
    // Counted after the keystroke and before disposal, so any later notification makes the lengths
    // differ.
    const told = t.statuses.length;
    t.controller.dispose();
    t.scripted.held[0]?.answer(kGazetteer['paris'] ?? []);
    await search;
    await t.clock.advance(5_000);
    expect(t.sent()).toEqual(['paris']);
    expect(t.statuses).toHaveLength(told);
    // The late answer leaves the state as it was at disposal, hence still "searching".
    expect(t.controller.status).toBe('searching');
  });

  it('does not send a search that was waiting for its slot', async () => {
    const t = setup();
    await t.controller.submit('paris');
    const waiting = t.controller.submit('gare du nord');
    t.controller.dispose();
    await t.clock.advance(2_000);
    // The waiting submit must still settle after disposal, or its caller would hang; it ends
    // without sending.
    await waiting;
    expect(t.sent()).toEqual(['paris']);
  });
});
