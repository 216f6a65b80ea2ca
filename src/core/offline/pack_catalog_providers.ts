import type { Clock } from '../../platform/clock.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import type { AppConfigResult } from '../config/app_config_result.ts';
import { AppConfigSource } from '../config/app_config_source.ts';
import { loadCountryNames } from './country_names.ts';
import { kPackCatalogFreshnessMs, PackCatalogRepository } from './pack_catalog_repository.ts';
import type { PackCatalogResult } from './pack_catalog_result.ts';
import {
  PackCatalogUnavailable,
  PackCatalogUnavailableReason,
} from './pack_catalog_unavailable.ts';

// The builds of the catalogue's providers, as plain functions: the registry adds thin rows.

/** What these builds read of the configuration provider's state; its async value fits as is. */
export interface PackCatalogConfigState {
  readonly hasValue: boolean;
  readonly value: AppConfigResult | undefined;
  /** Also while it reloads after an error. */
  readonly hasError: boolean;
  readonly error: unknown;
}

export const kStaleConfigWithoutCatalogDetail =
  "configuration datée sans URL de catalogue : nous ne savons pas ce qui est publié aujourd'hui";

/**
 * The repository for the current configuration, or null while the configuration has no value.
 * `client` and `store` are asked only then, so a provider watches them only then.
 */
export function buildPackCatalogRepository(
  config: PackCatalogConfigState,
  deps: {
    readonly client: () => HttpClient;
    readonly store: () => KeyValueStore;
    readonly clock: Clock;
  },
): PackCatalogRepository | null {
  const result = config.hasValue ? config.value : undefined;
  if (result === undefined) return null;
  return new PackCatalogRepository({
    client: deps.client(),
    store: deps.store(),
    baseUrl: result.baseUrl,
    catalogUrl: result.config.packs.catalogUrl,
    clock: deps.clock,
    freshnessMs: kPackCatalogFreshnessMs,
  });
}

/**
 * The catalogue for the current configuration. Fails `unreachable` without asking anyone while
 * the configuration is in error, before it has a value, or when it is a dated copy that names
 * no catalogue (nothing tells what is published today); otherwise the repository answers,
 * its own failures passing through. `repository` is asked only when the configuration did not
 * fail, so a provider watches it only then.
 */
export async function loadPackCatalogFor(
  config: PackCatalogConfigState,
  repository: () => PackCatalogRepository | null,
): Promise<PackCatalogResult> {
  if (config.hasError)
    throw new PackCatalogUnavailable(
      PackCatalogUnavailableReason.unreachable,
      String(config.error),
    );
  const current = repository();
  if (current === null) throw new PackCatalogUnavailable(PackCatalogUnavailableReason.unreachable);
  if (config.value?.source === AppConfigSource.lastKnownGood && !current.isConfigured)
    throw new PackCatalogUnavailable(
      PackCatalogUnavailableReason.unreachable,
      kStaleConfigWithoutCatalogDetail,
    );
  // The country names come with the catalogue; without them the catalogue's own names show.
  const [result] = await Promise.all([current.load(), loadCountryNames().catch(() => undefined)]);
  return result;
}
