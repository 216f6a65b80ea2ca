/*
 * Drives a street-zones controller through refreshes, view changes and re-timings, with a scripted
 * host in place of the network and a fake clock in place of the device's. A test scripts answers
 * by URL, builds the controller, awaits a refresh, then reads the exposed lists, the request log
 * and the captured log lines. Refresh asks for the index first and for the cut and coverage files
 * after it, so what a cut shows depends on both steps. Time passes when a test moves the clock,
 * and the local day is set apart from it, so retry delays, expiry and fee timing can each be tried
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { CoucheSection } from '../config/couche_section.ts';
import type { JsonObject } from '../json/json_value.ts';
import { StyleFetchError } from '../map/style/style_fetch_error.ts';
import type { Coverage, CoverPoint } from './street_cover_geometry.ts';
import { squareRing } from './street_cover_test_shapes.ts';
import { kStreetRetryAfterMs } from './street_retried_load.ts';
import { captureStreetLogs } from './street_test_logs.ts';
import { kEnglish } from './street_test_texts.ts';
import {
  coverageDocument,
  coverageFileUrl,
  cutDocument,
  cutPath,
  cutUrl,
  HeldAnswer,
  indexDocument,
  kTestIndexUrl,
  ScriptedStreetHost,
  segmentAt,
  type TestCut,
} from './street_test_host.ts';
import {
  kStreetCoverageMaxBytes,
  kStreetCutMaxBytes,
  kStreetIndexMaxBytes,
  kStreetRetimeAfterMs,
  StreetZonesController,
} from './street_zones_controller.ts';

/**
 * The box encloses the whole of `kView`, so a refresh on that view asks for this cut.
 */
const paris: TestCut = {
  name: 'ile-de-france',
  version: '0a1b2c3d4e5f',
  bbox: [2.2, 48.8, 2.5, 48.95],
};
/**
 * The box is laid over the test view rather than over the region itself, so that this cut and
 * `paris` are both wanted by one refresh.
 */
const brittany: TestCut = {
  name: 'bretagne',
  version: 'bbbbbbbbbbbb',
  bbox: [2.3, 48.8, 2.4, 48.9],
};
/** A cut the zone table does not know. */
const moon: TestCut = { name: 'lune', version: 'cccccccccccc', bbox: [2.3, 48.8, 2.4, 48.9] };
/**
 * Its box lies well outside `kView`, so the cut stays unfetched until a test moves the view to it.
 */
const farAway: TestCut = { name: 'corse', version: 'dddddddddddd', bbox: [8.5, 41.3, 9.6, 43.1] };

/**
 * West, south, east, north, in degrees, the same order as the cuts' boxes.
 */
const kView = [2.3, 48.84, 2.4, 48.88] as const;
/**
 * The smallest zoom that still fetches: the tests pass 12 to fall below it and `kZoom`, 15, to be
 * above it.
 */
const kMinZoom = 13;
const kZoom = 15;
// A Saturday at noon in Paris: 'Mo-Fr … paid | outside:free' is free for the whole coming hour.
const kSaturdayNoon = Date.UTC(2025, 5, 14, 10, 0, 30);
/**
 * The local date of `kSaturdayNoon`. The two must agree, since expiry follows this text while fee
 * timing follows the clock.
 */
const kToday = '2025-06-14';

/**
 * Three points on one latitude inside `kView`. Tests that need coverage around `a` and `b` use a
 * square with a side of 0.03 degrees that holds both.
 */
const a: CoverPoint = [2.35, 48.86];
const b: CoverPoint = [2.36, 48.86];
const c: CoverPoint = [2.37, 48.86];

/**
 * The controller together with the handles that change its surroundings. The clock and the day are
 * separate on purpose: moving one leaves the other as it was.
 */
interface Built {
  readonly controller: StreetZonesController;
  readonly host: ScriptedStreetHost;
  readonly clock: FakeClock;
  setDay(day: string): void;
}

/**
 * Builds a controller with the street family on, the test index URL and the basemap lines shown.
 * `section` is spread last, so a test overrides just the fields it names, even with null as in `{
 * indexUrl: null }`.
 */
function build(
  options: {
    host?: ScriptedStreetHost;
    section?: Partial<ConstructorParameters<typeof CoucheSection>[0]>;
    showStreetLines?: boolean;
    now?: number;
  } = {},
): Built {
  const host = options.host ?? new ScriptedStreetHost();
  const clock = new FakeClock(options.now ?? kSaturdayNoon);
  // Held in a variable that `today` reads at each call, so `setDay` takes effect on the
  // controller's next look at the date without a rebuild of the controller.
  let day = kToday;
  const controller = new StreetZonesController({
    section: new CoucheSection({
      enabled: true,
      streetsEnabled: true,
      indexUrl: kTestIndexUrl,
      ...options.section,
    }),
    fetchJson: host.fetchJson,
    showStreetLines: options.showStreetLines ?? true,
    // Read afresh at each call, so a clock moved between two refreshes is seen by the second.
    nowMs: () => clock.now(),
    today: () => day,
  });
  return { controller, host, clock, setDay: (next) => (day = next) };
}

/** A host serving one Paris cut with these segments and, when given, its coverage. */
function parisHost(segments: readonly JsonObject[], coverage?: JsonObject): ScriptedStreetHost {
  const host = new ScriptedStreetHost()
    .on(kTestIndexUrl, { json: indexDocument(paris) })
    .on(cutUrl(paris), { json: cutDocument(paris.name, segments) });
  // Without a coverage argument its URL stays unscripted. Tests that compare the log exactly after
  // loading this cut therefore script the coverage too.
  if (coverage !== undefined) host.on(coverageFileUrl(paris), { json: coverage });
  return host;
}

/**
 * The usual refresh: a view that meets the Paris box at a zoom above the smallest.
 */
const refreshIn = (controller: StreetZonesController) => controller.refresh(kView, kMinZoom, kZoom);
const kemIds = (features: readonly JsonObject[]) =>
  features.map((f) => (f['properties'] as JsonObject)['kem_id']);
/**
 * Moves the clock on from where it stands, so calls add up: 10,000 and then 21,000 ms make 31 s.
 * Nothing is fetched by the move itself; the controller acts on its next refresh or `retime`.
 */
const later = (clock: FakeClock, ms: number) => clock.setWallClock(clock.now() + ms);

/**
 * The tests compare the whole list, down to an empty one, so an extra or repeated line fails them
 * as surely as a lacking one.
 */
const messages = captureStreetLogs();

// The boolean tells whether the refresh rebuilt the lists, not whether there is something to show:
// a first refresh whose cut file fails still answers true.
describe('refresh', () => {
  it('answers false at once, fetching nothing, when the street family is off', async () => {
    const { controller, host } = build({ host: parisHost([]), section: { streetsEnabled: false } });
    expect(controller.enabled).toBe(false);
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requests).toEqual([]);
  });

  it('fetches the index once however many refreshes overlap', async () => {
    const host = parisHost([segmentAt('kemv_00000001', a)]);
    // Keeps the index unanswered, so that the three refreshes are all waiting on it at the same
    // time.
    const held = host.hold(kTestIndexUrl);
    const { controller } = build({ host });
    const refreshes = [refreshIn(controller), refreshIn(controller), refreshIn(controller)];
    held.answer({ json: indexDocument(paris) });
    // The first refresh past the index loads the cut; the others find it asked for already.
    expect(await Promise.all(refreshes)).toEqual([true, false, false]);
    // The index and the cut are both in hand and the day is the same, so there is nothing to
    // rebuild.
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requested(kTestIndexUrl)).toBe(1);
    expect(host.requested(cutUrl(paris))).toBe(1);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
  });

  // Three cuts are in the index but two boxes meet the view, which gives five requests: the index,
  // then a cut file and a coverage for each of the two.
  it('loads the cut files and coverages of every new cut in parallel, each URL once, within bounds', async () => {
    const host = new ScriptedStreetHost().on(kTestIndexUrl, {
      json: indexDocument(paris, brittany, farAway),
    });
    const pending = [
      cutUrl(paris),
      coverageFileUrl(paris),
      cutUrl(brittany),
      coverageFileUrl(brittany),
    ];
    const held = new Map(pending.map((url): [string, HeldAnswer] => [url, host.hold(url)]));
    const { controller } = build({ host });

    const first = refreshIn(controller);
    // The cut requests can't leave before the index answer has been read, a few microtasks after
    // the call, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(host.requests).toHaveLength(5));
    // Every file was asked for before any answered.
    expect(host.requests.map((r) => r.url).sort()).toEqual([kTestIndexUrl, ...pending].sort());
    // Starts while the four files are still on their way. It must neither ask for them again nor
    // report a rebuild that belongs to the first call.
    const second = refreshIn(controller);
    held
      .get(cutUrl(paris))
      ?.answer({ json: cutDocument(paris.name, [segmentAt('kemv_00000001', a)]) });
    held
      .get(cutUrl(brittany))
      ?.answer({ json: cutDocument(brittany.name, [segmentAt('kemv_00000002', b)]) });
    held
      .get(coverageFileUrl(paris))
      ?.answer({ json: coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]) });
    // A coverage that fails doesn't fail the refresh: `first` still resolves to true.
    held.get(coverageFileUrl(brittany))?.answer({ fail: new Error('reset') });
    expect(await first).toBe(true);
    expect(await second).toBe(false);

    // The clock hasn't moved since the failed coverage, so its retry delay is still running and
    // nothing is asked for.
    expect(await refreshIn(controller)).toBe(false);
    // This view overlaps the far cut's box without enclosing it, whose north edge is 43.1 against
    // 43 here. Overlap is enough to load a cut.
    expect(await controller.refresh([8, 41, 10, 43], kMinZoom, kZoom)).toBe(true);
    const counts = new Map<string, number>();
    for (const { url } of host.requests) counts.set(url, (counts.get(url) ?? 0) + 1);
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    expect(host.requested(cutUrl(farAway))).toBe(1);
    const bounds = new Map(host.requests.map((r) => [r.url, r.maxBytes]));
    expect(bounds.get(kTestIndexUrl)).toBe(kStreetIndexMaxBytes);
    expect(bounds.get(cutUrl(paris))).toBe(kStreetCutMaxBytes);
    expect(bounds.get(coverageFileUrl(paris))).toBe(kStreetCoverageMaxBytes);
    // Pins the bounds themselves: 1 MiB for the index, 32 MiB for a cut and 48 MiB for a coverage.
    // Comparing the requests with the constants alone would let a changed constant through.
    expect([kStreetIndexMaxBytes, kStreetCutMaxBytes, kStreetCoverageMaxBytes]).toEqual([
      1024 ** 2,
      32 * 1024 ** 2,
      48 * 1024 ** 2,
    ]);
  });

  // The zoom limit holds back fetching, not filtering. Segments loaded earlier must still expire
  // when the day changes while the map is zoomed out.
  it('fetches nothing below the fragment’s smallest zoom, while a new local day still filters again', async () => {
    const host = parisHost([
      segmentAt('kemv_00000001', a, { valid_until: kToday }),
      segmentAt('kemv_00000002', b),
    ]);
    const { controller, setDay } = build({ host });
    expect(await controller.refresh(kView, kMinZoom, 12)).toBe(false);
    expect(host.requests).toEqual([]);

    expect(await refreshIn(controller)).toBe(true);
    // `valid_until` includes its own day: a segment valid until 2025-06-14 is still there on the
    // 14th and goes on the 15th.
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001', 'kemv_00000002']);
    const fetched = host.requests.length;
    expect(await controller.refresh(kView, kMinZoom, 12)).toBe(false);

    // The clock stays on Saturday; the new day text alone makes the next refresh filter again.
    setDay('2025-06-15');
    expect(await controller.refresh(kView, kMinZoom, 12)).toBe(true);
    expect(host.requests).toHaveLength(fetched);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000002']);
    // The filter has already run for this day, so a second refresh on it rebuilds nothing.
    expect(await controller.refresh(kView, kMinZoom, 12)).toBe(false);
  });

  // The clock says 14 June, so a segment valid until the 13th must go. Were the given text
  // compared as it stands, "14/06/2025" would sort before "2025-06-13" and the expired segment
  // would stay.
  it('takes the device’s day from its clock when the day given is not a day text', async () => {
    const host = parisHost([segmentAt('kemv_00000001', a, { valid_until: '2025-06-13' })]);
    const { controller, setDay } = build({ host });
    setDay('14/06/2025');
    await refreshIn(controller);
    expect(controller.loadedFeatures).toEqual([]);
  });

  // The index is built with Paris first, yet the order of names decides. The two copies of
  // `kemv_00000001` differ in zone, which shows whose copy was kept.
  it('keeps the segment of the first cut for a kem_id two cuts hold', async () => {
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, { json: indexDocument(paris, brittany) })
      .on(cutUrl(paris), {
        json: cutDocument(paris.name, [
          segmentAt('kemv_00000001', a),
          segmentAt('kemv_00000003', c),
        ]),
      })
      .on(cutUrl(brittany), {
        json: cutDocument(brittany.name, [
          segmentAt('kemv_00000001', b, { zone: 'bleue' }),
          segmentAt('kemv_00000002', b),
        ]),
      });
    const { controller } = build({ host });
    await refreshIn(controller);
    // Cuts come by name: "bretagne" got its slot first.
    expect(kemIds(controller.loadedFeatures)).toEqual([
      'kemv_00000001',
      'kemv_00000002',
      'kemv_00000003',
    ]);
    expect(controller.cutOf.get('kemv_00000001')).toBe('bretagne');
    expect(controller.cutOf.get('kemv_00000003')).toBe('ile-de-france');
    // The properties must come from the same cut as `cutOf` names; a mix of one cut's name with
    // the other's segment would time it by the wrong rules.
    expect(controller.properties('kemv_00000001')?.['zone']).toBe('bleue');
  });

  // Saturday noon lies outside Mo-Fr, so the paid segment is free for the coming hour. The change
  // is made on a copy, because the served properties are what later rebuilds time again.
  it('shows a paid segment free for the coming hour as a timed copy, keeping the served one', async () => {
    const paid = segmentAt('kemv_00000001', a, {
      fee_windows: 'Mo-Fr 09:00-19:00 paid | outside:free',
    });
    const { controller } = build({
      host: parisHost([paid, segmentAt('kemv_00000002', b, { state: 'free' })]),
    });
    await refreshIn(controller);

    // The second segment is served as free, so timing changes nothing in it and it is passed on as
    // the same object, not as a copy.
    const [shown, free] = controller.shownFeatures;
    const properties = shown?.['properties'] as JsonObject;
    expect(properties['state']).toBe('free_cond');
    expect(properties['state_served']).toBe('paid');
    // The copy keeps the served key order and adds `state_served` last.
    const keys = Object.keys(properties);
    expect(keys[keys.length - 1]).toBe('state_served');
    expect(keys.slice(0, -1)).toEqual(Object.keys(paid['properties'] as JsonObject));
    expect(Object.keys(shown as JsonObject)).toEqual(['type', 'id', 'geometry', 'properties']);
    // The geometry is shared with the served feature by reference; the copy is made of the feature
    // and its properties.
    expect(shown?.['geometry']).toBe(controller.featureById('kemv_00000001')?.['geometry']);
    expect(free).toBe(controller.featureById('kemv_00000002'));

    expect(controller.featureById('kemv_00000001')?.['properties']).toEqual(paid['properties']);
    expect(controller.properties('kemv_00000001')?.['state']).toBe('paid');
    expect(controller.shownFeatureById('kemv_00000001')).toBe(shown);
    expect(controller.shownProperties('kemv_00000001')).toEqual(properties);
    expect(controller.shownProperties('kemv_00000002')).toBe(
      controller.properties('kemv_00000002'),
    );
    expect(controller.featureCollection).toEqual({
      type: 'FeatureCollection',
      features: controller.shownFeatures,
    });
    // Monday 08:00 in Paris: from then the coming hour reaches the paid time.
    expect(controller.earliestChange).toBe(Date.UTC(2025, 5, 16, 6, 0, 0, 1));
    // A note needs a loaded segment: an unknown id gives null rather than an empty text.
    expect(controller.note('kemv_00000001', kEnglish)).toMatch(/^Free now/);
    expect(controller.note('kemv_99999999', kEnglish)).toBeNull();
  });

  // A number or a text of up to 64 characters is passed on. Another kind of id is left off the
  // feature, and the feature itself stays.
  it.each([
    ['a whole number', 7, true],
    ['a fraction', 7.5, true],
    ['a text of 64 characters', 'x'.repeat(64), true],
    ['a text of 65 characters', 'x'.repeat(65), false],
    ['null', null, false],
    ['an object', { nested: ['deep'] }, false],
    ['a list', [1, 2], false],
    ['a boolean', true, false],
  ])('passes a segment id that is %s on to the street source: %s', async (_case, id, kept) => {
    const paid = segmentAt('kemv_00000001', a, {}, { id });
    // One segment gets a timed copy and the other, a disc zone, is passed on as served, so both
    // ways into the shown list are checked.
    const { controller } = build({
      host: parisHost([paid, segmentAt('kemv_00000002', b, { state: 'disc' }, { id })]),
    });
    await refreshIn(controller);
    for (const feature of [...controller.shownFeatures, ...controller.loadedFeatures]) {
      expect(Object.hasOwn(feature, 'id')).toBe(kept);
      if (kept) expect(feature['id']).toEqual(id);
    }
    expect(controller.loadedFeatures).toHaveLength(2);
  });

  // A reader can tell that something changed by comparing references, and a list it already holds
  // never shifts under it. This rests on each rebuild making new lists.
  it('replaces every list it exposes at each rebuild and never changes one in place', async () => {
    const { controller } = build({
      host: parisHost(
        [segmentAt('kemv_00000001', a)],
        coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]),
      ),
    });
    expect(controller.loadedFeatures).toEqual([]);
    expect(controller.safeCoverage).toEqual([]);
    expect(controller.safeRest).toBeNull();
    await refreshIn(controller);
    const before = [
      controller.loadedFeatures,
      controller.shownFeatures,
      controller.safeCoverage,
      controller.safeRest,
    ];
    for (const list of [
      controller.loadedFeatures,
      controller.shownFeatures,
      controller.safeCoverage,
    ]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
    // Monday 10:00 in Paris. Choosing an instant rebuilds from the files already loaded, so the
    // changes seen below come without a new fetch.
    controller.setView(Date.UTC(2025, 5, 16, 8, 0));
    const after = [
      controller.loadedFeatures,
      controller.shownFeatures,
      controller.safeCoverage,
      controller.safeRest,
    ];
    after.forEach((value, i) => {
      expect(value).not.toBe(before[i]);
      expect(value).not.toBeNull();
    });
    // The polygons themselves are shared: only the lists are new.
    expect(controller.safeCoverage[0]).toBe((before[2] as Coverage)[0]);
  });
});

// Coverage marks where the basemap's own street lines give way to the loaded segments. It may be
// kept just where the loaded data is complete, or streets would vanish with nothing drawn in their
// place.
describe('coverage', () => {
  // One square holds the test segments; the other lies outside the view and holds none of them, so
  // each can be kept or dropped by itself.
  const square = squareRing(2.34, 48.85, 0.03);
  const elsewhere = squareRing(2.1, 48.7, 0.01);

  it('keeps the coverage of a fully valid cut and the lines of its kept segments', async () => {
    const { controller } = build({
      host: parisHost(
        [segmentAt('kemv_00000001', a)],
        coverageDocument(paris.name, [[square], [elsewhere]]),
      ),
    });
    await refreshIn(controller);
    // Each entry is a polygon given as a list of rings, hence the double brackets. A polygon with
    // no segment in it is kept too.
    expect(controller.safeCoverage).toEqual([[square], [elsewhere]]);
    expect(controller.safeRest?.lines.map((line) => line.coords)).toEqual([
      (segmentAt('kemv_00000001', a)['geometry'] as JsonObject)['coordinates'],
    ]);
  });

  // The expired segment at 2.103, 48.705 lies in the second square, so that polygon goes and the
  // first stays. The loss is per polygon, not for the whole cut.
  it('drops the coverage around a withdrawn or expired segment, so the basemap lines stay there', async () => {
    const { controller } = build({
      host: parisHost(
        [
          segmentAt('kemv_00000001', a),
          segmentAt('kemv_00000002', [2.103, 48.705], { valid_until: '2025-06-13' }),
        ],
        coverageDocument(paris.name, [[square], [elsewhere]]),
      ),
    });
    await refreshIn(controller);
    expect(controller.safeCoverage).toEqual([[square]]);
    expect(controller.safeRest?.lines).toHaveLength(1);
  });

  // "maybe" is not a known state, so the segment can't be read. Unlike an expiry, this costs the
  // cut its whole coverage, while its sound segments are still shown.
  it('takes nothing from a cut holding a segment out of contract, yet shows its other segments', async () => {
    const broken = segmentAt('kemv_00000002', b, { state: 'maybe' });
    const { controller } = build({
      host: parisHost(
        [segmentAt('kemv_00000001', a), broken],
        coverageDocument(paris.name, [[square]]),
      ),
    });
    await refreshIn(controller);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
    expect(controller.safeCoverage).toEqual([]);
    expect(controller.safeRest).toBeNull();
    expect(controller.coarseCoveragePolygons()).toEqual([]);
    expect(messages()).toEqual([
      '[street-zones] 1 entité(s) hors contrat écartée(s) dans ile-de-france',
    ]);
  });

  // With no basemap lines to hide, the coverage has no use, and a file of up to 48 MiB is spared.
  it('loads no coverage while the basemap street lines are hidden', async () => {
    const host = parisHost(
      [segmentAt('kemv_00000001', a)],
      coverageDocument(paris.name, [[square]]),
    );
    const { controller } = build({ host, showStreetLines: false });
    await refreshIn(controller);
    expect(host.requested(coverageFileUrl(paris))).toBe(0);
    expect(controller.safeCoverage).toEqual([]);
    const outlines = controller.coarseCoveragePolygons();
    expect(outlines).toEqual([]);
    // Even the empty result is one stable object, so a caller that compares references sees no
    // change.
    expect(controller.coarseCoveragePolygons()).toBe(outlines);
  });

  // The index calls the cut "nord" while its path names "ile-de-france". The cut file is accepted
  // because its content matches the index name, but no coverage URL is asked for.
  it('asks no coverage of a cut whose path names another cut', async () => {
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, {
        json: {
          schema: 'demo-couche-index/1',
          families: {
            voirie: { nord: { version: paris.version, url: cutPath(paris), bbox: paris.bbox } },
          },
        },
      })
      .on(cutUrl(paris), { json: cutDocument('nord', [segmentAt('kemv_00000001', a)]) });
    const { controller } = build({ host });
    expect(await refreshIn(controller)).toBe(true);
    expect(host.requests.map((r) => r.url)).toEqual([kTestIndexUrl, cutUrl(paris)]);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
  });

  // The outlines are kept from one call to the next and depend on the kept segments and the
  // coverage, not on the time. A re-timing makes new shown features and must leave the outlines as
  // they are.
  it('gives the same coarse outlines while the kept segments and the coverage stay the same objects', async () => {
    const { controller, setDay, clock } = build({
      host: parisHost(
        [
          segmentAt('kemv_00000001', a, { state: 'free' }),
          segmentAt('kemv_00000002', b, { valid_until: '2025-06-14' }),
        ],
        coverageDocument(paris.name, [[square]]),
      ),
    });
    await refreshIn(controller);
    const outlines = controller.coarseCoveragePolygons();
    expect(outlines.length).toBeGreaterThan(0);
    // Neither segment is due to change on the way, so the full delay has to pass before `retime`
    // rebuilds.
    later(clock, kStreetRetimeAfterMs);
    expect(controller.retime()).toBe(true);
    expect(controller.coarseCoveragePolygons()).toBe(outlines);
    // A new day filters again: new kept lists, new outlines.
    setDay('2025-06-15');
    // The second segment was valid until the 14th, so this refresh drops it.
    await refreshIn(controller);
    expect(controller.coarseCoveragePolygons()).not.toBe(outlines);
  });
});

// Two kinds of failure are told apart. A fetch that fails may be tried again after a delay;
// content out of contract or an address that is refused stays so for the controller's life.
describe('failures', () => {
  it.each([
    [
      'no index URL',
      { indexUrl: null },
      [],
      "[street-zones] index indisponible (StreetFileError: adresse de l'index absente)",
    ],
    [
      'an index URL with a query',
      { indexUrl: `${kTestIndexUrl}?v=2` },
      [],
      `[street-zones] index indisponible (StreetFileError: adresse refusée : ${kTestIndexUrl}?v=2)`,
    ],
  ])('fetches nothing, ever, with %s', async (_case, section, requested, line) => {
    const { controller, host, clock } = build({ host: parisHost([]), section });
    expect(await refreshIn(controller)).toBe(false);
    // Past the retry delay, which a fetch error would need to be tried again. Here the refusal
    // stands, the host is never reached and the line is logged once.
    later(clock, kStreetRetryAfterMs + 1000);
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requests.map((r) => r.url)).toEqual(requested);
    expect(messages()).toEqual([line]);
  });

  it.each([
    ['not an object', [1, 2]],
    ['of another schema', { schema: 'demo-couche-index/2', families: {} }],
  ])('keeps an index that is %s refused for the controller’s life', async (_case, json) => {
    const host = new ScriptedStreetHost().on(kTestIndexUrl, { json });
    const { controller, clock } = build({ host });
    expect(await refreshIn(controller)).toBe(false);
    // Ten times the delay, so a refusal that merely waited longer than a failed fetch would show
    // up as a second request.
    later(clock, 10 * kStreetRetryAfterMs);
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requested(kTestIndexUrl)).toBe(1);
    expect(messages()).toEqual([
      '[street-zones] index indisponible (StreetFileError: index hors contrat)',
    ]);
  });

  it('fetches a failed index again on a refresh 31 s after the failure, not 10 s after', async () => {
    // Answers given together are served in turn: the first request gets the 500 and the second
    // gets the index.
    const host = new ScriptedStreetHost()
      .on(
        kTestIndexUrl,
        { fail: StyleFetchError.fromStatus(kTestIndexUrl, 500) },
        { json: indexDocument(paris) },
      )
      .on(cutUrl(paris), { json: cutDocument(paris.name, [segmentAt('kemv_00000001', a)]) });
    const { controller, clock } = build({ host });
    expect(await refreshIn(controller)).toBe(false);
    expect(messages()).toEqual([
      `[street-zones] index indisponible (StyleFetchError: statut HTTP 500 — ${kTestIndexUrl})`,
    ]);
    later(clock, 10_000);
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requested(kTestIndexUrl)).toBe(1);
    // 10 s plus 21 s makes 31 s since the failure. The early refresh at 10 s must not start the
    // delay again, or this one would come just 21 s into it.
    later(clock, 21_000);
    expect(await refreshIn(controller)).toBe(true);
    expect(host.requested(kTestIndexUrl)).toBe(2);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
    // Once it has succeeded, the index is kept, and a later refresh doesn't ask for it again.
    later(clock, 60_000);
    await refreshIn(controller);
    expect(host.requested(kTestIndexUrl)).toBe(2);
  });

  it('fetches a failed cut and coverage again 31 s after the failure, not 10 s after', async () => {
    const coverage = coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]);
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, { json: indexDocument(paris) })
      .on(
        cutUrl(paris),
        { fail: new Error('délai dépassé') },
        { json: cutDocument(paris.name, [segmentAt('kemv_00000001', a)]) },
      )
      .on(coverageFileUrl(paris), { fail: new Error('reset') }, { json: coverage });
    const { controller, clock } = build({ host });
    // True although both files failed: the lists were rebuilt, and they are empty.
    expect(await refreshIn(controller)).toBe(true);
    expect(controller.loadedFeatures).toEqual([]);
    expect(messages()).toEqual([
      '[street-zones] découpe ile-de-france indisponible (Error: délai dépassé)',
      '[street-zones] couverture ile-de-france indisponible (Error: reset)',
    ]);
    later(clock, 10_000);
    expect(await refreshIn(controller)).toBe(false);
    expect(host.requested(cutUrl(paris))).toBe(1);
    later(clock, 21_000);
    expect(await refreshIn(controller)).toBe(true);
    expect([host.requested(cutUrl(paris)), host.requested(coverageFileUrl(paris))]).toEqual([2, 2]);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
    expect(controller.safeCoverage).toHaveLength(1);
    later(clock, 60_000);
    expect(await refreshIn(controller)).toBe(false);
    // One index, two cut files and two coverages; the last refresh added none.
    expect(host.requests).toHaveLength(5);
  });

  it('tries again only the part that failed', async () => {
    const host = parisHost([segmentAt('kemv_00000001', a)]).on(
      coverageFileUrl(paris),
      { fail: new Error('reset') },
      { json: coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]) },
    );
    const { controller, clock } = build({ host });
    await refreshIn(controller);
    // Exactly the delay, with nothing added: the limit itself already allows the retry.
    later(clock, kStreetRetryAfterMs);
    expect(await refreshIn(controller)).toBe(true);
    expect([host.requested(cutUrl(paris)), host.requested(coverageFileUrl(paris))]).toEqual([1, 2]);
    expect(controller.safeCoverage).toHaveLength(1);
  });

  // The format is closed: an unknown extra member is refused just like a wrong schema, type or cut
  // name.
  it.each([
    ['not an object', []],
    ['a fifth member', { ...cutDocument(paris.name, []), extra: 1 }],
    ['another cut', cutDocument('bretagne', [])],
    ['another schema', { ...cutDocument(paris.name, []), schema: 'demo-couche-index/1' }],
    ['another type', { ...cutDocument(paris.name, []), type: 'Feature' }],
  ])(
    'keeps a cut file with %s refused: nothing shown, never fetched again',
    async (_case, json) => {
      const host = new ScriptedStreetHost()
        .on(kTestIndexUrl, { json: indexDocument(paris) })
        .on(cutUrl(paris), { json })
        .on(coverageFileUrl(paris), {
          json: coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]),
        });
      const { controller, clock } = build({ host });
      expect(await refreshIn(controller)).toBe(true);
      later(clock, 10 * kStreetRetryAfterMs);
      expect(await refreshIn(controller)).toBe(false);
      expect(host.requested(cutUrl(paris))).toBe(1);
      expect(controller.loadedFeatures).toEqual([]);
      // The coverage was served in good form, yet it counts for nothing without its cut. Otherwise
      // the basemap lines would be hidden over an area with no segments.
      expect(controller.safeCoverage).toEqual([]);
      expect(controller.placeZone).toBeNull();
      expect(messages()).toEqual([
        '[street-zones] découpe ile-de-france indisponible (StreetFileError: découpe hors contrat)',
      ]);
    },
  );

  // Null features mean an empty cut, not a broken one: nothing is logged. The coverage is still
  // withheld, as there is no segment to stand in for the hidden lines.
  it('accepts a cut file whose features are null, with nothing to show', async () => {
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, { json: indexDocument(paris) })
      .on(cutUrl(paris), { json: { ...cutDocument(paris.name, []), features: null } })
      .on(coverageFileUrl(paris), {
        json: coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]),
      });
    const { controller } = build({ host });
    expect(await refreshIn(controller)).toBe(true);
    expect(controller.loadedFeatures).toEqual([]);
    expect(controller.safeCoverage).toEqual([]);
    expect(messages()).toEqual([]);
  });

  // The coverage is refused for its `buffer_m` of 16, and being out of contract it isn't fetched
  // again. The segments come from their own file and don't depend on it.
  it('shows a cut whose coverage is out of contract, hiding no basemap line for it', async () => {
    const { controller, clock, host } = build({
      host: parisHost([segmentAt('kemv_00000001', a)], {
        ...coverageDocument(paris.name, [[squareRing(2.34, 48.85, 0.03)]]),
        buffer_m: 16,
      }),
    });
    await refreshIn(controller);
    expect(kemIds(controller.shownFeatures)).toEqual(['kemv_00000001']);
    expect(controller.safeCoverage).toEqual([]);
    later(clock, 10 * kStreetRetryAfterMs);
    await refreshIn(controller);
    expect(host.requested(coverageFileUrl(paris))).toBe(1);
    expect(messages()).toEqual([
      '[street-zones] couverture ile-de-france indisponible (StreetFileError: couverture hors contrat)',
    ]);
  });

  it('logs a file past its size bound as unavailable and shows the other files', async () => {
    const host = parisHost([segmentAt('kemv_00000001', a)]).on(coverageFileUrl(paris), {
      fail: StyleFetchError.tooLarge(coverageFileUrl(paris), kStreetCoverageMaxBytes),
    });
    const { controller } = build({ host });
    await refreshIn(controller);
    expect(kemIds(controller.loadedFeatures)).toEqual(['kemv_00000001']);
    // 50331648 is 48 × 1024 × 1024, the coverage bound in bytes.
    expect(messages()).toEqual([
      `[street-zones] couverture ile-de-france indisponible (StyleFetchError: réponse au-delà de 50331648 octets — ${coverageFileUrl(paris)})`,
    ]);
  });
});

describe('setView and retime', () => {
  // Waits for the first rebuild, without which `retime` does nothing and there is no shown list to
  // compare.
  async function loaded(segments: readonly JsonObject[]): Promise<Built> {
    const built = build({ host: parisHost(segments) });
    await refreshIn(built.controller);
    return built;
  }

  it('setView of now when already now rebuilds nothing', async () => {
    const { controller } = await loaded([segmentAt('kemv_00000001', a)]);
    const shown = controller.shownFeatures;
    expect(controller.setView(null)).toBe(false);
    expect(controller.shownFeatures).toBe(shown);
    expect(controller.isNow).toBe(true);
  });

  // Null while already at now is a no-op, but a given instant rebuilds each time, even when it
  // equals the current one.
  it('setView of one instant twice rebuilds twice; back to now rebuilds for the current minute', async () => {
    const { controller } = await loaded([segmentAt('kemv_00000001', a)]);
    const mondayTen = Date.UTC(2025, 5, 16, 8, 0);
    expect(controller.earliestChange).not.toBeNull();
    expect(controller.setView(mondayTen)).toBe(true);
    const first = controller.shownFeatures;
    expect(controller.setView(mondayTen)).toBe(true);
    expect(controller.shownFeatures).not.toBe(first);
    // A chosen instant doesn't move with the clock, so there is no coming change to wait for, and
    // `retime` has nothing to do.
    expect([controller.isNow, controller.viewInstant, controller.earliestChange]).toEqual([
      false,
      mondayTen,
      null,
    ]);
    expect((controller.shownFeatures[0]?.['properties'] as JsonObject)['state']).toBe('paid');
    expect(controller.retime()).toBe(false);

    expect(controller.setView(null)).toBe(true);
    // The view of now is the start of the minute plus 1 ms: 10:00:30 becomes 10:00:00.001 UTC.
    // Calls within one minute thus share one instant.
    expect([controller.isNow, controller.viewInstant]).toEqual([
      true,
      Date.UTC(2025, 5, 14, 10, 0, 0, 1),
    ]);
    expect((controller.shownFeatures[0]?.['properties'] as JsonObject)['state']).toBe('free_cond');
  });

  it('retime does nothing before the first rebuild or within the same minute', async () => {
    const fresh = build();
    expect(fresh.controller.retime()).toBe(false);
    const { controller, clock } = await loaded([segmentAt('kemv_00000001', a, { state: 'free' })]);
    // The clock starts at 30 s past the minute, so 20 s more reaches 50 s and stays within it; 30
    // s would cross into the next.
    later(clock, 20_000);
    expect(controller.retime()).toBe(false);
  });

  // A disc zone has no change ahead, so a fixed delay decides. A new minute alone isn't enough,
  // and the delay's own last millisecond counts as reached.
  it.each([
    [60_000, false],
    [kStreetRetimeAfterMs - 60_000, false],
    [kStreetRetimeAfterMs, true],
  ])('without a known change, retime %i ms after the rebuild: %s', async (ms, rebuilt) => {
    const { controller, clock } = await loaded([segmentAt('kemv_00000001', a, { state: 'disc' })]);
    expect(controller.earliestChange).toBeNull();
    const shown = controller.shownFeatures;
    later(clock, ms);
    expect(controller.retime()).toBe(rebuilt);
    expect(controller.shownFeatures !== shown).toBe(rebuilt);
  });

  it('retime rebuilds once the earliest change is reached', async () => {
    const { controller, clock } = await loaded([segmentAt('kemv_00000001', a)]);
    const change = controller.earliestChange as number;
    // With a known change ahead, a minute too early rebuilds nothing.
    clock.setWallClock(change - 60_000);
    expect(controller.retime()).toBe(false);
    clock.setWallClock(change + 30_000);
    expect(controller.retime()).toBe(true);
    expect((controller.shownFeatures[0]?.['properties'] as JsonObject)['state']).toBe('paid');
    // The next change must lie beyond the one just reached; if it stayed the same, each later
    // `retime` would rebuild again.
    expect(controller.earliestChange).toBeGreaterThan(change);
  });
});

describe('placeZone', () => {
  // Pairs each cut with whether its file is served. An unserved cut is in the index but has no
  // scripted answer, which makes its file fail.
  function hostOf(...cuts: [TestCut, boolean][]): ScriptedStreetHost {
    const host = new ScriptedStreetHost().on(kTestIndexUrl, {
      json: indexDocument(...cuts.map(([cut]) => cut)),
    });
    cuts.forEach(([cut, served], i) => {
      if (served)
        host.on(cutUrl(cut), {
          json: cutDocument(cut.name, [segmentAt(`kemv_0000000${i + 1}`, a)]),
        });
    });
    return host;
  }

  // The zone stands when the cuts with loaded segments agree on one. A loaded cut outside the zone
  // table takes it away, while one whose file failed has no say.
  it.each([
    ['nothing loaded', [], null],
    [
      '"ile-de-france" and "bretagne"',
      [
        [paris, true],
        [brittany, true],
      ],
      'Europe/Paris',
    ],
    [
      'a cut outside the zone table among them',
      [
        [paris, true],
        [moon, true],
      ],
      null,
    ],
    [
      'a cut outside the zone table whose file failed',
      [
        [paris, true],
        [moon, false],
      ],
      'Europe/Paris',
    ],
  ] as [string, [TestCut, boolean][], string | null][])('with %s', async (_case, cuts, zone) => {
    const { controller } = build({ host: hostOf(...cuts) });
    await refreshIn(controller);
    expect(controller.placeZone).toBe(zone);
  });

  // The cut file loads well, but its one segment expired in 2020. A zone comes from kept segments,
  // not from a fetched file.
  it('is absent when every segment of the cut is dropped', async () => {
    const { controller } = build({
      host: parisHost([segmentAt('kemv_00000001', a, { valid_until: '2020-01-01' })]),
    });
    await refreshIn(controller);
    expect(controller.placeZone).toBeNull();
  });
});

describe('credits', () => {
  it('credits the loaded segments, the same list until they change', async () => {
    const { controller } = build({
      host: parisHost([
        segmentAt('kemv_00000001', a),
        segmentAt('kemv_00000002', b, { publisher: 'Région' }),
      ]),
    });
    expect(controller.credits).toEqual([]);
    await refreshIn(controller);
    const credits = controller.credits;
    // Publishers come first, and OpenStreetMap closes the list though no segment here names it as
    // its publisher.
    expect(credits.map((credit) => credit.publisher)).toEqual([
      'Observatoire Lutèce',
      'Région',
      'OpenStreetMap',
    ]);
    // Read twice without a rebuild in between, the list is the same object. The rebuild below
    // gives a new one with equal content, since the instant doesn't affect who is credited.
    expect(controller.credits).toBe(credits);
    controller.setView(Date.UTC(2025, 5, 16, 8, 0));
    expect(controller.credits).not.toBe(credits);
    expect(controller.credits).toEqual(credits);
  });
});
