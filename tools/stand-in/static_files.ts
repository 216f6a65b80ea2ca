/*
 * Finds files and their MIME types for routes such as `streetReply`. `read` splits the path,
 * refuses segments that could climb out of the root, then stats the file on every call and rereads
 * its bytes only when the time or size has changed. A refused path, a missing file and a directory
 * all give undefined, so callers handle a single failure value.
 */
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.png': 'image/png',
  '.pbf': 'application/x-protobuf',
  '.pmtiles': 'application/octet-stream',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  // For `/a/B.PNG`, `extname` gives `.PNG`, lowered here to match the table's keys.
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Reads files under one directory, keeping their bytes until they change on disk. */
export class StaticFiles {
  readonly #root: string;
  readonly #cache = new Map<string, { mtimeMs: number; size: number; bytes: Buffer }>();

  constructor(root: string) {
    this.#root = resolve(root);
  }

  /** The bytes of `relative` (URL-decoded segments), or undefined when absent or outside the root. */
  read(relative: string): Buffer | undefined {
    const segments = relative.split('/').filter((s) => s !== '');
    // A backslash separates folders on Windows, so it is refused along with the dot segments.
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0')))
      return undefined;
    const full = join(this.#root, ...segments);
    if (full !== this.#root && !full.startsWith(this.#root + sep)) return undefined;
    let stat;
    try {
      stat = statSync(full);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const cached = this.#cache.get(full);
    if (cached !== undefined && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size)
      return cached.bytes;
    const bytes = readFileSync(full);
    this.#cache.set(full, { mtimeMs: stat.mtimeMs, size: stat.size, bytes });
    return bytes;
  }
}
