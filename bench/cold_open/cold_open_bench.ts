import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from '../../e2e/harness/browser.ts';
import {
  kFirstLoadBudgetKiB,
  scriptsFetchedBy,
  ServedScriptSizes,
} from '../../scripts/first_load_size.ts';
import { buildAppForStandIn } from '../../scripts/stand_in_app_build.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import { buildBenchPages } from '../bench_pages.ts';
import { median, pairRatios, pairRatioSpread, spread } from '../bench_stats.ts';
import {
  ColdOpenRun,
  kColdOpenCpuSlowdown,
  kFirstLaunch,
  kPagesPrefix,
  kReturningUser,
  type ColdOpen,
  type ColdOpenCase,
  type PageKind,
} from './cold_open_run.ts';
import { placeLayersOf } from './place_layers.ts';

/*
 * The app's cold open beside a bare GL JS page that loads the app's own composed style, from
 * navigation start to the map's first loaded style, its first frame with places and its first
 * rest, with the CPU slowed down before navigation. Both pages are timed alike, from their map's
 * own events.
 */

const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, '.tmp/bench_cold_open');
const appDir = join(outDir, 'app');
const pagesDir = join(outDir, 'pages');
/** Pairs per case, in alternating order; single opens vary by half on a busy machine. */
const kPairs = Number(process.env.COLD_OPEN_BENCH_PAIRS ?? 9);
/** A case whose pair ratios of a measure lie further apart than this (largest over smallest) runs again. */
const kMostPairRatioSpread = 1.2;
const kMostRunsOfACase = 3;
const kOpenTimeoutMs = 90_000;
const kTargets = {
  styleLoaded: 1.15,
  placesDrawn: 1.1,
  heap: 1.5,
  firstLoadKiB: kFirstLoadBudgetKiB,
} as const;

const kAllCases = { first: kFirstLaunch, returning: kReturningUser } as const;
/** The cases to run, by name ("first", "returning"), comma-separated; both when unset. */
const kCases: readonly ColdOpenCase[] = (process.env.COLD_OPEN_BENCH_CASES ?? 'first,returning')
  .split(',')
  .map((name) => {
    const coldCase = kAllCases[name.trim() as keyof typeof kAllCases] as ColdOpenCase | undefined;
    if (!coldCase) throw new Error(`cold open bench: no case "${name}" (first, returning)`);
    return coldCase;
  });

interface Measure {
  readonly label: string;
  readonly pick: (open: ColdOpen) => number;
  /** The most the app may take, as a multiple of the bare page; null: shown, not judged. */
  readonly target: number | null;
  readonly unit?: (value: number) => string;
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const kMeasures: readonly Measure[] = [
  { label: 'map made', pick: (o) => o.mapMadeMs, target: null },
  { label: 'first style loaded', pick: (o) => o.styleLoadedMs, target: kTargets.styleLoaded },
  {
    label: 'places drawn (first frame with place features)',
    pick: (o) => o.placesDrawnMs,
    target: kTargets.placesDrawn,
  },
  { label: 'first rest (idle)', pick: (o) => o.idleMs, target: null },
  {
    label: 'heap after the first rest',
    pick: (o) => o.heapBytes,
    target: kTargets.heap,
    unit: mib,
  },
];

function ratioLine(measure: Measure, app: readonly number[], bare: readonly number[]): string {
  const ratio = pairRatios(app, bare);
  const verdict =
    measure.target === null
      ? ''
      : `; target at most ${measure.target.toFixed(2)}: ${ratio.median <= measure.target ? 'met' : 'NOT met'}`;
  return (
    `    ${measure.label}: app ${spread(app, measure.unit)}, bare page ${spread(bare, measure.unit)}; ` +
    `ratio ${ratio.median.toFixed(2)} (pairs ${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)}, of medians ${ratio.ofMedians.toFixed(2)})` +
    verdict
  );
}

const loadLine = (): string =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

/** Runs the case's pairs, again while a judged measure's pair ratios lie too far apart. */
async function runCase(
  run: ColdOpenRun,
  coldCase: ColdOpenCase,
): Promise<Record<PageKind, ColdOpen[]>> {
  console.log(`  ${coldCase.label}:`);
  // One unmeasured open of each first: the browser's one-time costs would fall on whichever came first.
  await run.open('bare', coldCase);
  await run.open('app', coldCase);
  for (let attempt = 1; ; attempt++) {
    console.log(`    load average (1, 5, 15 min) at the start: ${loadLine()}`);
    const opens: Record<PageKind, ColdOpen[]> = { app: [], bare: [] };
    for (let i = 0; i < kPairs; i++) {
      const order: PageKind[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) opens[kind].push(await run.open(kind, coldCase));
    }
    console.log(`    load average at the end: ${loadLine()}`);
    const spreads: string[] = [];
    for (const measure of kMeasures) {
      const app = opens.app.map(measure.pick);
      const bare = opens.bare.map(measure.pick);
      console.log(ratioLine(measure, app, bare));
      const apart = pairRatioSpread(app, bare);
      if (measure.target !== null && apart > kMostPairRatioSpread)
        spreads.push(`${measure.label} ${apart.toFixed(2)}`);
    }
    if (spreads.length === 0) return opens;
    const why = `pair ratios further apart than ${kMostPairRatioSpread.toFixed(2)} (largest over smallest: ${spreads.join(', ')})`;
    if (attempt === kMostRunsOfACase) {
      console.log(
        `    ${why} in each of ${kMostRunsOfACase} runs: the last run stands, not settled`,
      );
      return opens;
    }
    console.log(
      `    ${why}: the case runs again (run ${attempt + 1} of at most ${kMostRunsOfACase})`,
    );
  }
}

/** Builds the app against a stand-in of its own, captures its composed style, and opens both pages in pairs. */
export async function runColdOpenBench(): Promise<void> {
  if (!Number.isInteger(kPairs) || kPairs < 1)
    throw new Error(`cold open bench: COLD_OPEN_BENCH_PAIRS must be a whole number from 1`);
  const standIn = await startStandIn({ port: 0, httpsPort: 0 });
  const stops: Array<() => Promise<void>> = [() => standIn.stop()];
  try {
    // The app as npm start builds it (its release code), pointed at this stand-in, and the bare
    // page beside it.
    await buildAppForStandIn(appDir, standIn.siteBaseUrl);
    await buildBenchPages(resolve(import.meta.dirname, 'pages'), pagesDir);
    const mounts = [
      { prefix: kPagesPrefix, dir: pagesDir },
      { prefix: '/', dir: appDir },
    ];
    const web = await startStaticServer(mounts, 0);
    stops.push(() => web.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const capturing = new ColdOpenRun(browser, web.origin, {
      cpuSlowdown: 1,
      placeLayers: [],
      timeoutMs: kOpenTimeoutMs,
    });
    const style = await capturing.captureComposedStyle();
    writeFileSync(join(pagesDir, 'captured_style.json'), style);
    const placeLayers = placeLayersOf(style);
    if (placeLayers.length === 0)
      throw new Error('cold open: the composed style has no place layer');
    const layers = (JSON.parse(style) as { layers: unknown[] }).layers.length;
    const run = new ColdOpenRun(browser, web.origin, {
      cpuSlowdown: kColdOpenCpuSlowdown,
      placeLayers,
      timeoutMs: kOpenTimeoutMs,
    });

    const sizes = new ServedScriptSizes(mounts);
    const firstLoad: Record<PageKind, number[]> = { app: [], bare: [] };
    const lineAfterStyle: number[] = [];
    console.log(
      `cold open from navigation start, CPU slowed down ${kColdOpenCpuSlowdown}x before navigation, ` +
        `${kPairs} pairs in alternating order, median (min-max); the bare page loads the app's composed style ` +
        `(${layers} layers, ${placeLayers.length} of them place layers); both timed from their map's events:`,
    );
    for (const coldCase of kCases) {
      const opens = await runCase(run, coldCase);
      for (const kind of ['app', 'bare'] as const) {
        for (const open of opens[kind]) {
          const fetched = scriptsFetchedBy(open.scripts, open.styleLoadedMs);
          firstLoad[kind].push(sizes.size(fetched).gzipBytes / 1024);
        }
      }
      for (const open of opens.app) {
        if (open.styleLineMs !== null) lineAfterStyle.push(open.styleLineMs - open.styleLoadedMs);
      }
    }
    const appKiB = median(firstLoad.app);
    console.log(
      `  first-load JavaScript (main-thread scripts before the first style, gzip): app ${spread(firstLoad.app, kib)}, ` +
        `bare page ${spread(firstLoad.bare, kib)}; target at most ${kTargets.firstLoadKiB}: ${appKiB <= kTargets.firstLoadKiB ? 'met' : 'NOT met'}`,
    );
    if (lineAfterStyle.length > 0) {
      console.log(
        `  the app printed its "PERF_COLDOPEN style_loaded_ms" line ${spread(lineAfterStyle)} after its map's style.load`,
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

const kib = (value: number): string => `${value.toFixed(1)} KiB`;
