import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient, HttpClientOptions } from '../../platform/http_client.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { resolveConfigUrl } from '../config/resolve_config_url.ts';
import { PackCatalog } from './pack_catalog.ts';
import { PackCatalogCacheEntry } from './pack_catalog_cache_entry.ts';
import { PackCatalogResult } from './pack_catalog_result.ts';
import { PackCatalogSource } from './pack_catalog_source.ts';
import {
  PackCatalogUnavailable,
  PackCatalogUnavailableReason,
} from './pack_catalog_unavailable.ts';

export const kPackCatalogCacheKey = 'offline_packs.catalog.v1';
export const kPackCatalogFreshnessMs = 300_000;
/** The catalogue's own client; its provider closes it. */
export const kPackCatalogHttpClientOptions: HttpClientOptions = Object.freeze({
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 20_000,
});

/** An answer that is no catalogue: the cached copy is used, else the reason is `invalid`. */
class CatalogFormatError extends Error {}

/** No usable answer: the cached copy is used, else the reason is `unreachable`. */
class CatalogFetchError extends Error {}

export interface PackCatalogRepositoryDeps {
  readonly client: HttpClient;
  readonly store: KeyValueStore;
  /** The site base URL the current configuration was fetched from. */
  readonly baseUrl: string;
  /** The packs section's `catalog_url`, or null. */
  readonly catalogUrl: string | null;
  readonly clock: Clock;
  readonly freshnessMs?: number;
}

/**
 * Gets the pack catalogue: from the cache while it is fresh, revalidated by entity tag, and
 * the last good copy (of whatever URL) when the fetch fails. Holds nothing between loads but
 * its construction values; logs nothing.
 */
export class PackCatalogRepository {
  readonly #client: HttpClient;
  readonly #store: KeyValueStore;
  readonly #baseUrl: string;
  readonly #catalogUrl: string | null;
  readonly #clock: Clock;
  readonly #freshnessMs: number;

  constructor(deps: PackCatalogRepositoryDeps) {
    this.#client = deps.client;
    this.#store = deps.store;
    this.#baseUrl = deps.baseUrl;
    this.#catalogUrl = deps.catalogUrl;
    this.#clock = deps.clock;
    this.#freshnessMs = deps.freshnessMs ?? kPackCatalogFreshnessMs;
  }

  /**
   * The catalogue URL, or null when none is configured. A URL the configuration rule refuses
   * throws that rule's `AppConfigException`.
   */
  get resolvedUrl(): string | null {
    const url = this.#catalogUrl?.trim() ?? '';
    return url === '' ? null : resolveConfigUrl(this.#baseUrl, url);
  }

  get isConfigured(): boolean {
    return this.resolvedUrl !== null;
  }

  /** The catalogue, or `PackCatalogUnavailable` when neither an answer nor a cache serves. */
  async load(): Promise<PackCatalogResult> {
    const url = this.resolvedUrl;
    if (url === null) throw new PackCatalogUnavailable(PackCatalogUnavailableReason.notConfigured);
    const cached = await this.#readCache();
    const sameUrl = cached !== null && cached.url === url ? cached : null;
    if (sameUrl !== null) {
      const age = this.#clock.now() - sameUrl.fetchedAt;
      if (age >= 0 && age < this.#freshnessMs)
        return new PackCatalogResult(
          sameUrl.catalog,
          PackCatalogSource.freshCache,
          sameUrl.fetchedAt,
        );
    }
    try {
      return await this.#fetch(url, sameUrl);
    } catch (error) {
      if (cached !== null)
        return new PackCatalogResult(
          cached.catalog,
          PackCatalogSource.lastKnownGood,
          cached.fetchedAt,
        );
      const reason =
        error instanceof CatalogFormatError
          ? PackCatalogUnavailableReason.invalid
          : PackCatalogUnavailableReason.unreachable;
      throw new PackCatalogUnavailable(
        reason,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  toString(): string {
    let configured = false;
    try {
      configured = this.isConfigured;
    } catch {
      // A refused URL counts as not configured here; `load` reports it.
    }
    return `PackCatalogRepository(configured: ${configured})`;
  }

  /** `sameUrl` is the cached entry when it was fetched from this URL. */
  async #fetch(url: string, sameUrl: PackCatalogCacheEntry | null): Promise<PackCatalogResult> {
    const headers: Record<string, string> = {};
    if (sameUrl?.etag != null) headers['If-None-Match'] = sameUrl.etag;
    // Cached here with its entity tag, never by the browser (see AppConfigRepository).
    const sent = await this.#client.send({
      method: 'GET',
      url,
      headers,
      bypassBrowserCache: true,
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
    if (!sent.ok)
      throw new CatalogFetchError(`réseau (${sent.failure.kind}) : ${sent.failure.message}`);
    const response = sent.response;
    const now = this.#clock.now();
    if (response.status === 304) {
      if (sameUrl === null)
        throw new CatalogFormatError(
          '304 non sollicité (aucun If-None-Match envoyé pour cette URL)',
        );
      const renewed = sameUrl.withFetchedAt(now);
      await this.#writeCacheQuietly(renewed);
      return new PackCatalogResult(renewed.catalog, PackCatalogSource.revalidated, now);
    }
    if (response.status < 200 || response.status > 299)
      throw new CatalogFetchError(`statut HTTP ${response.status}`);
    const body = response.text();
    const catalog = PackCatalog.tryParseJson(body);
    if (catalog === null) throw new CatalogFormatError('catalogue illisible ou schéma inconnu');
    await this.#writeCacheQuietly(
      new PackCatalogCacheEntry({
        body,
        catalog,
        url,
        etag: response.headers.get('etag'),
        fetchedAt: now,
      }),
    );
    return new PackCatalogResult(catalog, PackCatalogSource.network, now);
  }

  /** The stored entry, or null; an unreadable one is removed, a failing store reads as empty. */
  async #readCache(): Promise<PackCatalogCacheEntry | null> {
    let text: string | null;
    try {
      text = await this.#store.getString(kPackCatalogCacheKey);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return PackCatalogCacheEntry.decode(text);
    } catch {
      await this.#store.remove(kPackCatalogCacheKey).catch(() => {});
      return null;
    }
  }

  async #writeCacheQuietly(entry: PackCatalogCacheEntry): Promise<void> {
    try {
      await this.#store.setString(kPackCatalogCacheKey, entry.encode());
    } catch {
      // The catalogue is good; the next load fetches it again.
    }
  }
}
