// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PMTiles, Protocol } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../../platform/file_path.ts';
import { MemoryFileStore } from '../../../platform/memory/memory_file_store.ts';
import { offlineFileUrl } from '../../offline/offline_file_url.ts';
import {
  FileStoreArchiveSource,
  localArchiveUrls,
  registerLocalArchives,
} from './local_archives.ts';

const world = resolve(import.meta.dirname, '../../../../public/assets/world');
const archive = (name: string) => new Uint8Array(readFileSync(resolve(world, name)));
/**
 * Only the id folder differs between two packs, so the first test would fail if readers were keyed
 * by the file name.
 */
const packFile = (id: string) =>
  FilePath.in(FileRoot.support, 'offline-packs', id, 'parking.pmtiles');

describe('local archives', () => {
  it('reads an archive on the device by ranges, each pack under its own URL', async () => {
    const files = new MemoryFileStore();
    // The space in this id must survive the way to a URL and back: registerLocalArchives turns the
    // URL into a path with offlineFilePath and skips the archive when that gives null.
    files.put(packFile('fr idf'), archive('world-overview-dots.pmtiles'));
    files.put(packFile('fr-bzh'), archive('world-basemap.pmtiles'));
    const protocol = new Protocol();
    const style = {
      sources: {
        parking: { type: 'vector', url: `pmtiles://${offlineFileUrl(packFile('fr idf'))}` },
        openmaptiles: { type: 'vector', url: `pmtiles://${offlineFileUrl(packFile('fr-bzh'))}` },
        remote: { type: 'vector', url: 'pmtiles://https://tiles.example/a.pmtiles' },
      },
    };
    registerLocalArchives(protocol, style, files);

    const dots = protocol.get(offlineFileUrl(packFile('fr idf')));
    const basemap = protocol.get(offlineFileUrl(packFile('fr-bzh')));
    // Reads the same file without the protocol. The bare name is enough as a key here, since
    // getBytes reads by the path and never looks at the key.
    const direct = (name: string) =>
      new PMTiles(new FileStoreArchiveSource(files, name, packFile(name))).getHeader();
    expect(await dots?.getHeader()).toEqual(await direct('fr idf'));
    expect(await basemap?.getHeader()).toEqual(await direct('fr-bzh'));
    // toEqual treats an undefined property like an absent one, so this also checks that a header
    // field really was decoded.
    expect((await dots?.getHeader())?.maxZoom).not.toBeUndefined();
    expect(protocol.get('https://tiles.example/a.pmtiles')).toBeUndefined();
  });

  it('fails a read of a missing file rather than serving nothing', async () => {
    // The store is empty and getBytes catches nothing, so the failed read reaches the caller
    // through getHeader.
    const source = new FileStoreArchiveSource(new MemoryFileStore(), 'x', packFile('gone'));
    await expect(new PMTiles(source).getHeader()).rejects.toThrow();
  });

  it('lists only the device archives of a style, once each', () => {
    const url = 'file:///temporary/world-bundle/world-basemap.pmtiles';
    // Sources a and b give one entry, c lacks the pmtiles scheme and d has no url, so a single URL
    // is left.
    expect(
      localArchiveUrls({
        sources: {
          a: { url: `pmtiles://${url}` },
          b: { url: `pmtiles://${url}` },
          c: { url: 'https://tiles.example/tiles.json' },
          d: { tiles: ['file:///x/{z}'] },
        },
      }),
    ).toEqual([url]);
    expect(localArchiveUrls(null)).toEqual([]);
  });
});
