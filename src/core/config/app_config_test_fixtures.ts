import { AppConfig } from './app_config.ts';
import type { AppConfigResult } from './app_config_result.ts';
import { AppConfigSource } from './app_config_source.ts';

/** The site a test configuration is fetched under. */
export const kTestSiteBaseUrl = 'https://site.example/';

/**
 * The smallest configuration document that validates, with `patch` laid over its top level
 * (a key set to undefined is left out).
 */
export function configDocument(patch: Record<string, unknown> = {}): Record<string, unknown> {
  const document: Record<string, unknown> = {
    basemap: { style_url: 'styles/overlay.json' },
    data: { tileset_url: 'tiles/parking.pmtiles' },
    ...patch,
  };
  for (const [key, value] of Object.entries(document))
    if (value === undefined) delete document[key];
  return document;
}

export interface ConfigResultOptions {
  readonly baseUrl?: string;
  readonly source?: AppConfigSource;
  readonly warning?: string | null;
}

/** A load of `configDocument(patch)` from the network, its URLs resolved under the base URL. */
export function configResult(
  patch: Record<string, unknown> = {},
  options: ConfigResultOptions = {},
): AppConfigResult {
  const baseUrl = options.baseUrl ?? kTestSiteBaseUrl;
  return {
    config: AppConfig.fromJson(configDocument(patch)).withResolvedUrls(baseUrl),
    source: options.source ?? AppConfigSource.network,
    baseUrl,
    warning: options.warning ?? null,
  };
}
