import { ExternalSourcesReader } from '../../core/sources/external_sources_reader.ts';
import {
  kNoExternalSources,
  type ExternalSourcesTable,
} from '../../core/sources/external_sources_table.ts';
import {
  autoDisposeFutureProvider,
  family,
  valueProvider,
  type FutureProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { appConfigProvider, currentAppConfig, platformServicesProvider } from './startup.ts';

// External data sources: the open-data sources the tileset's metadata credits, for the place
// details.

/** One reader for the app's life, with its own client; disposing it cancels its reads. */
export const externalSourcesReaderProvider: ValueProvider<ExternalSourcesReader> = valueProvider(
  'externalSourcesReaderProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    const reader = ExternalSourcesReader.withOwnClient(platform.httpClientFactory, platform.clock);
    ref.onDispose(() => reader.close());
    return reader;
  },
);

/** Which table: one per place shown (`place` only tells them apart) and tileset. */
export interface ExternalSourcesTableKey {
  readonly place: string;
  readonly tilesetUrl: string;
}

/**
 * The sources of the tileset by token, without those the configuration withdraws; empty while
 * the configuration loads or after it failed. Dropped when no view watches it; the reader keeps
 * what it read, so a new configuration recomputes the tables without a request.
 */
export const externalSourcesTableProvider: (
  key: ExternalSourcesTableKey,
) => FutureProvider<ExternalSourcesTable> = family(
  'externalSourcesTableProvider',
  (key: ExternalSourcesTableKey, memberName) =>
    autoDisposeFutureProvider(memberName, async (ref) => {
      const loaded = ref.watch(appConfigProvider);
      const config = loaded.hasError ? null : currentAppConfig(loaded);
      if (config === null) return kNoExternalSources;
      return ref
        .watch(externalSourcesReaderProvider)
        .load(key.tilesetUrl, config.externalSourcesWithdrawn);
    }),
  { keyOf: (key) => JSON.stringify([key.place, key.tilesetUrl]) },
);
