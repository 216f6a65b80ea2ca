import type { AppConfig } from './app_config.ts';
import type { AppConfigSource } from './app_config_source.ts';

export interface AppConfigResult {
  /** URLs already resolved against `baseUrl`. */
  readonly config: AppConfig;
  readonly source: AppConfigSource;
  /** The site base URL this configuration belongs to (the cached record's own on fallback). */
  readonly baseUrl: string;
  /** Developer text (French) for the log, or null. */
  readonly warning: string | null;
}
