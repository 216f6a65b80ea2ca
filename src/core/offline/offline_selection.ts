/** A composed offline map style and the installed pack it belongs to (null: the world bundle). */
export interface OfflineSelection {
  readonly style: unknown;
  readonly pack: unknown;
}
