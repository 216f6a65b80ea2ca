import { AppConfig } from './app_config.ts';
import { isJsonObject } from '../json/json_value.ts';

/** The last good configuration, as kept under "app_config.lkg.v1". */
export class AppConfigCacheEntry {
  /** Parsed from the stored document; URLs not resolved. */
  readonly config: AppConfig;
  readonly baseUrl: string;
  readonly etag: string | null;
  /** Epoch milliseconds of the last fetch or revalidation. */
  readonly fetchedAt: number;

  constructor(init: {
    config: AppConfig;
    baseUrl: string;
    etag: string | null;
    fetchedAt: number;
  }) {
    this.config = init.config;
    this.baseUrl = init.baseUrl;
    this.etag = init.etag;
    this.fetchedAt = init.fetchedAt;
    Object.freeze(this);
  }

  copyWithFetchedAt(fetchedAt: number): AppConfigCacheEntry {
    return new AppConfigCacheEntry({
      config: this.config,
      baseUrl: this.baseUrl,
      etag: this.etag,
      fetchedAt,
    });
  }

  /** The stored JSON text. May throw on a document too deep to encode. */
  encode(): string {
    return JSON.stringify({
      config: this.config.raw,
      base_url: this.baseUrl,
      etag: this.etag,
      fetched_at: formatLocalDateTime(this.fetchedAt),
    });
  }

  /** Reads a stored text; throws on anything malformed, including a document that no longer validates. */
  static decode(text: string): AppConfigCacheEntry {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('enregistrement : objet JSON requis');
    const config = value['config'];
    if (!isJsonObject(config)) throw new Error('enregistrement : config manquante');
    const baseUrl = value['base_url'];
    if (typeof baseUrl !== 'string') throw new Error('enregistrement : base_url manquante');
    const etag = value['etag'];
    if (etag !== null && typeof etag !== 'string')
      throw new Error('enregistrement : etag invalide');
    const fetchedAtText = value['fetched_at'];
    const fetchedAt = typeof fetchedAtText === 'string' ? parseDateTime(fetchedAtText) : null;
    if (fetchedAt === null) throw new Error('enregistrement : fetched_at invalide');
    return new AppConfigCacheEntry({
      config: AppConfig.fromJson(config),
      baseUrl,
      etag,
      fetchedAt,
    });
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time, ISO-8601 without a zone: "2025-03-14T09:26:53.589". */
export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date and time; without a zone it is local time.
 * Returns epoch milliseconds, or null when the text is not one (or names an impossible date).
 */
export function parseDateTime(text: string): number | null {
  const m = dateTimePattern.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? '0');
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const zone = m[8];
  let epoch: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (local.getDate() !== day) return null;
    epoch = local.getTime();
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    epoch = utc - offsetMin * 60_000;
  }
  return Number.isFinite(epoch) ? epoch : null;
}
