import { readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { kFileDurationsPath } from '../e2e/harness/longest_first_sequencer.ts';

// `npm run e2e:durations`: the seconds of each browser test file in the last `npm test`, as the
// table the browser tests start from on a fresh clone.
const root = resolve(import.meta.dirname, '..');
const report = JSON.parse(readFileSync(resolve(root, '.tmp/reports/e2e.json'), 'utf8')) as {
  testResults: { name: string; startTime: number; endTime: number }[];
};
const table = Object.fromEntries(
  report.testResults
    .map(
      (file) =>
        [
          relative(root, file.name),
          Math.round((file.endTime - file.startTime) / 100) / 10,
        ] as const,
    )
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
writeFileSync(resolve(root, kFileDurationsPath), `${JSON.stringify(table, null, 2)}\n`);
console.log(`${Object.keys(table).length} files written to ${kFileDurationsPath}`);
