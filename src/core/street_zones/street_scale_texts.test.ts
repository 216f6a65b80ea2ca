/*
 * Checks how a legend plan becomes the words of the price scale, and how a surface colour is
 * judged light or dark. Each plan starts from the empty one and sets only what its case needs, and
 * the expected strings come from the English catalogue.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { GridLine, kEmptyStreetLegendPlan, ScaleItem } from './street_legend_plan.ts';
import { kStreetPalettes } from './street_palette.ts';
import { isDarkSurface, scaleTexts } from './street_scale_texts.ts';

const en = lookupAppLocalizations('en');
/**
 * `mixed` stays false even in the case with the mixed title, since the title follows the plan's
 * `mixedTitle` and not its items.
 */
const item = (tier: string, from: number, to: number, fromLabel: string, toLabel: string) =>
  new ScaleItem({ tier, fromCents: from, toCents: to, fromLabel, toLabel, mixed: false });

describe('scaleTexts', () => {
  it('writes a range per tier, one price where it is single, and reads the grid lines too', () => {
    const texts = scaleTexts(
      {
        ...kEmptyStreetLegendPlan,
        scale: [item('clair', 150, 300, '€1.50', '€3'), item('fonce', 400, 400, '€4', '€4')],
        scaleGridLines: [new GridLine('clair', '€2.50/hr · 2 h max')],
        showScale: true,
        mixedTitle: true,
      },
      en,
    );
    // 400 to 400 cents collapses to '€4', while the grid line joins the spoken label only and adds
    // no item label.
    expect(texts).toEqual({
      title: 'On the street:',
      itemLabels: ['€1.50 to €3', '€4'],
      accessibilityLabel: 'On the street:, €1.50 to €3, €4, €2.50/hr · 2 h max',
    });
  });

  it('takes the hourly title while no price is mixed and no grid line shows', () => {
    const texts = scaleTexts(
      {
        ...kEmptyStreetLegendPlan,
        scale: [item('moyen', 200, 250, '€2', '€2.50')],
        showScale: true,
      },
      en,
    );
    expect(texts.title).toBe('1 h on the street:');
    expect(texts.accessibilityLabel).toBe('1 h on the street:, €2 to €2.50');
  });
});

describe('isDarkSurface', () => {
  it.each([
    ['#FFFFFF', false],
    ['#000000', true],
    ['#1E1E1E', true],
    // Mid grey #BCBCBC has a luminance just above one half, #BABABA just below.
    ['#BCBCBC', false],
    ['#BABABA', true],
    ['white', false],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkSurface(color)).toBe(dark);
  });

  it('finds the light modes light and the dark modes dark', () => {
    // The key stands in both arrays so that a failure names the palette.
    for (const [key, palette] of kStreetPalettes)
      expect([key, isDarkSurface(palette.surface)]).toEqual([key, key.startsWith('dark')]);
  });
});
