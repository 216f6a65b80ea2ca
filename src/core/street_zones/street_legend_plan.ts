/** The street legend's plan; filled by the street price book. */
export interface StreetLegendPlan {
  readonly gridLines: readonly unknown[];
  readonly scale: readonly unknown[];
  readonly scaleGridLines: readonly unknown[];
  readonly showScale: boolean;
  readonly mixedTitle: boolean;
}

export const kEmptyStreetLegendPlan: StreetLegendPlan = Object.freeze({
  gridLines: Object.freeze([]),
  scale: Object.freeze([]),
  scaleGridLines: Object.freeze([]),
  showScale: false,
  mixedTitle: false,
});
