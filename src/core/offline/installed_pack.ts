import type { FilePath } from '../../platform/file_path.ts';
import { isSafePathComponent } from '../../platform/safe_path_component.ts';
import { parseDateTime } from '../config/app_config_cache_entry.ts';
import { trimmedNonBlankText } from '../json/json_value.ts';
import { isJsonRecord, jsonInteger, jsonNumber } from './exact_json.ts';
import { isPackDigest } from './is_pack_digest.ts';
import { kRequiredPackFileKinds, type PackBbox } from './pack_entry.ts';

/** The manifest every installed pack directory holds. */
export const kPackManifestName = 'pack.json';
export const kPackManifestSchema = 1;

/** Where an installed pack's bounds come from. */
export const PackBoundsSource = {
  /** The parking file's PMTiles header. */
  pmtiles: 'pmtiles',
  /** The catalogue entry. */
  catalog: 'catalog',
} as const;
export type PackBoundsSource = (typeof PackBoundsSource)[keyof typeof PackBoundsSource];

/** A frozen map by file kind, without prototype, so a kind named "constructor" is a kind. */
export type KindMap<T> = Readonly<Record<string, T>>;

export function kindMap<T>(entries: Iterable<readonly [string, T]>): KindMap<T> {
  const map = Object.create(null) as Record<string, T>;
  for (const [kind, value] of entries) map[kind] = value;
  return Object.freeze(map);
}

/** One installed offline pack, as its manifest describes it. */
export class InstalledPack {
  readonly id: string;
  readonly version: string;
  readonly name: string;
  /** The size of the pack's files as granted. */
  readonly bytes: number;
  readonly dataDate: string;
  /** The catalogue data date of the "parking" file. */
  readonly productDataDate: string | null;
  readonly bbox: PackBbox;
  readonly boundsSource: PackBoundsSource;
  /** Maximum zoom by kind, for the files whose header could be read. */
  readonly maxZooms: KindMap<number>;
  /** SHA-256 by kind, 64 lower-case hexadecimal digits. */
  readonly digests: KindMap<string>;
  /** File name by kind; always holds "basemap", "parking" and "poi". */
  readonly files: KindMap<string>;
  /** Epoch milliseconds (UTC). */
  readonly installedAt: number;
  /** The pack's directory: where the manifest was read, or where the installer moves it. */
  readonly path: FilePath;

  constructor(init: {
    id: string;
    version: string;
    name: string;
    bytes: number;
    dataDate: string;
    productDataDate: string | null;
    bbox: PackBbox;
    boundsSource: PackBoundsSource;
    maxZooms: KindMap<number>;
    digests: KindMap<string>;
    files: KindMap<string>;
    installedAt: number;
    path: FilePath;
  }) {
    this.id = init.id;
    this.version = init.version;
    this.name = init.name;
    this.bytes = init.bytes;
    this.dataDate = init.dataDate;
    this.productDataDate = init.productDataDate;
    this.bbox = Object.freeze([...init.bbox]) as PackBbox;
    this.boundsSource = init.boundsSource;
    this.maxZooms = kindMap(Object.entries(init.maxZooms));
    this.digests = kindMap(Object.entries(init.digests));
    this.files = kindMap(Object.entries(init.files));
    this.installedAt = init.installedAt;
    this.path = init.path;
    Object.freeze(this);
  }

  /** The file of that kind inside the pack's directory, or null. */
  pathFor(kind: string): FilePath | null {
    const name = Object.hasOwn(this.files, kind) ? this.files[kind] : undefined;
    return name === undefined ? null : this.path.join(name);
  }

  /** The manifest, keys in their fixed order. */
  toManifestJson(): Record<string, unknown> {
    return {
      schema: kPackManifestSchema,
      id: this.id,
      version: this.version,
      name: this.name,
      bytes: this.bytes,
      data_date: this.dataDate,
      product_data_date: this.productDataDate,
      bbox: [...this.bbox],
      bounds_source: this.boundsSource,
      max_zooms: { ...this.maxZooms },
      digests: { ...this.digests },
      files: { ...this.files },
      installed_at: new Date(this.installedAt).toISOString(),
    };
  }

  /**
   * The pack a decoded manifest describes, read from the directory `path`, or null when any
   * rule is broken. File names must be single safe path components: a manifest never sends
   * the offline map outside its directory.
   */
  static tryParseManifest(value: unknown, path: FilePath): InstalledPack | null {
    if (!isJsonRecord(value)) return null;
    if (jsonNumber(value['schema']) !== kPackManifestSchema) return null;
    const id = trimmedNonBlankText(value['id']);
    const version = trimmedNonBlankText(value['version']);
    const name = trimmedNonBlankText(value['name']);
    const bytes = jsonInteger(value['bytes']);
    const dataDate = trimmedNonBlankText(value['data_date']);
    if (id === null || version === null || name === null || dataDate === null) return null;
    if (bytes === null || bytes < 0) return null;
    const product = Object.hasOwn(value, 'product_data_date')
      ? value['product_data_date']
      : undefined;
    if (product !== undefined && product !== null && typeof product !== 'string') return null;
    const bbox = readBbox(value['bbox']);
    const boundsSource = value['bounds_source'];
    if (boundsSource !== PackBoundsSource.pmtiles && boundsSource !== PackBoundsSource.catalog)
      return null;
    const maxZooms = readKindMap(value['max_zooms'], jsonInteger);
    const digests = readKindMap(value['digests'], (digest) =>
      isPackDigest(digest) ? digest.trim().toLowerCase() : null,
    );
    const files = readKindMap(value['files'], (file) =>
      typeof file === 'string' && isSafePathComponent(file.trim()) ? file.trim() : null,
    );
    const installedAt = value['installed_at'];
    const installedMs = typeof installedAt === 'string' ? parseDateTime(installedAt) : null;
    if (bbox === null || maxZooms === null || digests === null || files === null) return null;
    if (!kRequiredPackFileKinds.every((kind) => Object.hasOwn(files, kind))) return null;
    if (installedMs === null) return null;
    return new InstalledPack({
      id,
      version,
      name,
      bytes,
      dataDate,
      productDataDate: typeof product === 'string' ? product.trim() : null,
      bbox,
      boundsSource,
      maxZooms,
      digests,
      files,
      installedAt: installedMs,
      path,
    });
  }

  toString(): string {
    return `InstalledPack(bytes: ${this.bytes}, [redacted])`;
  }
}

function readBbox(value: unknown): PackBbox | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [minLon, minLat, maxLon, maxLat] = (value as unknown[]).map(jsonNumber);
  if (minLon == null || minLat == null || maxLon == null || maxLat == null) return null;
  return [minLon, minLat, maxLon, maxLat];
}

/** Every member read by `read`; null when the value is no object or one member is refused. */
function readKindMap<T>(value: unknown, read: (member: unknown) => T | null): KindMap<T> | null {
  if (!isJsonRecord(value)) return null;
  const entries: [string, T][] = [];
  for (const [kind, member] of Object.entries(value)) {
    const accepted = read(member);
    if (accepted === null) return null;
    entries.push([kind, accepted]);
  }
  return kindMap(entries);
}
