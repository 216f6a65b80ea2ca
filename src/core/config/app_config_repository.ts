import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { decodeRecordText, writeStoredRecord } from '../storage/stored_record.ts';
import { AppConfig } from './app_config.ts';
import { AppConfigCacheEntry } from './app_config_cache_entry.ts';
import { kAppConfigCacheRecord } from './app_config_cache_record.ts';
import { AppConfigException, AppConfigUnavailable } from './app_config_exception.ts';
import type { AppConfigResult } from './app_config_result.ts';
import { AppConfigSource } from './app_config_source.ts';
import { resolveConfigUrl } from './resolve_config_url.ts';

export const kAppConfigPath = 'config/v1/app-config.json';
export const kAppConfigFreshnessMs = 300_000;
export const kAppConfigLogName = 'app.config';

/** A failure whose text is already the developer's description. */
class FetchFailureError extends Error {
  override toString(): string {
    return this.message;
  }
}

export interface AppConfigRepositoryDeps {
  /** The app-wide client (connect 10 s, receive 20 s), shared with style fetches. */
  readonly client: HttpClient;
  readonly store: KeyValueStore;
  /** The site base URL the configuration is fetched under. */
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly freshnessMs?: number;
}

/**
 * Gets the remote configuration: from the cache while it is fresh, revalidated by
 * entity tag, and falling back to the last good copy whenever the server fails.
 * Holds no state between calls; the cache record is the only state.
 */
export class AppConfigRepository {
  readonly client: HttpClient;
  readonly store: KeyValueStore;
  readonly baseUrl: string;
  readonly freshnessMs: number;
  readonly clock: Clock;

  constructor(deps: AppConfigRepositoryDeps) {
    this.client = deps.client;
    this.store = deps.store;
    this.baseUrl = deps.baseUrl;
    this.freshnessMs = deps.freshnessMs ?? kAppConfigFreshnessMs;
    this.clock = deps.clock;
  }

  get configUrl(): string {
    return resolveConfigUrl(this.baseUrl, kAppConfigPath);
  }

  /**
   * Fails with `AppConfigUnavailable` when there is neither a usable answer nor a
   * cache, or with the store's own error when the cache can't be read at all.
   * A result's warning also goes to the developer log "app.config".
   */
  async load(): Promise<AppConfigResult> {
    const result = await this.#loadQuietly();
    if (result.warning !== null)
      devLog(kAppConfigLogName, result.warning, { level: LogLevel.warning });
    return result;
  }

  async #loadQuietly(): Promise<AppConfigResult> {
    const record = await this.readCache();

    if (this.baseUrl.trim() === '') {
      if (record === null)
        throw new AppConfigUnavailable('aucune URL de base config et aucune config connue');
      return fromRecord(
        record,
        AppConfigSource.lastKnownGood,
        'URL de base config absente — last-known-good utilisé',
      );
    }

    if (record !== null && record.baseUrl === this.baseUrl) {
      const age = this.clock.now() - record.fetchedAt;
      if (age >= 0 && age < this.freshnessMs)
        return fromRecord(record, AppConfigSource.freshCache, null);
    }

    try {
      return await this.#fetch(record !== null && record.baseUrl === this.baseUrl ? record : null);
    } catch (error) {
      const text = String(error);
      if (record === null) throw new AppConfigUnavailable(text);
      return fromRecord(
        record,
        AppConfigSource.lastKnownGood,
        `app-config injoignable/invalide (${text}) — last-known-good utilisé`,
      );
    }
  }

  /** `sameBase` is the cached record when it was fetched for the current base URL. */
  async #fetch(sameBase: AppConfigCacheEntry | null): Promise<AppConfigResult> {
    const url = this.configUrl;
    const headers: Record<string, string> = {};
    if (sameBase?.etag != null) headers['If-None-Match'] = sameBase.etag;
    // The cache record is this document's only cache: the browser's would answer 304s of its own.
    const sent = await this.client.send({
      method: 'GET',
      url,
      headers,
      bypassBrowserCache: true,
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
    if (!sent.ok)
      throw new FetchFailureError(`réseau (${sent.failure.kind}) : ${sent.failure.message}`);
    const response = sent.response;

    if (response.status === 304) {
      if (sameBase === null) {
        throw new AppConfigException(
          '304 non sollicité (aucun If-None-Match envoyé pour cette base)',
        );
      }
      const renewed = sameBase.copyWithFetchedAt(this.clock.now());
      await writeStoredRecord(this.store, kAppConfigCacheRecord, renewed);
      return fromRecord(renewed, AppConfigSource.revalidated, null);
    }
    if (response.status < 200 || response.status > 299)
      throw new FetchFailureError(`statut HTTP ${response.status}`);

    let decoded: unknown;
    try {
      decoded = JSON.parse(response.text());
    } catch (error) {
      throw new FetchFailureError(
        `corps illisible : ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const problems = AppConfig.validate(decoded);
    if (problems.length > 0) throw new AppConfigException(problems.join(' ; '));
    const config = AppConfig.fromJson(decoded);
    const entry = new AppConfigCacheEntry({
      config,
      baseUrl: this.baseUrl,
      etag: response.headers.get('etag'),
      fetchedAt: this.clock.now(),
    });
    // Not waited for: the new document does not depend on it, and on a busy start the write's
    // completion can come long after the answer. Writes to the store keep their order.
    void this.writeCache(entry).catch((error: unknown) => {
      devLog(kAppConfigLogName, 'écriture du cache app-config impossible', {
        level: LogLevel.info,
        error,
      });
    });
    return {
      config: config.withResolvedUrls(this.baseUrl),
      source: AppConfigSource.network,
      baseUrl: this.baseUrl,
      warning: null,
    };
  }

  /** The cached record, or null; a record that can't be read is removed. */
  async readCache(): Promise<AppConfigCacheEntry | null> {
    const text = await this.store.getString(kAppConfigCacheRecord.key);
    if (text === null) return null;
    const read = decodeRecordText(kAppConfigCacheRecord.decode, text);
    if (read.readable) return read.value;
    devLog(kAppConfigLogName, 'cache app-config illisible — supprimé', {
      level: LogLevel.info,
      error: read.reason,
    });
    try {
      await this.store.remove(kAppConfigCacheRecord.key);
    } catch (removeError) {
      devLog(kAppConfigLogName, 'suppression du cache app-config impossible', {
        level: LogLevel.warning,
        error: removeError,
      });
    }
    return null;
  }

  writeCache(entry: AppConfigCacheEntry): Promise<void> {
    return writeStoredRecord(this.store, kAppConfigCacheRecord, entry);
  }
}

/** The configuration of a cache record, its URLs resolved against the record's base URL. */
export function fromRecord(
  record: AppConfigCacheEntry,
  source: AppConfigSource,
  warning: string | null,
): AppConfigResult {
  return {
    config: record.config.withResolvedUrls(record.baseUrl),
    source,
    baseUrl: record.baseUrl,
    warning,
  };
}
