import { resolve } from 'node:path';
import {
  ColdOpenRun,
  kColdOpenCpuSlowdown,
  kFirstLaunch,
  kReturningUser,
  type ColdOpenCase,
} from '../bench/cold_open/cold_open_run.ts';
import { launchChromium } from '../e2e/harness/browser.ts';
import { startStandIn } from '../tools/stand-in/server.ts';
import {
  firstLoadCheck,
  firstLoadJsGzipBytes,
  scriptsFetchedBy,
  ServedScriptSizes,
  type FirstLoadFigure,
  type FirstLoadSize,
} from './first_load_size.ts';
import { buildAppForStandIn } from './stand_in_app_build.ts';
import { startStaticServer } from './static_server.ts';

/**
 * Whether the main-thread JavaScript fetched before the first style is held to the budget, beside
 * the scripts index.html names. On since the map is drawn before the screens' code; off, that
 * figure is only printed.
 */
const kEnforceBeforeFirstStyle = true;

/**
 * The most script files fetched before the first style: the entry, the bundler's helpers, the
 * chunks of the map renderer and of the street zones' composition, and the texts of the device's
 * language (see the start chunks in vite.config.ts). Each further file costs the start a request
 * and a module on the main thread: a module that the start path reaches anew belongs in one of
 * these chunks, not in a file of its own.
 */
const kMostFilesBeforeFirstStyle = 5;

/** Any one wait on the page: opened as the cold open bench opens it, slowed down. */
const kWaitTimeoutMs = 120_000;

// The app as npm start builds it, put aside so that dist/ stays what npm start serves, against a
// stand-in of its own on free ports.
const outDir = resolve(import.meta.dirname, '../.tmp/first_load');
const standIn = await startStandIn({ port: 0, httpsPort: 0 });
const stops: Array<() => Promise<void>> = [() => standIn.stop()];
let passed = false;
try {
  await buildAppForStandIn(outDir, standIn.siteBaseUrl);
  const named = firstLoadJsGzipBytes(outDir);
  const web = await startStaticServer([{ prefix: '/', dir: outDir }], 0);
  stops.push(() => web.stop());
  const browser = await launchChromium();
  stops.push(() => browser.close());
  const run = new ColdOpenRun(browser, web.origin, {
    // Slowed down as the bench does: the later the first style, the more lazy code is fetched before it.
    cpuSlowdown: kColdOpenCpuSlowdown,
    placeLayers: [],
    timeoutMs: kWaitTimeoutMs,
  });
  const sizes = new ServedScriptSizes([{ prefix: '/', dir: outDir }]);
  // One after the other: side by side, each would slow the other's start down.
  const beforeStyle: Array<{ coldCase: ColdOpenCase; size: FirstLoadSize }> = [];
  for (const coldCase of [kFirstLaunch, kReturningUser]) {
    const open = await run.openUntilStyleLoaded(coldCase);
    beforeStyle.push({
      coldCase,
      size: sizes.size(scriptsFetchedBy(open.scripts, open.styleLoadedMs)),
    });
  }
  const figures: FirstLoadFigure[] = [
    { what: 'first-load JavaScript named by index.html', size: named, enforced: true },
    ...beforeStyle.map(({ coldCase, size }) => ({
      what: `main-thread JavaScript fetched before the first style, ${coldCase.label}`,
      size,
      enforced: kEnforceBeforeFirstStyle,
      mostFiles: kMostFilesBeforeFirstStyle,
    })),
  ];
  const check = firstLoadCheck(figures);
  console.log(check.lines[0]);
  for (const file of named.files) console.log(`  ${file}`);
  beforeStyle.forEach(({ coldCase, size }, i) => {
    console.log(check.lines[i + 1]);
    for (const line of fileLines(coldCase, size, beforeStyle[0]!.size, sizes)) console.log(line);
  });
  if (!kEnforceBeforeFirstStyle) {
    console.log(
      'held to the budget: the scripts index.html names only (kEnforceBeforeFirstStyle is off)',
    );
  }
  passed = check.passed;
} finally {
  for (const stop of stops.reverse()) await stop();
}
process.exit(passed ? 0 : 1);

/** The files of the first launch with their sizes; for a later case, how its files differ. */
function fileLines(
  coldCase: ColdOpenCase,
  size: FirstLoadSize,
  first: FirstLoadSize,
  sizes: ServedScriptSizes,
): string[] {
  const kib = (path: string) => `${(sizes.size([path]).gzipBytes / 1024).toFixed(1)} KiB`;
  if (coldCase === kFirstLaunch) return size.files.map((path) => `  ${path} ${kib(path)}`);
  const more = size.files.filter((path) => !first.files.includes(path));
  const fewer = first.files.filter((path) => !size.files.includes(path));
  if (more.length === 0 && fewer.length === 0) return ['  the same files as the first launch'];
  return [
    ...more.map((path) => `  + ${path} ${kib(path)} (not fetched by then on the first launch)`),
    ...fewer.map((path) => `  - ${path} ${kib(path)} (fetched by then on the first launch only)`),
  ];
}
