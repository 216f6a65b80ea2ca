import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most first-load JavaScript the app may ship, in KiB of gzip (level 9). */
export const kFirstLoadBudgetKiB = 454;

export interface FirstLoadSize {
  readonly files: string[];
  readonly gzipBytes: number;
  readonly rawBytes: number;
}

/** Gzip size of the JavaScript the built index.html loads before anything else. */
export function firstLoadJsGzipBytes(distDir: string): FirstLoadSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    files.add(match[1]!);
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const body = readFileSync(join(distDir, file.replace(/^\.?\//, '')));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], gzipBytes, rawBytes };
}

/** One line on the size against the budget; `withinBudget` false above it. */
export function firstLoadVerdict(
  size: FirstLoadSize,
  budgetKiB: number = kFirstLoadBudgetKiB,
): { readonly withinBudget: boolean; readonly line: string } {
  const kib = size.gzipBytes / 1024;
  const withinBudget = size.gzipBytes <= budgetKiB * 1024;
  const gap = Math.abs(budgetKiB - kib).toFixed(1);
  const line =
    `first-load JavaScript: ${kib.toFixed(1)} KiB gzip (${(size.rawBytes / 1024).toFixed(1)} KiB raw) ` +
    `in ${size.files.length} file(s); at most ${budgetKiB} KiB: ` +
    (withinBudget ? `within, ${gap} KiB to spare` : `OVER by ${gap} KiB`);
  return { withinBudget, line };
}
