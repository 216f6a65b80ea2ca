import { cutName } from '../json/bounded_answer.ts';
import { trimmedNonBlankText } from '../json/json_value.ts';
import { isSafePathComponent } from '../../platform/safe_path_component.ts';
import { isJsonRecord, jsonInteger, jsonNumber, readDistinctItems } from './exact_json.ts';
import { isPackNameSource } from './pack_country.ts';
import { PackFile } from './pack_file.ts';

export const PackLevel = {
  /** A whole country. */
  country: 'country',
  /** One region of a country. */
  subdivision: 'subdivision',
} as const;
export type PackLevel = (typeof PackLevel)[keyof typeof PackLevel];

/** Minimum longitude, minimum latitude, maximum longitude, maximum latitude. */
export type PackBbox = readonly [number, number, number, number];

/** The kinds every pack carries. */
export const kRequiredPackFileKinds = Object.freeze(['basemap', 'parking', 'poi'] as const);

/**
 * A pack id names the pack's directories: one safe path component that is not hidden (names
 * starting with "." are the packs root's own, such as ".staging").
 */
export function isPackId(id: string): boolean {
  return isSafePathComponent(id) && !id.startsWith('.');
}

/** One downloadable pack of the catalogue: a whole country or one of its regions. */
export class PackEntry {
  readonly id: string;
  /** Upper case. */
  readonly countryCode: string;
  readonly level: PackLevel;
  readonly name: string;
  readonly files: readonly PackFile[];
  readonly bytes: number;
  readonly dataDate: string;
  readonly version: string;
  readonly bbox: PackBbox;

  constructor(init: {
    id: string;
    countryCode: string;
    level: PackLevel;
    name: string;
    files: readonly PackFile[];
    bytes: number;
    dataDate: string;
    version: string;
    bbox: PackBbox;
  }) {
    this.id = init.id;
    this.countryCode = init.countryCode;
    this.level = init.level;
    this.name = init.name;
    this.files = Object.freeze([...init.files]);
    this.bytes = init.bytes;
    this.dataDate = init.dataDate;
    this.version = init.version;
    this.bbox = Object.freeze([...init.bbox]) as PackBbox;
    Object.freeze(this);
  }

  get isWholeCountry(): boolean {
    return this.level === PackLevel.country;
  }

  /** The first file of that kind, or null. */
  file(kind: string): PackFile | null {
    return this.files.find((file) => file.kind === kind) ?? null;
  }

  /** The data date of the parking file: the product's own date. */
  get productDataDate(): string | null {
    return this.file('parking')?.dataDate ?? null;
  }

  get basemapDataDate(): string | null {
    return this.file('basemap')?.dataDate ?? null;
  }

  /** A pack entry of the catalogue, or null when it breaks any rule. */
  static tryParse(value: unknown): PackEntry | null {
    if (!isJsonRecord(value)) return null;
    const id = trimmedNonBlankText(value['id']);
    const countryCode = trimmedNonBlankText(value['country_code']);
    const level = value['level'];
    const name = trimmedNonBlankText(value['name']);
    const bytes = jsonInteger(value['bytes']);
    const dataDate = trimmedNonBlankText(value['data_date']);
    const version = trimmedNonBlankText(value['version']);
    if (id === null || !isPackId(id) || countryCode === null || name === null) return null;
    if (level !== PackLevel.country && level !== PackLevel.subdivision) return null;
    if (!isPackNameSource(value['name_source'])) return null;
    if (bytes === null || bytes < 0 || dataDate === null || version === null) return null;
    if (!hasValidSubdivisionCode(value, level)) return null;
    const bbox = readBbox(value['bbox']);
    const files = readFiles(value['files']);
    if (bbox === null || files === null) return null;
    if (files.reduce((sum, file) => sum + file.bytes, 0) !== bytes) return null;
    return new PackEntry({
      id,
      countryCode: countryCode.toUpperCase(),
      level,
      // Cut before any layout measures it.
      name: cutName(name),
      files,
      bytes,
      dataDate,
      version,
      bbox,
    });
  }

  toString(): string {
    return `PackEntry(level: ${this.level}, [redacted])`;
  }
}

/** Absent or null is fine for a country; a region needs a non-blank text; nothing else is. */
function hasValidSubdivisionCode(
  value: Readonly<Record<string, unknown>>,
  level: PackLevel,
): boolean {
  const code = value['subdivision_code'];
  if (level === PackLevel.subdivision) return trimmedNonBlankText(code) !== null;
  return code === undefined || code === null || typeof code === 'string';
}

function readBbox(value: unknown): PackBbox | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const numbers = (value as unknown[]).map(jsonNumber);
  const [minLon, minLat, maxLon, maxLat] = numbers;
  if (minLon == null || minLat == null || maxLon == null || maxLat == null) return null;
  return [minLon, minLat, maxLon, maxLat];
}

function readFiles(value: unknown): PackFile[] | null {
  const files = readDistinctItems(
    value,
    (item) => PackFile.tryParse(item),
    (file) => file.kind,
  );
  if (files === null || files.length === 0) return null;
  return kRequiredPackFileKinds.every((kind) => files.some((file) => file.kind === kind))
    ? files
    : null;
}
