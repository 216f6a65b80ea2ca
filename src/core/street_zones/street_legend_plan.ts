/** One tier of the legend's price scale. */
export class ScaleItem {
  readonly tier: string;
  /** Lowest and highest hourly price of the tier, in cents. */
  readonly fromCents: number;
  readonly toCents: number;
  readonly fromLabel: string | null;
  readonly toLabel: string | null;
  /** Some price of the publisher comes from price points. */
  readonly mixed: boolean;

  constructor(fields: {
    readonly tier: string;
    readonly fromCents: number;
    readonly toCents: number;
    readonly fromLabel: string | null;
    readonly toLabel: string | null;
    readonly mixed: boolean;
  }) {
    this.tier = fields.tier;
    this.fromCents = fields.fromCents;
    this.toCents = fields.toCents;
    this.fromLabel = fields.fromLabel;
    this.toLabel = fields.toLabel;
    this.mixed = fields.mixed;
    Object.freeze(this);
  }

  /** "clair:100-150:1 €|1,50 €", with ":mixed" at the end when mixed; items compare by it. */
  toString(): string {
    const text = `${this.tier}:${this.fromCents}-${this.toCents}:${this.fromLabel}|${this.toLabel}`;
    return this.mixed ? `${text}:mixed` : text;
  }
}

/** One line of the legend's grid of prices by maximum stay. */
export class GridLine {
  readonly tier: string;
  readonly label: string;

  constructor(tier: string, label: string) {
    this.tier = tier;
    this.label = label;
    Object.freeze(this);
  }

  equals(other: GridLine): boolean {
    return this.tier === other.tier && this.label === other.label;
  }

  toString(): string {
    return `${this.tier}:${this.label}`;
  }
}

/** The street legend's plan, filled by the street price book. */
export interface StreetLegendPlan {
  readonly gridLines: readonly GridLine[];
  readonly scale: readonly ScaleItem[];
  /** The grid lines the scale box shows. */
  readonly scaleGridLines: readonly GridLine[];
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

function sameItems<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i] as T));
}

/**
 * Plans are equal when their flags are, their grid lines pairwise, and their scale items by
 * their text forms; an equal plan is not published again, so the views do not rebuild.
 */
export function streetLegendPlansEqual(a: StreetLegendPlan, b: StreetLegendPlan): boolean {
  if (a === b) return true;
  const sameLine = (x: GridLine, y: GridLine) => x.equals(y);
  return (
    a.showScale === b.showScale &&
    a.mixedTitle === b.mixedTitle &&
    sameItems(a.gridLines, b.gridLines, sameLine) &&
    sameItems(a.scaleGridLines, b.scaleGridLines, sameLine) &&
    sameItems(a.scale, b.scale, (x, y) => String(x) === String(y))
  );
}
