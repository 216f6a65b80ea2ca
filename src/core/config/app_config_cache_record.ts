import { storedRecord } from '../storage/stored_record.ts';
import { AppConfigCacheEntry } from './app_config_cache_entry.ts';

/** The last good configuration with its base URL, entity tag and fetch time. */
export const kAppConfigCacheRecord = storedRecord<AppConfigCacheEntry>({
  key: 'app_config.lkg.v1',
  version: 1,
  decode: (text) => AppConfigCacheEntry.decode(text),
  // Encoding can throw (a document nested too deep); that counts as a failed write.
  encode: (entry) => entry.encode(),
  fallback: null,
  migrations: [],
});
