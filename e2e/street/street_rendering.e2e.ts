import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import streetFacts from '../../tools/stand-in/data/demo/street_facts.json' with { type: 'json' };
import coverage from '../../tools/stand-in/data/couche/v1/0a1b2c3d4e5f/couverture-ile-de-france-15m-r2.json' with { type: 'json' };
import cut from '../../tools/stand-in/data/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json' with { type: 'json' };
import { kStreetRetryAfterMs } from '../../src/core/street_zones/street_retried_load.ts';
import { setPageHidden } from '../harness/apk_installer_double.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { browserSession } from '../harness/browser_session.ts';
import {
  addFault,
  controlStandIn,
  loggedRequests,
  removeFault,
} from '../harness/stand_in_control.ts';
import {
  camera,
  drawnIds,
  drawnPills,
  drawnSegments,
  filterOf,
  hasWithin,
  hiddenIdLists,
  jumpTo,
  mapDrawn,
  markMap,
  kFarBasemapLines,
  kNearBasemapLines,
  openMapAt,
  paintOf,
  sameMapAsMarked,
  segmentsByKey,
  streetLineLayers,
  type Camera,
} from './street_map_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

/** Rue de Rivoli's four demo segments, 01 to 04, from south to north. */
const kRivoli: Camera = { lat: 48.858, lng: 2.3309, zoom: 16.5 };
const kRivoli16: Camera = { ...kRivoli, zoom: 16 };
/** Quai du Louvre's segments 06 and 07. */
const kQuay: Camera = { lat: 48.8568, lng: 2.3455, zoom: 16.5 };
/** The symbol layers of paid segments: the euro glyphs and the price pills. */
const kPaidSymbolLayers = ['street-zones-glyph-paid', 'street-zones-price-paid'];

/** Paris time is two hours ahead of UTC in June; 2025-06-20 is a Friday, 06-16 a Monday. */
const kFridayBeforeSeven = new Date('2025-06-20T16:58:00Z');
const kFridaySeven = Date.parse('2025-06-20T17:00:00Z');
const kMondayMorning = new Date('2025-06-16T08:15:00Z');

describe('street zones as the map draws them', () => {
  const { open } = browserSession();

  const openAt = (at: Camera, clock: (page: Page) => Promise<void>) => openMapAt(open, at, clock);
  const fixedAt = (instant: Date) => (page: Page) => page.clock.setFixedTime(instant);

  // Rivoli: 01 is paid on weekdays until 19:00, 02 until 20:00 on Saturdays too. The quay: 06 is
  // paid on weekday afternoons until 19:00, 07 (both sides) until 19:00 on Saturdays too.
  const rivoliBefore = {
    'paid-left': ['kemv_00000001'],
    'paid-right': ['kemv_00000002'],
    'free-left': ['kemv_00000003'],
    'free-right': ['kemv_00000003'],
    'disc-left': ['kemv_00000004'],
    'free_cond-timed-left': [],
    'free_cond-timed-right': [],
  };
  const rivoliAfter = {
    ...rivoliBefore,
    'paid-left': [],
    'free_cond-timed-left': ['kemv_00000001'],
  };
  const retimed: [string, Camera, Record<string, string[]>, Record<string, string[]>][] = [
    ['Rivoli', kRivoli, rivoliBefore, rivoliAfter],
    [
      'the quay',
      kQuay,
      {
        'paid-left': ['kemv_00000006', 'kemv_00000007'],
        'paid-right': ['kemv_00000007'],
        'free_cond-timed-left': [],
        'free_cond-timed-right': [],
      },
      {
        'paid-left': [],
        'paid-right': [],
        'free_cond-timed-left': ['kemv_00000006', 'kemv_00000007'],
        'free_cond-timed-right': ['kemv_00000007'],
      },
    ],
  ];

  it.each(retimed)(
    'repaints the lines at the 19:00 rule change when the clock moves on, the camera still (%s)',
    async (_, at, before, changed) => {
      const page = await openAt(at, (p) => p.clock.install({ time: kFridayBeforeSeven }));
      await expect
        .poll(() => segmentsByKey(page, Object.keys(before)), { timeout: waitMs(20_000) })
        .toEqual(before);
      const still = await camera(page);
      const now = await page.evaluate(() => Date.now());
      // The page's clock runs on its own until then: the first look must come before seven.
      expect(now).toBeLessThan(kFridaySeven);
      await page.clock.fastForward(kFridaySeven + 5_000 - now);
      const after = { ...before, ...changed };
      await expect
        .poll(() => segmentsByKey(page, Object.keys(after)), { timeout: waitMs(20_000) })
        .toEqual(after);
      expect(await camera(page)).toEqual(still);
    },
  );

  it('repaints the lines on coming back to the app when 19:00 passed while it was away', async () => {
    const page = await openAt(kRivoli, (p) => p.clock.install({ time: kFridayBeforeSeven }));
    await expect
      .poll(() => segmentsByKey(page, Object.keys(rivoliBefore)), { timeout: waitMs(20_000) })
      .toEqual(rivoliBefore);
    await setPageHidden(page, true);
    // The time moves on without running the page's timers: the street clock's wake is still
    // two minutes of page time away, so only the return can repaint within the wait.
    await page.clock.setSystemTime(kFridaySeven + 5_000);
    await setPageHidden(page, false);
    await expect
      .poll(() => segmentsByKey(page, Object.keys(rivoliAfter)), { timeout: waitMs(20_000) })
      .toEqual(rivoliAfter);
  });

  it('draws a segment of both sides on each side, a one-side segment on its own', async () => {
    const page = await openAt(kRivoli, fixedAt(kMondayMorning));
    const expected = {
      'paid-left': ['kemv_00000001'],
      'paid-right': ['kemv_00000002'],
      'free-left': ['kemv_00000003'],
      'free-right': ['kemv_00000003'],
      'disc-left': ['kemv_00000004'],
      'disc-right': [],
    };
    await expect
      .poll(() => segmentsByKey(page, Object.keys(expected)), { timeout: waitMs(20_000) })
      .toEqual(expected);
  });

  it('stops drawing the basemap street lines the segments double or the coverage holds, at z16', async () => {
    const { doubled, covered, left } = streetFacts.basemap;
    const hidden = [...new Set([...doubled, ...covered])];
    // Each laid segment over its basemap line, then Rivoli with a covered line and a line left.
    const places = [...streetFacts.laid.map(({ kem_id }) => middleOf(kem_id)), kRivoli16];
    // While the street data cannot be had, every fixture line is drawn where it lies. A refused
    // load, not a held one: the app's own time-out would end a hold that a loaded machine makes
    // outlast it, and a failed load is tried again only once the page's fixed time moves on.
    const cutPath = '/couche/v1/*/voirie-*';
    const refused = await addFault({ path: cutPath, status: 503, persistent: true });
    const page = await openAt(places[0] as Camera, fixedAt(kMondayMorning));
    await expect.poll(async () => (await loggedRequests({ path: cutPath })).length).toBe(1);
    const seen = new Set<string>();
    for (const place of places) {
      await jumpTo(page, place);
      const near = nearBasemapIds(place);
      await expect
        .poll(() => drawnIds(page, [kNearBasemapLines], 'id'), { timeout: waitMs(20_000) })
        .toEqual(expect.arrayContaining(near));
      for (const id of near) seen.add(id);
    }
    expect([...seen].sort()).toEqual([...new Set([...hidden, ...left])].sort());
    // The data can be had now: the next refresh, past the wait after a failure, loads it.
    await removeFault(refused);
    await page.clock.setFixedTime(kMondayMorning.getTime() + kStreetRetryAfterMs);
    await expectLinesAt(page, places, hidden);
    expect(hasWithin((await filterOf(page, kNearBasemapLines)).filter)).toBe(true);
  });

  it('hides a doubled basemap line by its id where no coverage holds it', async () => {
    const { doubled } = streetFacts.basemap;
    const places = streetFacts.laid
      .filter(({ basemap_id }) => doubled.includes(basemap_id))
      .map(({ kem_id }) => middleOf(kem_id));
    expect(places).toHaveLength(doubled.length);
    // The coverage without its polygons around these places.
    await addFault({
      path: '/couche/v1/*/couverture-*',
      method: 'GET',
      body: JSON.stringify(coverageWithout(places)),
      contentType: 'application/json',
      persistent: true,
    });
    const page = await openAt(places[0] as Camera, fixedAt(kMondayMorning));
    await expectLinesAt(page, places, doubled);
    expect(hiddenIdLists((await filterOf(page, kNearBasemapLines)).filter)).toEqual([doubled]);
  });

  it('hides the far copies inside the outlines of the street data at z11, those reaching out stay', async () => {
    const wide: Camera = { lat: 48.86, lng: 2.345, zoom: 11 };
    // Below the street zones' zoom nothing is loaded: every far copy is drawn.
    const page = await openAt(wide, fixedAt(kMondayMorning));
    const nearData = [...streetFacts.basemap.covered, ...streetFacts.basemap.left];
    await expect
      .poll(() => drawnIds(page, [kFarBasemapLines], 'id'), { timeout: waitMs(20_000) })
      .toEqual(expect.arrayContaining(nearData));
    const all = await farLines(page);
    await jumpTo(page, kRivoli);
    await expect.poll(() => anySegment(page), { timeout: waitMs(20_000) }).not.toEqual([]);
    await jumpTo(page, wide);
    // The outlines are convex and hug the data: a line reaching out of its padded box stays.
    const [west, south, east, north] = dataBox(0.01);
    const reachingOut = all
      .filter(({ points }) =>
        points.some(([lng, lat]) => lng < west || lng > east || lat < south || lat > north),
      )
      .map(({ id }) => id);
    expect(reachingOut.length).toBeGreaterThan(10);
    await expect
      .poll(
        async () => {
          const drawn = await drawnIds(page, [kFarBasemapLines], 'id');
          return {
            drawnInside: nearData.filter((id) => drawn.includes(id)),
            hiddenOutside: reachingOut.filter((id) => !drawn.includes(id)),
          };
        },
        { timeout: waitMs(20_000) },
      )
      .toEqual({ drawnInside: [], hiddenOutside: [] });
    const { filter } = await filterOf(page, kFarBasemapLines);
    expect(hasWithin(filter)).toBe(true);
  });

  it('dims the paid, free_cond and disc street layers under "free only", the timed copies stay', async () => {
    const page = await openAt(kRivoli, fixedAt(kMondayMorning));
    await expect
      .poll(() => anySegment(page), { timeout: waitMs(20_000) })
      .toEqual(expect.arrayContaining(['kemv_00000001', 'kemv_00000003']));
    const lines = await streetLineLayers(page);
    const symbols = kPaidSymbolLayers;
    const ownLines = await paintOf(page, lines, 'line-opacity');
    const ownSymbols = await paintOf(page, symbols, 'icon-opacity');
    expect(Object.values(ownLines)).toEqual(lines.map(() => 0.9));
    const dimmedBy = (own: Record<string, unknown>, kept: (id: string) => boolean) =>
      Object.fromEntries(
        Object.entries(own).map(([id, value]) => [id, kept(id) ? value : Number(value) * 0.15]),
      );
    await toggleFreeOnly(page);
    await expect
      .poll(() => paintOf(page, lines, 'line-opacity'), { timeout: waitMs(20_000) })
      .toEqual(dimmedBy(ownLines, keptUnderFree));
    expect(await paintOf(page, symbols, 'icon-opacity')).toEqual(dimmedBy(ownSymbols, () => false));
    // Off again: every layer back to its own opacity.
    await toggleFreeOnly(page);
    await expect
      .poll(() => paintOf(page, lines, 'line-opacity'), { timeout: waitMs(20_000) })
      .toEqual(ownLines);
    expect(await paintOf(page, symbols, 'icon-opacity')).toEqual(ownSymbols);
  });

  it('keeps the dim and draws its own pills on the map of another theme', async () => {
    const page = await openAt(kRivoli, fixedAt(kMondayMorning));
    await expect.poll(() => drawnPills(page), { timeout: waitMs(20_000) }).not.toEqual({});
    const pills = await drawnPills(page);
    expect(Object.values(pills).every(Boolean)).toBe(true);
    await toggleFreeOnly(page);
    const lines = await streetLineLayers(page);
    const dimmed = async () => {
      const opacities = await paintOf(page, lines, 'line-opacity');
      return lines.filter((id) => !keptUnderFree(id)).map((id) => opacities[id]);
    };
    const faint = lines.filter((id) => !keptUnderFree(id)).map(() => 0.9 * 0.15);
    await expect.poll(dimmed, { timeout: waitMs(20_000) }).toEqual(faint);
    await markMap(page);
    await pushRoute(page, '/themes');
    await page.getByTestId('theme-row-cb_safe').click();
    await page.goBack();
    await expect.poll(() => sameMapAsMarked(page), { timeout: waitMs(20_000) }).toBe(false);
    await expect.poll(() => drawnPills(page), { timeout: waitMs(20_000) }).not.toEqual({});
    const themed = await drawnPills(page);
    expect(Object.values(themed).every(Boolean)).toBe(true);
    expect(Object.keys(themed).filter((id) => id in pills)).toEqual([]);
    await expect.poll(dimmed, { timeout: waitMs(20_000) }).toEqual(faint);
  });

  it('filters none of the basemap street lines when the basemap keeps its own', async () => {
    await controlStandIn('/__control/config', { variant: 'street_lines_hidden' });
    const page = await openAt(kRivoli16, fixedAt(kMondayMorning));
    await expect
      .poll(() => anySegment(page), { timeout: waitMs(20_000) })
      .toEqual(expect.arrayContaining(['kemv_00000001', 'kemv_00000003']));
    for (const layer of [kNearBasemapLines, kFarBasemapLines]) {
      const { filter, visibility } = await filterOf(page, layer);
      expect({ layer, visibility }).toEqual({ layer, visibility: 'none' });
      expect({ layer, hidden: hiddenIdLists(filter), within: hasWithin(filter) }).toEqual({
        layer,
        hidden: [],
        within: false,
      });
    }
  });
});

type Point = readonly [number, number];
const segments = cut.features as unknown as {
  id: string;
  geometry: { coordinates: Point[] };
  properties: { valid_until: string };
}[];

/** The middle point of a demo segment's line. */
function middleOf(kemId: string): Camera {
  const line = segments.find((s) => s.id === kemId)?.geometry.coordinates;
  if (line === undefined) throw new Error(`no segment ${kemId}`);
  const [lng, lat] = line[Math.floor(line.length / 2)] as Point;
  return { lat, lng, zoom: 16 };
}

/** The fixture basemap lines (doubled, covered or left) that lie by a place, 250 m around. */
function nearBasemapIds(place: Camera): string[] {
  const { covered, left } = streetFacts.basemap;
  const laid = new Map(streetFacts.laid.map(({ kem_id, basemap_id }) => [basemap_id, kem_id]));
  return [...new Set([...covered, ...left])].filter((id) => {
    const kem = laid.get(id);
    const at = kem === undefined ? kRivoli : middleOf(kem);
    return Math.abs(at.lat - place.lat) < 0.002 && Math.abs(at.lng - place.lng) < 0.003;
  });
}

/** Under "free only" the free lines and the timed copies (free at the instant shown) stay bright. */
const keptUnderFree = (id: string) => id.includes('-free-') || id.includes('-timed-');

/** Turns the "free only" filter on or off through the filters sheet. */
async function toggleFreeOnly(page: Page): Promise<void> {
  await page.getByTestId('filters-fab').click();
  await page.getByTestId('filter-chip-free_only').click();
  await page.goBack();
}

/** The segments drawn anywhere in view, on any street line layer. */
async function anySegment(page: Page): Promise<string[]> {
  return drawnSegments(page, await streetLineLayers(page));
}

/** At each place in turn, once the segments and the place are drawn, just the `hidden` lines by it are hidden. */
async function expectLinesAt(page: Page, places: readonly Camera[], hidden: readonly string[]) {
  for (const place of places) {
    await jumpTo(page, place);
    await expect.poll(() => anySegment(page), { timeout: waitMs(20_000) }).not.toEqual([]);
    await expect
      .poll(() => wronglyDrawn(page, place, hidden), { timeout: waitMs(20_000) })
      .toEqual({ at: place, settled: true, wrong: [] });
  }
}

/**
 * Whether the map has drawn the place, and the lines by it drawn though hidden, or hidden though
 * not: none when all is right.
 */
async function wronglyDrawn(page: Page, place: Camera, hidden: readonly string[]) {
  const settled = await mapDrawn(page);
  const drawn = await drawnIds(page, [kNearBasemapLines], 'id');
  const near = nearBasemapIds(place);
  return {
    at: place,
    settled,
    wrong: near.filter((id) => drawn.includes(id) === hidden.includes(id)),
  };
}

/** The demo coverage without the polygons holding one of the places. */
function coverageWithout(places: readonly Camera[]): unknown {
  const polygons = coverage.geometry.coordinates as unknown as Point[][][];
  const holds = ([ring]: Point[][], { lng, lat }: Camera) => {
    const lngs = (ring ?? []).map(([x]) => x);
    const lats = (ring ?? []).map(([, y]) => y);
    return (
      lng >= Math.min(...lngs) &&
      lng <= Math.max(...lngs) &&
      lat >= Math.min(...lats) &&
      lat <= Math.max(...lats)
    );
  };
  const kept = polygons.filter((polygon) => !places.some((place) => holds(polygon, place)));
  if (kept.length !== polygons.length - places.length) throw new Error('one polygon per place');
  return { ...coverage, geometry: { ...coverage.geometry, coordinates: kept } };
}

/** The box of the kept segments' points, padded by `pad` degrees. */
function dataBox(pad: number): [number, number, number, number] {
  const points = segments
    .filter((s) => s.properties.valid_until >= '2025-06-16')
    .flatMap((s) => s.geometry.coordinates);
  const lngs = points.map(([lng]) => lng);
  const lats = points.map(([, lat]) => lat);
  return [
    Math.min(...lngs) - pad,
    Math.min(...lats) - pad,
    Math.max(...lngs) + pad,
    Math.max(...lats) + pad,
  ];
}

/** The far copies drawn now, with their points. */
function farLines(page: Page): Promise<{ id: string; points: Point[] }[]> {
  return page.evaluate(async (layer) => {
    const handle = (
      window as unknown as {
        vorlaneMapHome?: {
          map: {
            renderedFeatures(
              ids: string[],
            ): Promise<
              { properties?: Record<string, unknown>; geometry?: { coordinates?: unknown } }[]
            >;
          } | null;
        };
      }
    ).vorlaneMapHome;
    const features = (await handle?.map?.renderedFeatures([layer])) ?? [];
    return features.map((f) => ({
      id: String(f.properties?.['id']),
      points: (Array.isArray(f.geometry?.coordinates) ? f.geometry.coordinates : []) as [
        number,
        number,
      ][],
    }));
  }, kFarBasemapLines);
}
