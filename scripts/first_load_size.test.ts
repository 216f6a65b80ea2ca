/*
 * Checks how script sizes are measured and held to a budget, on small sites written to temporary
 * folders. One group reads the scripts that an index.html names, another takes a list of timed
 * fetches and sizes those begun by a given moment, and the last joins such sizes into a pass or
 * fail with one line per figure. Expected gzip sizes are computed here from the same text that was
 * written to disk, so no compressed size is hard-coded.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  firstLoadCheck,
  firstLoadJsGzipBytes,
  firstLoadVerdict,
  scriptsFetchedBy,
  ServedScriptSizes,
  type FirstLoadSize,
} from './first_load_size.ts';

/**
 * The second argument counts repeats of the name, not bytes: script('entry', 800) holds 4000
 * letters and is 4024 long in all. The text is ASCII, so its length equals its size on disk and
 * can be compared with rawBytes.
 */
const script = (name: string, bytes: number): string =>
  `export const ${name} = ${JSON.stringify(name.repeat(bytes))};`;

/**
 * Only the assets folder is created, so a file name must lie in it or at the top of the site.
 */
function builtSite(files: Record<string, string>, html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

/**
 * The level must stay equal to the one firstLoadJsGzipBytes and ServedScriptSizes use, or the sums
 * differ.
 */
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
    // index.js is named by both the script tag and a preload, yet is listed once. Script tags are
    // collected before preloads, which sets this order.
    expect(size.files).toEqual(['./assets/index.js', './assets/engine.js']);
    expect(size.rawBytes).toBe(entry.length + engine.length);
    expect(size.gzipBytes).toBe(gz(entry) + gz(engine));
  });

  // The offsets are bytes around 2048. The verdict compares bytes while the line rounds to a tenth
  // of a KiB, so 2049 bytes reads "OVER by 0.0 KiB"; that row therefore matches only the words
  // before the number.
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

describe('main-thread JavaScript fetched before the first style', () => {
  const app = script('app', 900);
  const chrome = script('chrome', 300);
  const bare = script('bare', 700);
  const appDir = builtSite({ 'assets/app.js': app, 'assets/chrome.js': chrome }, '');
  // The pages are empty because ServedScriptSizes reads just the scripts it is asked for, never
  // index.html.
  const pagesDir = builtSite({ 'assets/bare.js': bare }, '');

  it('counts what each fetch started by the first style, once, wherever it was served from', () => {
    const fetched = [
      { path: '/assets/app.js', startMs: 3 },
      { path: '/__bench/assets/bare.js', startMs: 40 },
      { path: '/assets/app.js', startMs: 120 },
      { path: '/assets/chrome.js', startMs: 120.5 },
      { path: '/assets/chrome.js', startMs: 900 },
    ];
    // The limit is inclusive: the fetch at 120 counts and the one at 120.5 does not. app.js
    // started at 3 and again at 120 but gives one path.
    const paths = scriptsFetchedBy(fetched, 120);
    expect(paths).toEqual(['/assets/app.js', '/__bench/assets/bare.js']);
    // The longer prefix names the folder: "/__bench/" is not read from the app's folder.
    const sizes = new ServedScriptSizes([
      { prefix: '/', dir: appDir },
      { prefix: '/__bench/', dir: pagesDir },
    ]);
    // The root mount is passed first on purpose. Were mounts tried in the given order, "/" would
    // match the bench path too and the read would fail in the app's folder.
    expect(sizes.size(paths)).toEqual({
      files: paths,
      rawBytes: app.length + bare.length,
      gzipBytes: gz(app) + gz(bare),
    });
  });

  it('fails on a script it cannot find rather than counting it as nothing', () => {
    // With no root mount, the first path matches no prefix and the second matches one but has no
    // file behind it, so each reaches a different error.
    const sizes = new ServedScriptSizes([{ prefix: '/app/', dir: appDir }]);
    expect(() => sizes.size(['/elsewhere/app.js'])).toThrow(/served from no known folder/);
    expect(() => sizes.size(['/app/assets/gone.js'])).toThrow(/ENOENT/);
  });
});

describe('the first-load check', () => {
  const budgetKiB = 2;
  const sized = (kib: number): FirstLoadSize => ({
    files: ['a.js'],
    rawBytes: kib * 4096,
    gzipBytes: kib * 1024,
  });

  // The columns are the KiB of the named scripts, the KiB before the style, whether the latter is
  // enforced, and the expected result, against a budget of 2.
  it.each([
    ['both within', 1, 1.5, false, true],
    ['the named scripts over', 3, 1.5, false, false],
    ['the scripts before the style over, not enforced', 1, 3, false, true],
    ['the scripts before the style over, enforced', 1, 3, true, false],
  ])('passes with %s: %s', (_label, namedKiB, beforeKiB, enforced, passed) => {
    const check = firstLoadCheck(
      [
        { what: 'named', size: sized(namedKiB), enforced: true },
        { what: 'before the style', size: sized(beforeKiB), enforced },
      ],
      budgetKiB,
    );
    expect(check.passed).toBe(passed);
    expect(check.lines[0]).toMatch(/^named: /);
    expect(check.lines[1]).toMatch(/^before the style: /);
    // A figure that fails nothing still says where it stands.
    expect(check.lines[1]).toMatch(beforeKiB > budgetKiB ? /OVER by 1\.0 KiB/ : /within, /);
    // The note comes last on the line and appears just when the figure is not enforced, even if it
    // is within the budget.
    expect(check.lines[1]!.endsWith('(reported, not enforced)')).toBe(!enforced);
  });

  // One KiB of gzip stays under the budget of 2, so the number of files alone decides these cases.
  const inFiles = (count: number): FirstLoadSize => ({
    files: Array.from({ length: count }, (_, i) => `f${i}.js`),
    rawBytes: 4096,
    gzipBytes: 1024,
  });

  it.each([
    ['fewer files than the most', 3, true, true, /; at most 4 file\(s\): within$/],
    [
      'as many files as the most',
      4,
      true,
      true,
      /in 4 file\(s\); .*; at most 4 file\(s\): within$/,
    ],
    [
      'one file more, enforced',
      5,
      true,
      false,
      /in 5 file\(s\); .*; at most 4 file\(s\): OVER by 1$/,
    ],
    ['one file more, not enforced', 5, false, true, /OVER by 1 \(reported, not enforced\)$/],
  ])('with %s, passes: %s', (_label, count, enforced, passed, line) => {
    const check = firstLoadCheck(
      [
        { what: 'named', size: inFiles(9), enforced: true },
        { what: 'before the style', size: inFiles(count), enforced, mostFiles: 4 },
      ],
      budgetKiB,
    );
    // The named figure has 9 files and no limit of its own, so it cannot be what fails the check.
    expect(check.passed).toBe(passed);
    // A figure without a most number of files is not held to one.
    expect(check.lines[0]).not.toMatch(/at most \d+ file/);
    expect(check.lines[1]).toMatch(line);
  });

  it('fails a figure over the budget even within its files', () => {
    // 3 KiB in a single file: the size and the file count are judged separately, and failing
    // either one is enough.
    const check = firstLoadCheck(
      [{ what: 'before the style', size: sized(3), enforced: true, mostFiles: 4 }],
      budgetKiB,
    );
    expect(check.passed).toBe(false);
    expect(check.lines[0]).toMatch(/OVER by 1\.0 KiB; at most 4 file\(s\): within$/);
  });
});
