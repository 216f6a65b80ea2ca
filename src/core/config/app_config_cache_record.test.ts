/*
 * Runs the shared stored-record checks on the cached configuration, pairing stored texts with the
 * entries they must give and listing texts that must be refused.
 */
import { AppConfig } from './app_config.ts';
import { AppConfigCacheEntry, formatLocalDateTime } from './app_config_cache_entry.ts';
import { kAppConfigCacheRecord } from './app_config_cache_record.ts';
import { describeStoredRecord } from '../storage/stored_record_contract.ts';

const document = {
  basemap: { style_url: 'styles/overlay.json' },
  data: { tileset_url: 'tiles/parking.pmtiles' },
};
/**
 * Months count from zero here, so 2 is March.
 */
const fetchedAt = Date.UTC(2025, 2, 14, 9, 26, 53, 589);
const entry = (etag: string | null) =>
  new AppConfigCacheEntry({
    config: AppConfig.fromJson(document),
    baseUrl: 'https://site.example/',
    etag,
    fetchedAt,
  });
/**
 * `fields` is spread last, so a case can replace one stored value and keep the others valid.
 */
const text = (fields: Record<string, unknown>) =>
  JSON.stringify({
    config: document,
    base_url: 'https://site.example/',
    etag: '"v1"',
    fetched_at: formatLocalDateTime(fetchedAt),
    ...fields,
  });

describeStoredRecord(kAppConfigCacheRecord, {
  current: [
    [text({}), entry('"v1"')],
    [text({ etag: null }), entry(null)],
    [text({ fetched_at: '2025-03-14T09:26:53.589Z' }), entry('"v1"')],
  ],
  unreadable: [
    '{"config":',
    '[]',
    text({ config: { basemap: {} } }),
    text({ base_url: null }),
    text({ etag: 5 }),
    text({ fetched_at: 'hier' }),
  ],
});
