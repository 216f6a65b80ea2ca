import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { kLegendIntroSeenKey, writePreference } from '../../e2e/harness/app_preferences.ts';
import { launchChromium } from '../../e2e/harness/browser.ts';
import { mapShown } from '../../e2e/harness/map_home_page.ts';
import { screenPointOf } from '../../e2e/harness/web_mercator.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { kStandInBuildMode } from '../../src/build_modes.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { spread } from '../bench_stats.ts';

/*
 * A first tap on w900001, CPU slowed down 4x: from the pointer's release to the sheet's first
 * render (the tapped place published, the sheet's code loaded) and to the revealed sheet.
 */

const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, '.tmp/bench_detail_sheet/app');
const kCpuSlowdown = 4;
const kRuns = Number(process.env.DETAIL_SHEET_BENCH_RUNS ?? 7);
const kCameraKey = 'map_home.camera.v1';
// Inside the outline of w900001, away from its pin.
const kPlace = { lng: 2.33 - 0.00034, lat: 48.8718 - 0.000135 };
const kCamera = { ...kPlace, zoom: 17 };
/** The sheet may add this much after its own first render. */
const kTargetMs = 150;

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

async function oneTap(page: Page): Promise<{ mounted: number; revealed: number }> {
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
  const marks = (await page.evaluate(() => window.detailSheetMarks))!;
  return { mounted: marks.mounted! - marks.tap!, revealed: marks.revealed! - marks.tap! };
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
    const site = process.env.VITE_SITE_BASE_URL;
    process.env.VITE_SITE_BASE_URL = standIn.siteBaseUrl;
    try {
      await build({
        configFile: resolve(root, 'vite.config.ts'),
        root,
        logLevel: 'warn',
        mode: kStandInBuildMode,
        build: { outDir: appDir, emptyOutDir: true },
      });
    } finally {
      if (site === undefined) delete process.env.VITE_SITE_BASE_URL;
      else process.env.VITE_SITE_BASE_URL = site;
    }
    const web = await startStaticServer([{ prefix: '/', dir: appDir }], 0);
    stops.push(() => web.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const mounted: number[] = [];
    const revealed: number[] = [];
    const added: number[] = [];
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
        await page.reload();
        await mapShown(page);
        // At rest once the app wrote its own camera over the seeded one.
        await storedCameraDiffers(page, seeded);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
        const run = await oneTap(page);
        mounted.push(run.mounted);
        revealed.push(run.revealed);
        added.push(run.revealed - run.mounted);
      } finally {
        await context.close();
      }
    }
    const extra = [...added].sort((a, b) => a - b)[Math.floor(added.length / 2)]!;
    console.log(
      `detail sheet, first tap on w900001, CPU slowed down ${kCpuSlowdown}x, ${kRuns} runs, median (min-max):\n` +
        `  tap to the sheet's first render (tapped place published): ${spread(mounted)}\n` +
        `  tap to the revealed sheet: ${spread(revealed)}\n` +
        `  added by the sheet after its first render: ${spread(added)}; target at most ${kTargetMs} ms: ` +
        `${extra <= kTargetMs ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}
