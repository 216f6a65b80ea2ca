/**
 * The files shipped with the app under `assets/`. A path names a file below that folder,
 * with or without the leading "assets/" ("assets/verticals/parking.json" and
 * "verticals/parking.json" are the same file). Paths that leave the folder are refused.
 */
export interface AssetBundle {
  /** Rejects when the asset is missing or unreadable. */
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}
