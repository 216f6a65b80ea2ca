import type { AssetBundle } from '../../platform/asset_bundle.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FileWriteMode, type FileStore } from '../../platform/file_store.ts';
import { isJsonObject, ownField } from '../json/json_value.ts';
import { devLog } from '../log/dev_log.ts';
import { composeMapStyle } from '../map/style/compose_map_style.ts';
import type { ComposedStyle } from '../map/style/composed_style.ts';
import { kDefaultBasemapSourceId } from '../map/style/style_conventions.ts';
import type { StyleDocument } from '../map/style/style_repository.ts';
import { offlineFileUrl } from './offline_file_url.ts';
import { WorldBundleManifest } from './world_bundle_manifest.ts';

/** Where the world bundle sits among the app's assets. */
export const kWorldBundleAssetFolder = 'assets/world';

/** The files of the world bundle. */
export const WorldBundleFile = {
  manifest: 'bundle-manifest.json',
  overlayStyle: 'overlay-style.json',
  basemapStyle: 'basemap-style.json',
  basemapArchive: 'world-basemap.pmtiles',
  dotsArchive: 'world-overview-dots.pmtiles',
} as const;

/** The folder of the temporary directory the archives are copied to: the map reads files. */
export const kWorldBundleCopyFolder = FilePath.in(FileRoot.temporary, 'world-bundle');

export const kOfflineLogName = 'map.offline';

/** What the pack style reads of an installed pack. */
export interface OfflinePackFiles {
  /** The pack's file of that kind ("parking", "basemap"), or null when it records none. */
  pathFor(kind: string): FilePath | null;
  /** The maximum zoom of each file kind whose header could be read. */
  readonly maxZooms: Readonly<Record<string, number>>;
}

export interface OfflineBundleRepositoryDeps {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  /** The asset folder of the bundle; "assets/world" by default. */
  readonly assetFolder?: string;
  /** SHA-256 of a file as 64 lower-case hexadecimal digits (off the screen's thread by default). */
  readonly sha256?: (path: FilePath) => Promise<string>;
}

/**
 * The offline map styles built from files on the device: the world bundle shipped with the app,
 * and the style of one installed pack (the bundle's styles over the pack's archives). Failures
 * give no style, never an error.
 */
export class OfflineBundleRepository {
  readonly #assets: AssetBundle;
  readonly #files: FileStore;
  readonly #assetFolder: string;
  readonly #sha256: (path: FilePath) => Promise<string>;

  constructor(deps: OfflineBundleRepositoryDeps) {
    this.#assets = deps.assets;
    this.#files = deps.files;
    this.#assetFolder = deps.assetFolder ?? kWorldBundleAssetFolder;
    // The digest code loads with the first check, not with the app's first screen.
    this.#sha256 =
      deps.sha256 ??
      (async (path) => (await import('../download/file_sha256.ts')).sha256OfFile(deps.files, path));
  }

  /** The world bundle's style: its dots over its world basemap, or the dots alone. */
  async load(): Promise<ComposedStyle | null> {
    try {
      return await this.#loadWorld();
    } catch (error) {
      devLog(kOfflineLogName, `bundle offline indisponible : ${String(error)}`, { error });
      return null;
    }
  }

  /** The style of an installed pack: its parking data over its basemap, or the data alone. */
  async loadForPack(pack: OfflinePackFiles): Promise<ComposedStyle | null> {
    try {
      return await this.#loadPack(pack);
    } catch (error) {
      devLog(kOfflineLogName, `pack hors ligne illisible : ${String(error)}`, { error });
      return null;
    }
  }

  /** Null where the bundle is switched off or lacks a part; throws on a read or write failure. */
  async #loadWorld(): Promise<ComposedStyle | null> {
    const manifest = WorldBundleManifest.tryParse(await this.#readJson(WorldBundleFile.manifest));
    if (manifest === null || !manifest.available) return null;
    const overlay = await this.#readJson(WorldBundleFile.overlayStyle);
    if (!isJsonObject(overlay)) return null;
    const dots = await this.#materialize(
      WorldBundleFile.dotsArchive,
      manifest.digestOf(WorldBundleFile.dotsArchive),
    );
    if (dots === null) return null;
    // Without its basemap the bundle still shows where the dots are.
    const basemap = await this.#materialize(
      WorldBundleFile.basemapArchive,
      manifest.digestOf(WorldBundleFile.basemapArchive),
    )
      .then((archive) => (archive === null ? null : this.#basemapStyleOver(archive, null)))
      .catch(() => null);
    return composeMapStyle(
      basemap ?? undefined,
      kDefaultBasemapSourceId,
      overlay as StyleDocument,
      offlineFileUrl(dots),
    );
  }

  async #loadPack(pack: OfflinePackFiles): Promise<ComposedStyle | null> {
    const parking = pack.pathFor('parking');
    if (parking === null || !(await this.#files.exists(parking))) return null;
    const overlay = await this.#readJson(WorldBundleFile.overlayStyle);
    if (!isJsonObject(overlay)) return null;
    const basemap = await this.#packBasemap(pack).catch(() => null);
    return composeMapStyle(
      basemap ?? undefined,
      kDefaultBasemapSourceId,
      overlay as StyleDocument,
      offlineFileUrl(parking),
    );
  }

  /** The pack's basemap style, or null when it has no basemap archive. */
  async #packBasemap(pack: OfflinePackFiles): Promise<StyleDocument | null> {
    const archive = pack.pathFor('basemap');
    if (archive === null || !(await this.#files.exists(archive))) return null;
    const maxZoom = Object.hasOwn(pack.maxZooms, 'basemap') ? pack.maxZooms['basemap'] : null;
    return this.#basemapStyleOver(archive, maxZoom ?? null);
  }

  /**
   * The local copy of a bundle archive, or null when the app ships no such asset. A copy already
   * there is used only when its SHA-256 is the one the manifest lists: a copy left by an older
   * bundle (even of the same length) or cut short is replaced from the asset, which is loaded
   * only then.
   */
  async #materialize(name: string, digest: string | null): Promise<FilePath | null> {
    const target = kWorldBundleCopyFolder.join(name);
    if (digest !== null && (await this.#copyHasDigest(target, digest))) return target;
    let bytes: Uint8Array;
    try {
      bytes = await this.#assets.loadBytes(`${this.#assetFolder}/${name}`);
    } catch {
      return null;
    }
    try {
      await this.#files.createDirectory(kWorldBundleCopyFolder);
      const writer = await this.#files.openWriter(target, FileWriteMode.truncate);
      try {
        await writer.write(bytes);
        await writer.flush();
      } finally {
        await writer.close();
      }
      return target;
    } catch (error) {
      // A partial copy would only take room; the next load writes it again anyway.
      await this.#files.delete(target).catch(() => {});
      throw error;
    }
  }

  async #copyHasDigest(target: FilePath, digest: string): Promise<boolean> {
    try {
      return (await this.#files.exists(target)) && (await this.#sha256(target)) === digest;
    } catch {
      return false;
    }
  }

  /** The bundle's basemap style with its "openmaptiles" source on `archive`, or null. */
  async #basemapStyleOver(
    archive: FilePath,
    maxZoom: number | null,
  ): Promise<StyleDocument | null> {
    const style = await this.#readJson(WorldBundleFile.basemapStyle);
    if (!isJsonObject(style)) return null;
    const sources = ownField(style, 'sources');
    if (!isJsonObject(sources)) return null;
    const source = ownField(sources, kDefaultBasemapSourceId);
    if (!isJsonObject(source)) return null;
    const copy: Record<string, unknown> = {
      ...source,
      url: `pmtiles://${offlineFileUrl(archive)}`,
    };
    if (maxZoom !== null) copy['maxzoom'] = maxZoom;
    return { ...style, sources: { ...sources, [kDefaultBasemapSourceId]: copy } };
  }

  /** A bundle document decoded; throws when it can't be read or is not JSON. */
  async #readJson(name: string): Promise<unknown> {
    return JSON.parse(await this.#assets.loadString(`${this.#assetFolder}/${name}`)) as unknown;
  }
}
