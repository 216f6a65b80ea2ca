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
  what = 'first-load JavaScript',
): { readonly withinBudget: boolean; readonly line: string } {
  const kib = size.gzipBytes / 1024;
  const withinBudget = size.gzipBytes <= budgetKiB * 1024;
  const gap = Math.abs(budgetKiB - kib).toFixed(1);
  const line =
    `${what}: ${kib.toFixed(1)} KiB gzip (${(size.rawBytes / 1024).toFixed(1)} KiB raw) ` +
    `in ${size.files.length} file(s); at most ${budgetKiB} KiB: ` +
    (withinBudget ? `within, ${gap} KiB to spare` : `OVER by ${gap} KiB`);
  return { withinBudget, line };
}

/** Where a server finds the files under a URL prefix ("/" for the root). */
export interface ServedDir {
  readonly prefix: string;
  readonly dir: string;
}

/** Gzip sizes (level 9) of scripts by their path on a server, read from the files it serves. */
export class ServedScriptSizes {
  readonly #mounts: readonly ServedDir[];
  readonly #sizes = new Map<string, { raw: number; gzip: number }>();

  constructor(mounts: readonly ServedDir[]) {
    this.#mounts = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** The scripts at `paths`, each counted once. */
  size(paths: readonly string[]): FirstLoadSize {
    const files = [...new Set(paths)];
    let gzipBytes = 0;
    let rawBytes = 0;
    for (const path of files) {
      const size = this.#sizeOf(path);
      rawBytes += size.raw;
      gzipBytes += size.gzip;
    }
    return { files, gzipBytes, rawBytes };
  }

  #sizeOf(path: string): { raw: number; gzip: number } {
    let size = this.#sizes.get(path);
    if (size === undefined) {
      const mount = this.#mounts.find((m) => path.startsWith(m.prefix));
      if (!mount) throw new Error(`first-load size: ${path} is served from no known folder`);
      const body = readFileSync(
        join(mount.dir, decodeURIComponent(path.slice(mount.prefix.length))),
      );
      size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      this.#sizes.set(path, size);
    }
    return size;
  }
}

/** A script a page fetched on its main thread, and when the fetch started. */
export interface ScriptFetch {
  /** Its path on the page's server. */
  readonly path: string;
  /** Milliseconds since navigation start. */
  readonly startMs: number;
}

/** The scripts whose fetch started by `atMs`, each once, in the order they were fetched. */
export function scriptsFetchedBy(scripts: readonly ScriptFetch[], atMs: number): string[] {
  return [...new Set(scripts.filter((script) => script.startMs <= atMs).map((s) => s.path))];
}

export interface FirstLoadFigure {
  /** What is counted, as its line names it. */
  readonly what: string;
  readonly size: FirstLoadSize;
  /** False: its line says where it stands against the budget, but it fails nothing. */
  readonly enforced: boolean;
  /** The most files it may take, each costing the start a request and a module; none if absent. */
  readonly mostFiles?: number;
}

/** One line per figure, and whether every enforced figure is within the budget and its files. */
export function firstLoadCheck(
  figures: readonly FirstLoadFigure[],
  budgetKiB: number = kFirstLoadBudgetKiB,
): { readonly passed: boolean; readonly lines: readonly string[] } {
  let passed = true;
  const lines = figures.map((figure) => {
    const verdict = firstLoadVerdict(figure.size, budgetKiB, figure.what);
    const count = figure.size.files.length;
    const withinFiles = figure.mostFiles === undefined || count <= figure.mostFiles;
    const line =
      figure.mostFiles === undefined
        ? verdict.line
        : `${verdict.line}; at most ${figure.mostFiles} file(s): ` +
          (withinFiles ? 'within' : `OVER by ${count - figure.mostFiles}`);
    if (!figure.enforced) return `${line} (reported, not enforced)`;
    if (!verdict.withinBudget || !withinFiles) passed = false;
    return line;
  });
  return { passed, lines };
}
