import { kMiddleTier, type PriceTier } from './street_price_tier.ts';

/** The colours of one palette row, "#RRGGBB" texts. */
export interface StreetPaletteColors {
  /** The mode's map background. */
  readonly background: string;
  /** The body of a price pill. */
  readonly surface: string;
  /** Per tier: the pill's rim, shaded paid lines and tinted euro glyphs. */
  readonly tierFill: Readonly<Record<PriceTier, string>>;
  /** Per tier: the pill's text. */
  readonly tierText: Readonly<Record<PriceTier, string>>;
  /** The red the fragment itself draws paid lines and the euro glyph in, where it is not the moyen fill. */
  readonly customRed: string | null;
}

/** The colours in which street prices are drawn for one map mode and theme. */
export class StreetPalette implements StreetPaletteColors {
  readonly background: string;
  readonly surface: string;
  readonly tierFill: Readonly<Record<PriceTier, string>>;
  readonly tierText: Readonly<Record<PriceTier, string>>;
  readonly customRed: string | null;

  constructor(colors: StreetPaletteColors) {
    this.background = colors.background;
    this.surface = colors.surface;
    this.tierFill = Object.freeze({ ...colors.tierFill });
    this.tierText = Object.freeze({ ...colors.tierText });
    this.customRed = colors.customRed;
    Object.freeze(this);
  }

  /** The red of the fragment's own paid lines and glyph. */
  get fragmentRed(): string {
    return this.customRed ?? this.tierFill[kMiddleTier];
  }

  /** The fill of a tier; a text that is no tier takes the moyen fill. */
  fillOf(tier: string): string {
    return ownColor(this.tierFill, tier) ?? this.tierFill[kMiddleTier];
  }

  /** The text colour of a tier; a text that is no tier takes the moyen one. */
  textOf(tier: string): string {
    return ownColor(this.tierText, tier) ?? this.tierText[kMiddleTier];
  }
}

function ownColor(map: Readonly<Record<PriceTier, string>>, tier: string): string | undefined {
  return Object.hasOwn(map, tier) ? map[tier as PriceTier] : undefined;
}

function row(
  background: string,
  surface: string,
  fill: readonly [string, string, string],
  text: readonly [string, string, string],
  customRed: string | null = null,
): StreetPalette {
  return new StreetPalette({
    background,
    surface,
    tierFill: { clair: fill[0], moyen: fill[1], fonce: fill[2] },
    tierText: { clair: text[0], moyen: text[1], fonce: text[2] },
    customRed,
  });
}

export const kDefaultPaletteKey = 'light-default';

/** The palettes by mode and theme ("light-default", "dark-cb_safe", ...). */
export const kStreetPalettes: ReadonlyMap<string, StreetPalette> = new Map([
  [
    'light-default',
    row('#F2EFE9', '#FFFFFF', ['#E05A50', '#C62828', '#6D0F1F'], ['#C62828', '#C62828', '#6D0F1F']),
  ],
  [
    'light-cb_safe',
    row(
      '#F2EFE9',
      '#FFFFFF',
      ['#D55E00', '#A84600', '#7A3300'],
      ['#B04A00', '#A84600', '#7A3300'],
      '#D55E00',
    ),
  ],
  [
    'light-high_contrast',
    row('#F2EFE9', '#FFFFFF', ['#BC0000', '#8B0000', '#4A0000'], ['#BC0000', '#8B0000', '#4A0000']),
  ],
  [
    'dark-default',
    row('#1B1B1B', '#232323', ['#F4A3A0', '#E57373', '#CC4D4D'], ['#F4A3A0', '#E57373', '#E06666']),
  ],
  [
    'dark-cb_safe',
    row('#1B1B1B', '#232323', ['#F5A25D', '#D55E00', '#B04A00'], ['#F5A25D', '#E8731A', '#E8731A']),
  ],
  [
    'dark-high_contrast',
    row(
      '#1B1B1B',
      '#232323',
      ['#FF8080', '#EE5555', '#C93C3C'],
      ['#FF8080', '#FF8080', '#FF8080'],
      '#8B0000',
    ),
  ],
]);

/** The palette of a mode-theme key; an unknown key gives the light-default palette. */
export function streetPalette(key: string): StreetPalette {
  return kStreetPalettes.get(key) ?? (kStreetPalettes.get(kDefaultPaletteKey) as StreetPalette);
}
