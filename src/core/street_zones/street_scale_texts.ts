import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { hexRgb } from './street_hex_rgb.ts';
import type { StreetLegendPlan } from './street_legend_plan.ts';

/** What the price scale box writes: its title, one label per scale item and what it reads aloud. */
export interface ScaleTexts {
  readonly title: string;
  readonly itemLabels: readonly string[];
  readonly accessibilityLabel: string;
}

/** One price for a tier of a single price, else the tier's range ('€1.50 to €3.00'). */
export function scaleTexts(plan: StreetLegendPlan, l: AppLocalizations): ScaleTexts {
  const title = plan.mixedTitle ? l.mapStreetScaleLabelMixed : l.mapStreetScaleLabel;
  const itemLabels = plan.scale.map((item) => {
    const from = item.fromLabel ?? '';
    return item.fromCents === item.toCents ? from : l.mapStreetScaleRange(from, item.toLabel ?? '');
  });
  const accessibilityLabel = [
    title,
    ...itemLabels,
    ...plan.scaleGridLines.map((line) => line.label),
  ].join(', ');
  return { title, itemLabels, accessibilityLabel };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A "#RRGGBB" colour whose relative luminance is below one half; an unreadable text is not dark. */
export function isDarkSurface(color: string): boolean {
  const rgb = hexRgb(color);
  if (rgb === null) return false;
  const [r, g, b] = rgb.map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}
