import { PMTiles, type Protocol, type RangeResponse, type Source } from 'pmtiles';
import type { FileStore } from '../../../platform/file_store.ts';
import type { FilePath } from '../../../platform/file_path.ts';
import { offlineFilePath } from '../../offline/offline_file_url.ts';

const kScheme = 'pmtiles://';

/**
 * An archive on the device, read by ranges from the file store. It is known by its full
 * "file://" URL: every pack names its data file alike, so a file name alone would mix them up.
 */
export class FileStoreArchiveSource implements Source {
  readonly #files: FileStore;
  readonly #url: string;
  readonly #path: FilePath;

  constructor(files: FileStore, url: string, path: FilePath) {
    this.#files = files;
    this.#url = url;
    this.#path = path;
  }

  getKey(): string {
    return this.#url;
  }

  async getBytes(offset: number, length: number, signal?: AbortSignal): Promise<RangeResponse> {
    signal?.throwIfAborted();
    const bytes = await this.#files.readRange(this.#path, offset, length);
    signal?.throwIfAborted();
    // A view over part of a larger buffer must not hand out the bytes around it.
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    return { data };
  }
}

/** The "file://" URLs of the archives a style's sources read, in source order, once each. */
export function localArchiveUrls(style: unknown): string[] {
  const sources =
    typeof style === 'object' && style !== null
      ? (style as { sources?: unknown }).sources
      : undefined;
  if (typeof sources !== 'object' || sources === null) return [];
  const urls: string[] = [];
  for (const source of Object.values(sources as Record<string, unknown>)) {
    const url =
      typeof source === 'object' && source !== null ? (source as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || !url.startsWith(`${kScheme}file://`)) continue;
    const fileUrl = url.slice(kScheme.length);
    if (!urls.includes(fileUrl)) urls.push(fileUrl);
  }
  return urls;
}

/**
 * Puts a fresh reader for each local archive of the style in the protocol, before the map asks
 * for it. Fresh each time: an updated pack keeps its file names, and an old reader would serve
 * the old directories it cached.
 */
export function registerLocalArchives(protocol: Protocol, style: unknown, files: FileStore): void {
  for (const url of localArchiveUrls(style)) {
    const path = offlineFilePath(url);
    if (path === null) continue;
    protocol.add(new PMTiles(new FileStoreArchiveSource(files, url, path)));
  }
}
