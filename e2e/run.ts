import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/ensure_chromium.ts';

// `npm run e2e [-- vitest arguments]`: the browser tests alone, e.g. `npm run e2e -- e2e/app`.
ensureChromium();
const result = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
