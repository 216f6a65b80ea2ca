/** Colours in which street prices are drawn ("#RRGGBB"). */
export interface StreetPalette {
  readonly background: string;
  readonly surface: string;
  readonly tierFill: Readonly<Record<string, string>>;
  readonly tierText: Readonly<Record<string, string>>;
  readonly customRed?: string;
}
