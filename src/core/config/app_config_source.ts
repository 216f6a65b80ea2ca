/** Where a loaded configuration came from. */
export const AppConfigSource = {
  /** The cache, younger than the freshness window; no request made. */
  freshCache: 'freshCache',
  /** The server answered 304 to the cached entity tag. */
  revalidated: 'revalidated',
  /** A new document. */
  network: 'network',
  /** The cache, after a failure or without a base URL. */
  lastKnownGood: 'lastKnownGood',
} as const;
export type AppConfigSource = (typeof AppConfigSource)[keyof typeof AppConfigSource];

export function appConfigSourceText(source: AppConfigSource): string {
  return `AppConfigSource.${source}`;
}
