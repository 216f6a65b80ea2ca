// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { beforeEach, describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { MemoryAssetBundle } from '../../platform/memory/memory_asset_bundle.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { sha256OfFile } from '../download/file_sha256.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import type { ComposedStyle } from '../map/style/composed_style.ts';
import {
  kWorldBundleCopyFolder,
  OfflineBundleRepository,
  WorldBundleFile,
  type OfflinePackFiles,
} from './offline_bundle_repository.ts';

/**
 * These are the real assets the app ships, so the tests also check that the shipped manifest,
 * styles and archives fit together.
 */
const bundleDir = resolve(import.meta.dirname, '../../../public/assets/world');
/**
 * Every entry of the folder is read as a file while the module loads, so a subfolder there would
 * stop all the tests.
 */
const shipped = new Map(
  readdirSync(bundleDir).map((name) => [
    name,
    new Uint8Array(readFileSync(resolve(bundleDir, name))),
  ]),
);
/**
 * A name the folder lacks gives zero bytes instead of an error.
 */
const asset = (name: string): Uint8Array => shipped.get(name) ?? new Uint8Array(0);
const text = (name: string): string => new TextDecoder().decode(asset(name));

const copyOf = (name: string): FilePath => kWorldBundleCopyFolder.join(name);
const dotsUrl = 'pmtiles://file:///temporary/world-bundle/world-overview-dots.pmtiles';
const basemapUrl = 'pmtiles://file:///temporary/world-bundle/world-basemap.pmtiles';

let assets: MemoryAssetBundle;
let files: MemoryFileStore;
let repository: OfflineBundleRepository;

/**
 * Rebuilds the bundle from the shipped files. A null drops a file, any other value replaces it,
 * and a name that is not shipped is added by the second loop. Keys are set below "assets/", while
 * `loaded` records the full path.
 */
function bundleWith(replaced: Record<string, string | Uint8Array | null> = {}): void {
  assets = new MemoryAssetBundle();
  for (const [name, bytes] of shipped) {
    const content = Object.hasOwn(replaced, name) ? replaced[name] : bytes;
    if (content !== null && content !== undefined) assets.set(`world/${name}`, content);
  }
  for (const [name, content] of Object.entries(replaced)) {
    if (content !== null && !shipped.has(name)) assets.set(`world/${name}`, content);
  }
}

beforeEach(() => {
  bundleWith();
  files = new MemoryFileStore();
  repository = new OfflineBundleRepository({
    assets: {
      // The arrows look up `assets` at call time, so a test can call `bundleWith` after this hook
      // and the repository sees the new bundle. Passing the object itself would tie it to the
      // first one.
      loadString: (path) => assets.loadString(path),
      loadBytes: (path) => assets.loadBytes(path),
    },
    files,
    // Digests are really computed, over the same memory store that holds the copies, so a copy is
    // reused only when its bytes match the manifest.
    sha256: (path) => sha256OfFile(files, path, { workers: null }),
  });
});

/**
 * Gives undefined both for a null style and for a source that is absent, so a missing style fails
 * the comparison instead of throwing.
 */
const sourceUrl = (style: ComposedStyle | null, id: string): unknown =>
  ((style?.style['sources'] as Record<string, Record<string, unknown>> | undefined)?.[id] ?? {})[
    'url'
  ];
/**
 * Manifest and style documents are read on each load, so only the archives tell whether a copy was
 * reused.
 */
const archivesLoaded = (): string[] => assets.loaded.filter((path) => path.endsWith('.pmtiles'));

describe('the world bundle style', () => {
  it('draws the shipped dots over the shipped basemap, both read from their copies', async () => {
    const style = await repository.load();
    expect(style?.overlayOnly).toBe(false);
    expect(style?.dataSourceId).toBe('parking');
    expect(style?.dataLayerIds).toContain('parking-overview-cells');
    expect(sourceUrl(style, 'parking')).toBe(dotsUrl);
    expect(sourceUrl(style, 'openmaptiles')).toBe(basemapUrl);
    // The validator returns a list of errors, so an empty one means the composed style is valid.
    expect(validateStyleMin(style?.style as unknown as StyleSpecification)).toEqual([]);
    for (const name of [WorldBundleFile.dotsArchive, WorldBundleFile.basemapArchive])
      expect(files.peek(copyOf(name))).toEqual(asset(name));
  });

  it('reuses copies whose digest is the manifest’s, without loading the archives again', async () => {
    await repository.load();
    expect(archivesLoaded()).toHaveLength(2);
    // Emptied in place so that the next check counts the second load alone.
    assets.loaded.length = 0;
    expect(sourceUrl(await repository.load(), 'parking')).toBe(dotsUrl);
    expect(archivesLoaded()).toEqual([]);
  });

  it.each([
    ['a stale copy of the same length', (bytes: Uint8Array) => bytes.map((b) => b ^ 0x5a)],
    ['a copy cut short', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 1)],
    ['an empty copy', () => new Uint8Array(0)],
  ])('replaces %s from the asset', async (_name, damage) => {
    const name = WorldBundleFile.dotsArchive;
    files.put(copyOf(name), damage(asset(name)));
    await repository.load();
    expect(files.peek(copyOf(name))).toEqual(asset(name));
    // The basemap has no copy yet and is loaded as well, hence a check for one member and not for
    // the whole list.
    expect(archivesLoaded()).toContain(`assets/world/${name}`);
  });

  it('copies an archive each time when the manifest lists no digest for it', async () => {
    // With no digest to compare, `#materialize` skips the look at the existing copy and goes
    // straight to the asset, so the second load fetches both archives again.
    bundleWith({ [WorldBundleFile.manifest]: JSON.stringify({ available: true, digests: {} }) });
    await repository.load();
    assets.loaded.length = 0;
    await repository.load();
    expect(archivesLoaded()).toHaveLength(2);
  });

  it.each([
    ['available as the text "true"', JSON.stringify({ available: 'true' })],
    ['available false', JSON.stringify({ available: false })],
    ['no available member', JSON.stringify({ digests: {} })],
    ['a manifest that is a list', '[true]'],
    ['a manifest that is no JSON', '{available: true'],
    ['no manifest', null],
  ])('gives no world bundle with %s', async (_name, manifest) => {
    bundleWith({ [WorldBundleFile.manifest]: manifest });
    expect(await repository.load()).toBeNull();
    // The manifest is judged before any archive is touched, so a bundle that is switched off costs
    // no copying.
    expect(archivesLoaded()).toEqual([]);
  });

  it.each([
    ['no overlay style', { [WorldBundleFile.overlayStyle]: null }],
    ['an overlay style that is a list', { [WorldBundleFile.overlayStyle]: '[]' }],
    [
      'an overlay without a data source',
      { [WorldBundleFile.overlayStyle]: '{"version":8,"sources":{},"layers":[]}' },
    ],
    ['no dots archive', { [WorldBundleFile.dotsArchive]: null }],
  ])('gives no world bundle with %s', async (_name, replaced) => {
    bundleWith(replaced);
    // The cases end in two ways: a missing or unfit document makes a step return null or throw,
    // and `load` turns the throw into null too.
    expect(await repository.load()).toBeNull();
  });

  it.each([
    ['no basemap archive', { [WorldBundleFile.basemapArchive]: null }],
    ['no basemap style', { [WorldBundleFile.basemapStyle]: null }],
    [
      'a basemap style without an "openmaptiles" source',
      {
        [WorldBundleFile.basemapStyle]:
          '{"version":8,"sources":{"other":{"type":"vector"}},"layers":[]}',
      },
    ],
    [
      'a basemap source that is no object',
      {
        [WorldBundleFile.basemapStyle]: '{"version":8,"sources":{"openmaptiles":"x"},"layers":[]}',
      },
    ],
  ])('draws the dots alone with %s', async (_name, replaced) => {
    bundleWith(replaced);
    const style = await repository.load();
    // Each case leaves the basemap null, by a returned null or by a rejection caught on that
    // branch, so the style is composed from the overlay alone.
    expect(style?.overlayOnly).toBe(true);
    expect(sourceUrl(style, 'parking')).toBe(dotsUrl);
  });

  it('gives no world bundle when a copy can’t be written, and leaves no part of it', async () => {
    // The dots archive is copied first and is required, so its failed write ends the load. The
    // same failure on the basemap alone would only cost the basemap.
    files.faults.inject('write', { kind: 'throw' });
    expect(await repository.load()).toBeNull();
    expect(await files.exists(copyOf(WorldBundleFile.dotsArchive))).toBe(false);
  });

  it('keeps the style documents of the assets unchanged for the next load', async () => {
    await repository.load();
    const again = await repository.load();
    // The first load must put its file URL into a copy of the source. A change to shared data
    // would show in this second result.
    expect(sourceUrl(again, 'openmaptiles')).toBe(basemapUrl);
    expect(text(WorldBundleFile.basemapStyle)).toContain('pmtiles://world-basemap.pmtiles');
  });
});

describe('the style of an installed pack', () => {
  // The space and the "#" are deliberate: the URL must carry them as %20 and %23, since a bare "#"
  // would start a fragment.
  const packDir = FilePath.in(FileRoot.support, 'offline-packs', 'fr idf #1');
  const parking = packDir.join('parking.pmtiles');
  const basemap = packDir.join('basemap.pmtiles');

  // A recorded kind yields a path whether or not the file exists, so "gone.pmtiles" stands for a
  // lost file and a missing key for one never recorded.
  function pack(
    recorded: Record<string, string>,
    maxZooms: Record<string, number> = {},
  ): OfflinePackFiles {
    return {
      pathFor: (kind) =>
        Object.hasOwn(recorded, kind) ? packDir.join(recorded[kind] ?? '') : null,
      maxZooms,
    };
  }

  beforeEach(() => {
    // One byte is enough, because the repository checks only that the pack's files exist and never
    // reads them.
    files.put(parking, Uint8Array.from([1]));
    files.put(basemap, Uint8Array.from([2]));
  });

  it('draws the pack’s parking data over its basemap, at the basemap’s own maximum zoom', async () => {
    const style = await repository.loadForPack(
      pack(
        { parking: 'parking.pmtiles', basemap: 'basemap.pmtiles' },
        { basemap: 14, parking: 15 },
      ),
    );
    expect(style?.overlayOnly).toBe(false);
    expect(sourceUrl(style, 'parking')).toBe(
      'pmtiles://file:///support/offline-packs/fr%20idf%20%231/parking.pmtiles',
    );
    const sources = style?.style['sources'] as Record<string, Record<string, unknown>>;
    expect(sources['openmaptiles']).toMatchObject({
      url: 'pmtiles://file:///support/offline-packs/fr%20idf%20%231/basemap.pmtiles',
      maxzoom: 14,
    });
    expect(style?.dataLayerIds).toContain('parking-decision-points');
    // A pack borrows only the bundle's style documents, so neither world archive is loaded.
    expect(archivesLoaded()).toEqual([]);
  });

  it('leaves the basemap’s maximum zoom alone when the pack knows none', async () => {
    const style = await repository.loadForPack(
      pack({ parking: 'parking.pmtiles', basemap: 'basemap.pmtiles' }),
    );
    const sources = style?.style['sources'] as Record<string, Record<string, unknown>>;
    // The source's other fields are carried over from the shipped style, so this also relies on
    // that style setting no maxzoom of its own.
    expect(sources['openmaptiles']).not.toHaveProperty('maxzoom');
  });

  it.each([
    ['records no basemap', { parking: 'parking.pmtiles' }],
    ['lost its basemap file', { parking: 'parking.pmtiles', basemap: 'gone.pmtiles' }],
  ])('draws the pack’s data alone when the pack %s', async (_name, recorded) => {
    const style = await repository.loadForPack(pack(recorded));
    // Both cases end the same way: a null path and a path without a file each give no basemap, and
    // that is not an error.
    expect(style?.overlayOnly).toBe(true);
    expect(sourceUrl(style, 'parking')).toContain('parking.pmtiles');
  });

  it.each([
    ['records no parking file', { basemap: 'basemap.pmtiles' }],
    ['lost its parking file', { parking: 'gone.pmtiles', basemap: 'basemap.pmtiles' }],
  ])('gives no style when the pack %s', async (_name, recorded) => {
    // The parking file is required, so a usable basemap does not make up for its loss.
    expect(await repository.loadForPack(pack(recorded))).toBeNull();
  });

  it('gives no style when the bundle has no overlay style', async () => {
    bundleWith({ [WorldBundleFile.overlayStyle]: null });
    expect(await repository.loadForPack(pack({ parking: 'parking.pmtiles' }))).toBeNull();
  });
});

describe('what a failed offline style logs', () => {
  const logs = captureDevLogs();
  const lines = () => logs.map((entry) => `${entry.name} ${String(entry.level)} ${entry.message}`);
  // No test here writes this file, so the pack records a path to data that is not there.
  const parking = FilePath.in(FileRoot.support, 'offline-packs', 'p').join('parking.pmtiles');
  const pack: OfflinePackFiles = {
    pathFor: (kind) => (kind === 'parking' ? parking : null),
    maxZooms: {},
  };

  it.each([
    ['a manifest that is no JSON', () => bundleWith({ [WorldBundleFile.manifest]: '{' })],
    ['no overlay style', () => bundleWith({ [WorldBundleFile.overlayStyle]: null })],
    [
      'an overlay that does not compose',
      () =>
        bundleWith({ [WorldBundleFile.overlayStyle]: '{"version":8,"sources":{},"layers":[]}' }),
    ],
    ['a copy that cannot be written', () => files.faults.inject('write', { kind: 'throw' })],
  ])('gives one line for the world bundle with %s', async (_name, arrange) => {
    arrange();
    expect(await repository.load()).toBeNull();
    // Comparing the whole list proves there is exactly one line. The pattern's last part requires
    // some error text after the colon.
    expect(lines()).toEqual([
      expect.stringMatching(/^map\.offline 900 bundle offline indisponible : \S/),
    ]);
  });

  it.each([
    ['switched off', () => bundleWith({ [WorldBundleFile.manifest]: '{"available":false}' })],
    ['without its basemap', () => bundleWith({ [WorldBundleFile.basemapArchive]: null })],
  ])('logs nothing for a world bundle %s', async (_name, arrange) => {
    arrange();
    await repository.load();
    // A disabled bundle returns null without throwing, and a missing basemap is an accepted state,
    // so neither reaches the logging catch.
    expect(lines()).toEqual([]);
  });

  it('gives one line for a pack whose files cannot be looked at, none for a pack without data', async () => {
    expect(await repository.loadForPack(pack)).toBeNull();
    expect(lines()).toEqual([]);
    // The same pack now fails on the existence check itself. A false answer means no data and
    // stays silent, while a thrown error is logged.
    files.faults.inject('exists', { kind: 'throw' });
    expect(await repository.loadForPack(pack)).toBeNull();
    expect(lines()).toEqual([
      expect.stringMatching(/^map\.offline 900 pack hors ligne illisible : \S/),
    ]);
  });
});
