/** A switch that hides kinds of places from the map. */
export interface DisplayToggleDef {
  readonly group: string | null;
  readonly id: string;
  readonly attr: string;
  /** Values of `attr` the toggle hides; never empty. */
  readonly hiddenValues: readonly string[];
  readonly glyph: string;
  readonly labelKey: string;
  readonly helpKey: string;
}
