import type { LegendEntry } from '../vertical/legend_entry.ts';
import type { LegendTheme } from '../vertical/legend_theme.ts';

/** The legend entries in a theme's colours; a state the theme leaves out keeps its own. */
export function themedLegendEntries(
  legend: readonly LegendEntry[],
  theme: LegendTheme | undefined,
): readonly LegendEntry[] {
  if (theme === undefined) return legend;
  return Object.freeze(
    legend.map((entry): LegendEntry => ({
      state: entry.state,
      color: theme.colors.get(entry.state) ?? entry.color,
      darkColor: theme.darkColors.get(entry.state) ?? entry.darkColor,
      pattern: entry.pattern,
      glyph: entry.glyph,
    })),
  );
}
