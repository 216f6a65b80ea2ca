import type { StreetPalette } from './street_palette.ts';

/** The id of a pill image: tier, colours and label, so that equal pills share one image. */
export function streetPillId(tier: string, label: string, colorKey: string): string {
  return colorKey === ''
    ? `street-pill-${tier}-${label}`
    : `street-pill-${tier}-${colorKey}-${label}`;
}

/** The colours of a tier's pill as one key: surface, fill and text, without "#". */
export function pillColors(palette: StreetPalette, tier: string): string {
  return `${palette.surface}${palette.fillOf(tier)}${palette.textOf(tier)}`.replaceAll('#', '');
}

/** One pill image to render: a label (one line, or two joined by "\n") in a tier's colours. */
export class PillSpec {
  readonly tier: string;
  readonly label: string;
  readonly colorKey: string;

  constructor(tier: string, label: string, colorKey: string) {
    this.tier = tier;
    this.label = label;
    this.colorKey = colorKey;
    Object.freeze(this);
  }

  get id(): string {
    return streetPillId(this.tier, this.label, this.colorKey);
  }

  equals(other: PillSpec): boolean {
    return (
      this.tier === other.tier && this.label === other.label && this.colorKey === other.colorKey
    );
  }

  /** A key equal specs share, for sets and maps. */
  get hashKey(): string {
    return JSON.stringify([this.tier, this.label, this.colorKey]);
  }
}
