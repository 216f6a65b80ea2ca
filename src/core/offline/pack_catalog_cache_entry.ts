import { formatLocalDateTime, parseDateTime } from '../config/app_config_cache_entry.ts';
import { isJsonObject } from '../json/json_value.ts';
import { PackCatalog } from './pack_catalog.ts';

/** The last good catalogue, as kept under "offline_packs.catalog.v1". */
export class PackCatalogCacheEntry {
  /** The catalogue text as received; the catalogue is read from it again at each decode. */
  readonly body: string;
  readonly catalog: PackCatalog;
  /** The resolved catalogue URL it came from. */
  readonly url: string;
  readonly etag: string | null;
  /** Epoch milliseconds of the fetch or of the last revalidation. */
  readonly fetchedAt: number;

  constructor(init: {
    body: string;
    catalog: PackCatalog;
    url: string;
    etag: string | null;
    fetchedAt: number;
  }) {
    this.body = init.body;
    this.catalog = init.catalog;
    this.url = init.url;
    this.etag = init.etag;
    this.fetchedAt = init.fetchedAt;
    Object.freeze(this);
  }

  withFetchedAt(fetchedAt: number): PackCatalogCacheEntry {
    return new PackCatalogCacheEntry({ ...this, fetchedAt });
  }

  /** The stored JSON text; the time is local, without a zone. */
  encode(): string {
    return JSON.stringify({
      body: this.body,
      url: this.url,
      etag: this.etag,
      fetched_at: formatLocalDateTime(this.fetchedAt),
    });
  }

  /** Reads a stored text; throws on anything malformed, a body that is no catalogue included. */
  static decode(text: string): PackCatalogCacheEntry {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('cache catalogue : objet JSON requis');
    const body = value['body'];
    const catalog = typeof body === 'string' ? PackCatalog.tryParseJson(body) : null;
    if (typeof body !== 'string' || catalog === null)
      throw new Error('catalogue en cache illisible');
    const url = value['url'];
    if (typeof url !== 'string') throw new Error('cache catalogue : url manquante');
    const etag = value['etag'];
    if (etag !== null && typeof etag !== 'string')
      throw new Error('cache catalogue : etag invalide');
    const fetchedAtText = value['fetched_at'];
    const fetchedAt = typeof fetchedAtText === 'string' ? parseDateTime(fetchedAtText) : null;
    if (fetchedAt === null) throw new Error('cache catalogue : fetched_at invalide');
    return new PackCatalogCacheEntry({ body, catalog, url, etag, fetchedAt });
  }
}
