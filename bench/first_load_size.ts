/*
 * Reads the built index.html, collects the scripts and module preloads it names, and adds up their
 * sizes on disk, raw and gzipped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzip size of the JavaScript the built index.html loads before anything else. */
export function firstLoadJsGzipBytes(distDir: string): {
  files: string[];
  gzipBytes: number;
  rawBytes: number;
} {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // A set, so that a file named by both a script and a preload counts once.
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    files.add(match[1]!);
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const body = readFileSync(join(distDir, file.replace(/^\.?\//, '')));
    rawBytes += body.length;
    // Compressed file by file, since files are fetched separately.
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], gzipBytes, rawBytes };
}
