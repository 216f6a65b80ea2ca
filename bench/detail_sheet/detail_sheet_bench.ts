import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  kCameraKey,
  kLegendIntroSeenKey,
  writePreference,
} from '../../e2e/harness/app_preferences.ts';
import { launchChromium } from '../../e2e/harness/browser.ts';
import { mapShown } from '../../e2e/harness/map_home_page.ts';
import { screenPointOf } from '../../e2e/harness/web_mercator.ts';
import { buildAppForStandIn } from '../../scripts/stand_in_app_build.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { median, spread } from '../bench_stats.ts';
import { coldOpenProbe } from '../cold_open/cold_open_probe.ts';
import { captureGlMaps, pageScript } from '../gl_map_capture.ts';
import { tapQueryOf } from './tap_query.ts';

/*
 * A first tap on w900001, CPU slowed down 4x: from the pointer's release to the tap's feature query
 * (the map's own, seen by the probe), to the sheet's first render (the tapped place published, the
 * sheet's code loaded) and to the revealed sheet.
 */

const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, '.tmp/bench_detail_sheet/app');
const kCpuSlowdown = 4;
const kRuns = Number(process.env.DETAIL_SHEET_BENCH_RUNS ?? 7);
// Inside the outline of w900001, away from its pin.
const kPlace = { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 };
const kCamera = { ...kPlace, zoom: 17 };
/** The sheet may add this much after its own first render. */
const kTargetMs = 150;
/** The sheet may be revealed this long after the tap's feature query, at most. */
const kRevealAfterQueryTargetMs = 150;
/** A tap's query is at a point or in a box around it (a few tens of pixels); a recount's covers the view. */
const kTapQueryMostSide = 100;

interface Marks {
  tap?: number;
  mounted?: number;
  revealed?: number;
}

declare global {
  interface Window {
    detailSheetMarks?: Marks;
  }
}

/** Page source: notes the release of the pointer and when the sheet mounts and shows. */
const kProbe = `{
  const marks = (window.detailSheetMarks = {});
  addEventListener('pointerup', () => { marks.tap ??= performance.now(); }, true);
  new MutationObserver(() => {
    if (marks.tap === undefined) return;
    if (marks.mounted === undefined && document.querySelector('[data-testid="detail-sheet-layer"]'))
      marks.mounted = performance.now();
    if (marks.revealed === undefined &&
        document.querySelector('[data-testid="detail-sheet-visibility"][data-revealed="true"]'))
      marks.revealed = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}`;

interface TapTimes {
  readonly query: number;
  readonly mounted: number;
  readonly revealed: number;
}

/** Times of one tap since the pointer's release. */
async function oneTap(page: Page): Promise<TapTimes> {
  const box = (await page.getByTestId('map-home-map').boundingBox())!;
  const at = screenPointOf(kCamera, box.width, box.height, kPlace.lng, kPlace.lat);
  await page.mouse.click(box.x + at.x, box.y + at.y);
  try {
    await page.waitForFunction(() => window.detailSheetMarks?.revealed !== undefined, undefined, {
      timeout: 60_000,
    });
  } catch (error) {
    const seen = await page.evaluate(() => JSON.stringify(window.detailSheetMarks ?? null));
    throw new Error(`detail sheet bench: no revealed sheet (marks ${seen})`, { cause: error });
  }
  const { marks, queries } = await page.evaluate(() => ({
    marks: window.detailSheetMarks!,
    queries: window.coldOpenQueries ?? [],
  }));
  const query = tapQueryOf(queries, marks.tap!, kTapQueryMostSide);
  if (!query)
    throw new Error(
      `detail sheet bench: no feature query after the tap (${queries.length} in all)`,
    );
  return {
    query: query.atMs - marks.tap!,
    mounted: marks.mounted! - marks.tap!,
    revealed: marks.revealed! - marks.tap!,
  };
}

/** Waits until the app stored a camera other than `text`: its map came to rest. */
function storedCameraDiffers(page: Page, text: string | null): Promise<unknown> {
  return page.waitForFunction(
    ([key, before]) =>
      new Promise<boolean>((done) => {
        const opening = indexedDB.open('vorlane.preferences', 1);
        opening.onerror = () => done(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            done(false);
            return;
          }
          const reading = db.transaction('entries', 'readonly').objectStore('entries').get(key);
          reading.onerror = () => done(false);
          reading.onsuccess = () => {
            db.close();
            done(typeof reading.result === 'string' && reading.result !== before);
          };
        };
      }),
    [kCameraKey, text] as const,
    { polling: 250, timeout: 60_000 },
  );
}

export async function runDetailSheetBench(): Promise<void> {
  const standIn = await startStandIn({ port: 0, httpsPort: 0 });
  const stops: Array<() => Promise<void>> = [() => standIn.stop()];
  try {
    await buildAppForStandIn(appDir, standIn.siteBaseUrl);
    const web = await startStaticServer([{ prefix: '/', dir: appDir }], 0);
    stops.push(() => web.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const queried: number[] = [];
    const mounted: number[] = [];
    const revealed: number[] = [];
    const added: number[] = [];
    const afterQuery: number[] = [];
    for (let i = 0; i < kRuns; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-GB',
      });
      try {
        const page = await context.newPage();
        await page.goto(`${web.origin}/`);
        await mapShown(page);
        // The first visit's rest writes its camera; the seeded one must come after it.
        await storedCameraDiffers(page, null);
        const seeded = JSON.stringify({ zoom: kCamera.zoom, lng: kCamera.lng, lat: kCamera.lat });
        await writePreference(page, kCameraKey, seeded);
        // A returning user: the legend's introduction was seen.
        await writePreference(page, kLegendIntroSeenKey, '1');
        await context.addInitScript({ content: kProbe });
        // The map's own feature queries, the tap's among them.
        await context.addInitScript({
          content: pageScript(
            coldOpenProbe,
            { captureStyle: false, cameraKey: kCameraKey, placeLayers: [], noteQueries: true },
            captureGlMaps,
          ),
        });
        await page.reload();
        await mapShown(page);
        // At rest once the app wrote its own camera over the seeded one.
        await storedCameraDiffers(page, seeded);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
        const run = await oneTap(page);
        queried.push(run.query);
        mounted.push(run.mounted);
        revealed.push(run.revealed);
        added.push(run.revealed - run.mounted);
        afterQuery.push(run.revealed - run.query);
      } finally {
        await context.close();
      }
    }
    const verdict = (values: readonly number[], target: number) =>
      `target at most ${target} ms: ${median(values) <= target ? 'met' : 'NOT met'}`;
    console.log(
      `detail sheet, first tap on w900001, CPU slowed down ${kCpuSlowdown}x, ${kRuns} runs, median (min-max):\n` +
        `  tap to its feature query (the map's): ${spread(queried)}\n` +
        `  tap to the sheet's first render (tapped place published): ${spread(mounted)}\n` +
        `  tap to the revealed sheet: ${spread(revealed)}\n` +
        `  sheet revealed after the feature query: ${spread(afterQuery)}; ${verdict(afterQuery, kRevealAfterQueryTargetMs)}\n` +
        `  added by the sheet after its first render: ${spread(added)}; ${verdict(added, kTargetMs)}`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
