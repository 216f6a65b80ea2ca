import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstLoadJsGzipBytes, firstLoadVerdict } from './first_load_size.ts';

const script = (name: string, bytes: number): string =>
  `export const ${name} = ${JSON.stringify(name.repeat(bytes))};`;

function builtSite(files: Record<string, string>, html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

describe('first-load JavaScript', () => {
  const entry = script('entry', 800);
  const engine = script('engine', 600);
  const later = script('later', 2000);
  const dir = builtSite(
    {
      'assets/index.js': entry,
      'assets/engine.js': engine,
      'assets/settings.js': later,
      'assets/index.css': 'body { margin: 0 }',
    },
    `<!doctype html><head>
      <script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/engine.js">
      <link rel="modulepreload" crossorigin href="./assets/index.js">
      <link rel="stylesheet" crossorigin href="./assets/index.css">
    </head>`,
  );

  it('counts the entry script and the preloaded chunks once each, not the later chunks or styles', () => {
    const size = firstLoadJsGzipBytes(dir);
    expect(size.files).toEqual(['./assets/index.js', './assets/engine.js']);
    expect(size.rawBytes).toBe(entry.length + engine.length);
    expect(size.gzipBytes).toBe(gz(entry) + gz(engine));
  });

  it.each([
    ['just under', -1, true, /within, /],
    ['exactly at', 0, true, /within, 0\.0 KiB to spare/],
    ['one byte over', 1, false, /OVER by /],
  ])('is %s the budget: within it %s', (_label, delta, within, line) => {
    const budgetKiB = 2;
    const size = { files: ['a.js'], rawBytes: 5000, gzipBytes: budgetKiB * 1024 + delta };
    const verdict = firstLoadVerdict(size, budgetKiB);
    expect(verdict.withinBudget).toBe(within);
    expect(verdict.line).toMatch(line);
  });
});
