/** The place named by a received share link. */
export interface ParsedShareLink {
  /** The element reference, as `isShareRef` accepts it. */
  readonly ref: string;
  /** The language code of the link's path, one of the app's eleven. */
  readonly lang: string;
  /** Degrees within ±90. */
  readonly lat: number;
  /** Degrees within ±180. */
  readonly lng: number;
}
