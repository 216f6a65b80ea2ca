import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, openPage } from '../../e2e/harness/browser.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { buildBenchPages } from '../bench_pages.ts';
import { pairRatios, spread } from '../bench_stats.ts';
import type { MapOpenTiming } from './pages/bench_timing.ts';

const root = resolve(import.meta.dirname, '../..');
const pagesDir = resolve(import.meta.dirname, 'pages');
const outDir = resolve(root, '.tmp/bench_map_engine');
// Free ports, so that a bench can run beside the browser tests and `npm start`.
const ports = { web: 0, standIn: 0, standInHttps: 0 } as const;
const cpuSlowdown = 4;
/**
 * Single opens vary by half on a busy machine (other builds and tests share the CPU): with three, the
 * median of a page still moved by a fifth from one run to the next. Nine pairs, in alternating order, and
 * the ratio taken pair by pair, hold it better.
 */
const opensPerPage = 9;
/** The demo map's centre of Paris, at street level. */
const camera = { lat: 48.8566, lng: 2.3522, zoom: 14 };

interface StandIn {
  readonly origin: string;
  stop(): Promise<void>;
}

async function startStandIn(): Promise<StandIn> {
  const modulePath = resolve(root, 'tools/stand-in/server.ts');
  if (!existsSync(modulePath))
    throw new Error('the stand-in is missing (tools/stand-in/server.ts)');
  const { startStandIn: start } = (await import(modulePath)) as {
    startStandIn: (o: { port: number; httpsPort: number }) => Promise<StandIn>;
  };
  return start({ port: ports.standIn, httpsPort: ports.standInHttps });
}

async function openOnce(browser: Browser, url: string, style: string): Promise<MapOpenTiming> {
  const { context, page } = await openPage(browser, undefined, {
    viewport: { width: 412, height: 860 },
  });
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.openMap === 'function');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await page.evaluate(([text, at]) => window.openMap(text, at), [style, camera] as const);
  } finally {
    await context.close();
  }
}

/** Opens the demo map through the engine and on a bare GL JS page, CPU slowed down, and prints both. */
export async function runMapEngineBench(): Promise<void> {
  await buildBenchPages(pagesDir, outDir);
  const standIn = await startStandIn();
  const web = await startStaticServer([{ prefix: '/', dir: outDir }], ports.web);
  const browser = await launchChromium();
  try {
    const response = await fetch(`${standIn.origin}/styles/demo-composed.json`);
    if (!response.ok) throw new Error(`demo style: HTTP ${response.status}`);
    const style = await response.text();
    const bareUrl = `${web.origin}/bare_map.html`;
    const engineUrl = `${web.origin}/engine_map.html`;
    // One unmeasured open of each first: the browser's one-time costs (GPU emulation, code caches) would
    // otherwise all fall on whichever page comes first. Then alternate, and take the median of each.
    await openOnce(browser, bareUrl, style);
    await openOnce(browser, engineUrl, style);
    const bare: MapOpenTiming[] = [];
    const engine: MapOpenTiming[] = [];
    // Each pair swaps its order, so that neither page always follows the other (or a slow spell).
    for (let i = 0; i < opensPerPage; i++) {
      if (i % 2 === 0) {
        engine.push(await openOnce(browser, engineUrl, style));
        bare.push(await openOnce(browser, bareUrl, style));
      } else {
        bare.push(await openOnce(browser, bareUrl, style));
        engine.push(await openOnce(browser, engineUrl, style));
      }
    }
    console.log(
      `map open, demo style, CPU slowed down ${cpuSlowdown}x, median (min-max) of ${opensPerPage} opens each:`,
    );
    for (const [label, key] of [
      ['first style loaded', 'styleLoadedMs'],
      ['first idle', 'idleMs'],
    ] as const) {
      const engineMs = engine.map((t) => t[key]);
      const bareMs = bare.map((t) => t[key]);
      const ratio = pairRatios(engineMs, bareMs);
      console.log(
        `  ${label}: engine ${spread(engineMs)}, bare GL JS ${spread(bareMs)}, ratio ${ratio.median.toFixed(2)} (median of pairs; of medians ${ratio.ofMedians.toFixed(2)}; target at most 1.10)`,
      );
    }
  } finally {
    await browser.close();
    await web.stop();
    await standIn.stop();
  }
}
