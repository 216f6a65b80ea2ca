/*
 * Runs the benchmarks named on the command line, or the whole table when no name is given. The
 * arguments are checked together before anything runs, so a single unknown name ends the process
 * with code 2 and no partial results. The chosen benchmarks then run one at a time, each awaited
 * before the next, in the order of the table and not of the arguments.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { kStandInBuildMode } from '../src/build_modes.ts';
import { firstLoadJsGzipBytes, firstLoadVerdict } from '../scripts/first_load_size.ts';

const root = resolve(import.meta.dirname, '..');

/** The benchmarks in the order they run; each builds what it needs. */
const kBenches: Record<string, () => Promise<void>> = {
  first_load: async () => {
    // Built as npm start builds it: the release code with the stand-in's development settings.
    execSync(`npx vite build --logLevel warn --mode ${kStandInBuildMode}`, {
      cwd: root,
      stdio: 'inherit',
    });
    // execSync blocks until the build ends and throws if it fails, so a failed build stops here
    // and no size is printed.
    const size = firstLoadJsGzipBytes(resolve(root, 'dist'));
    // The scripts index.html names; the cold open counts every script the page loads before its
    // map's first style.
    console.log(`named by index.html: ${firstLoadVerdict(size).line}`);
  },
  street: async () => {
    // Imported inside the entry, so running one benchmark does not load the bench modules of the
    // others.
    const { runStreetTimingBench } = await import('./street/street_timing_bench.ts');
    runStreetTimingBench();
  },
  map_engine: async () => {
    const engineBench = resolve(root, 'bench/map_engine/map_engine_bench.ts');
    // Without the file the entry ends quietly and the run goes on.
    if (!existsSync(engineBench)) return;
    const { runMapEngineBench } = (await import(engineBench)) as {
      runMapEngineBench: () => Promise<void>;
    };
    await runMapEngineBench();
  },
  packs: async () => {
    const { runPackInstallBench } = await import('./packs/pack_install_bench.ts');
    await runPackInstallBench();
  },
  cold_open: async () => {
    const { runColdOpenBench } = await import('./cold_open/cold_open_bench.ts');
    await runColdOpenBench();
  },
  detail_sheet: async () => {
    const { runDetailSheetBench } = await import('./detail_sheet/detail_sheet_bench.ts');
    await runDetailSheetBench();
  },
};

const kHelp = `npm run bench [-- NAME...]: runs the benchmarks named, or all of them in this order:
  ${Object.keys(kBenches).join(', ')}
Settings (environment):
  COLD_OPEN_BENCH_PAIRS   pairs per cold open case (9)
  COLD_OPEN_BENCH_CASES   cold open cases, comma-separated: first, returning (both)
  DETAIL_SHEET_BENCH_RUNS taps in the detail sheet bench (7)
e.g. COLD_OPEN_BENCH_PAIRS=3 COLD_OPEN_BENCH_CASES=first npm run bench -- cold_open`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(kHelp);
  process.exit(0);
}
const unknown = args.filter((name) => !(name in kBenches));
if (unknown.length > 0) {
  console.error(`bench: no benchmark named ${unknown.join(', ')}\n${kHelp}`);
  process.exit(2);
}
// Looping over the table means a benchmark named twice still runs once.
for (const [name, run] of Object.entries(kBenches)) {
  if (args.length === 0 || args.includes(name)) await run();
}
