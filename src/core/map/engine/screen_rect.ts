/** A screen rectangle; units are given by whoever hands it out. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
