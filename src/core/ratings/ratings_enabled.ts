import type { AppConfig } from '../config/app_config.ts';

/** Ratings exist with an api section and `content.ratings` true; not while nothing is loaded. */
export function ratingsEnabledIn(config: AppConfig | null): boolean {
  return config !== null && config.api !== null && config.content?.ratings === true;
}
