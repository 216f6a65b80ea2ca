import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { kStandInBuildMode } from '../src/build_modes.ts';
import { firstLoadJsGzipBytes, firstLoadVerdict } from '../scripts/first_load_size.ts';
import { runPackInstallBench } from './packs/pack_install_bench.ts';
import { runColdOpenBench } from './cold_open/cold_open_bench.ts';
import { runStreetTimingBench } from './street/street_timing_bench.ts';

const root = resolve(import.meta.dirname, '..');
// Built as npm start builds it: the release code with the stand-in's development settings.
execSync(`npx vite build --logLevel warn --mode ${kStandInBuildMode}`, {
  cwd: root,
  stdio: 'inherit',
});
const size = firstLoadJsGzipBytes(resolve(root, 'dist'));
// The scripts index.html names; the cold open below counts every script the page loads before its
// map's first style.
console.log(`named by index.html: ${firstLoadVerdict(size).line}`);

runStreetTimingBench();

const engineBench = resolve(root, 'bench/map_engine/map_engine_bench.ts');
if (existsSync(engineBench)) {
  const { runMapEngineBench } = (await import(engineBench)) as {
    runMapEngineBench: () => Promise<void>;
  };
  await runMapEngineBench();
}

await runPackInstallBench();
await runColdOpenBench();

const { runDetailSheetBench } = await import('./detail_sheet/detail_sheet_bench.ts');
await runDetailSheetBench();
