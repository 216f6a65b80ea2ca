/** Where a loaded catalogue came from. */
export const PackCatalogSource = {
  /** Fetched now. */
  network: 'network',
  /** The server answered 304 to the cached entity tag. */
  revalidated: 'revalidated',
  /** The cached copy, younger than the freshness time; no request made. */
  freshCache: 'freshCache',
  /** The fetch failed and the cached copy was used. */
  lastKnownGood: 'lastKnownGood',
} as const;
export type PackCatalogSource = (typeof PackCatalogSource)[keyof typeof PackCatalogSource];
