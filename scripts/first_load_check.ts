import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { firstLoadJsGzipBytes, firstLoadVerdict } from './first_load_size.ts';
import { kStandInBuildMode } from '../src/build_modes.ts';

// The app as npm start builds it, put aside so that dist/ stays what npm start serves.
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/first_load');
execSync(
  `npx vite build --logLevel warn --mode ${kStandInBuildMode} --outDir ${outDir} --emptyOutDir`,
  { cwd: root, stdio: 'inherit' },
);
const size = firstLoadJsGzipBytes(outDir);
const verdict = firstLoadVerdict(size);
console.log(verdict.line);
for (const file of size.files) console.log(`  ${file}`);
process.exit(verdict.withinBudget ? 0 : 1);
