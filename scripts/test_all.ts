import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.ts';
import { runStepsTogether, type Step } from './run_steps.ts';

const reports = { unit: '.tmp/reports/unit.json', e2e: '.tmp/reports/e2e.json' } as const;
rmSync('.tmp/reports', { recursive: true, force: true });
const vitest = (projects: string, report: string) =>
  `npx vitest run ${projects} --reporter=default --reporter=json --outputFile.json=${report}`;

// The static checks and the unit tests read the sources only: they run side by side, the unit
// tests' output as it comes.
const checks: Step[] = [
  { name: 'type-check', command: 'npx tsc -p tsconfig.json --noEmit' },
  { name: 'lint', command: 'npx eslint . --max-warnings=0' },
  { name: 'format', command: 'npx prettier --check . --log-level warn' },
  { name: 'catalogue lint', command: 'npm run l10n:lint -- --strict' },
  {
    name: 'unit tests',
    command: vitest('--project app --project node', reports.unit),
    live: true,
  },
];

let code = await runStepsTogether(checks);
if (code === 0) {
  // The first-load size is read from the built app's first opens in Chromium, beside the
  // browser tests, each against a build and a stand-in of its own.
  ensureChromium();
  code = await runStepsTogether([
    { name: 'first-load size', command: 'node --import tsx scripts/first_load_check.ts' },
    { name: 'browser tests', command: vitest('--project e2e', reports.e2e), live: true },
  ]);
}

// One closing line over every test run.
let passed = 0;
let failed = 0;
let skipped = 0;
for (const report of Object.values(reports)) {
  if (!existsSync(report)) continue;
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  skipped += json.numPendingTests + json.numTodoTests;
}
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(code);
