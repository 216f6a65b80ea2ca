import { existsSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.ts';
import { runSteps, type Step } from './run_steps.ts';

const steps: Step[] = [
  { name: 'type-check', command: 'npx tsc -p tsconfig.json --noEmit' },
  { name: 'lint', command: 'npx eslint . --max-warnings=0' },
  { name: 'unit tests', command: 'npx vitest run --project app --project node' },
];
if (existsSync('tools/l10n/lint.ts')) steps.push({ name: 'catalogue lint', command: 'npm run l10n:lint' });

let code = runSteps(steps);
if (code === 0) {
  ensureChromium();
  code = runSteps([{ name: 'browser tests', command: 'npx vitest run --project e2e' }]);
}
process.exit(code);
