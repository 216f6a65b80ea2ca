/*
 * Mounts the street rows and the hour line of the legend together on a test container and reads
 * the outcome from the DOM by test id. `renderLegend` fixes the palette, the plan and the price
 * options before mounting, then returns the container so that a test can set the street hour
 * afterwards. Colours are compared with palette entries passed through `opaqueColor`, as the
 * components do.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { streetDisplayPaletteProvider } from '../../app/registry/map_style.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import {
  streetHourViewProvider,
  streetLegendPlanProvider,
  streetPriceOptionsProvider,
} from '../../app/registry/street_zones.ts';
import { opaqueColor } from '../../core/street_zones/street_hex_rgb.ts';
import { GridLine, kEmptyStreetLegendPlan } from '../../core/street_zones/street_legend_plan.ts';
import { streetPalette } from '../../core/street_zones/street_palette.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { LegendStreetRows, pillSampleLabel } from './legend_street.tsx';
import { LegendStreetHour } from './legend_street_hour.tsx';

// `rowIds` searches the whole document, so a tree left by an earlier test would add its rows to
// the next result.
afterEach(cleanup);

const palette = streetPalette('light-default');
const kZone = 'Europe/Paris';

/**
 * An option left out counts as on, and the language falls back to 'en'. `palette: false` puts null
 * in the palette provider.
 */
async function renderLegend(
  options: { pills?: boolean; shades?: boolean; palette?: boolean; language?: string } = {},
) {
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(streetDisplayPaletteProvider, options.palette === false ? null : palette),
    ],
  });
  container.set(streetLegendPlanProvider, {
    ...kEmptyStreetLegendPlan,
    gridLines: [new GridLine('clair', '€2/hr · 2 h max'), new GridLine('extra', '€2/hr · 4 h max')],
  });
  // The callback returns what `set` gives back, so the awaited `act` waits for it if it is a
  // promise, and the first render already sees the chosen options.
  await act(() =>
    container
      .notifier(streetPriceOptionsProvider)
      .set({ pills: options.pills ?? true, shades: options.shades ?? true }),
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope
        packs={allTestLanguagePacks()}
        preferredLocales={[options.language ?? 'en']}
      >
        <LegendStreetHour />
        <LegendStreetRows />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * The query yields elements in document order, so comparing this list also checks the order of the
 * rows. 'legend-street-row-grid-0' becomes 'grid-0'.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="legend-street-row-"]')].map((row) =>
    row.getAttribute('data-testid')?.replace('legend-street-row-', ''),
  );

describe('LegendStreetRows', () => {
  it('explains shades, the euro sign, pills and the grid lines in view, in the palette', async () => {
    await renderLegend();
    expect(rowIds()).toEqual(['shades', 'euro', 'pill', 'grid-0', 'grid-1']);
    expect(screen.getByTestId('legend-street-text-grid-1').textContent).toBe('€2/hr · 4 h max');
    expect(screen.getByTestId('legend-street-pill-text').textContent).toBe('€2/hr');
    // The computed style is read because `sx` colours land in a style sheet, not in the element's
    // own style attribute.
    const bar = (id: string) => getComputedStyle(screen.getByTestId(id)).backgroundColor;
    expect(bar('legend-street-bar-fonce')).toBe(opaqueColor(palette.tierFill.fonce));
    expect(bar('legend-street-grid-bar-0')).toBe(opaqueColor(palette.tierFill.clair));
    // A tier the palette lacks takes the middle one.
    expect(bar('legend-street-grid-bar-1')).toBe(opaqueColor(palette.tierFill.moyen));
  });

  it('with pills off shows the shades row alone, whatever grid lines the plan holds', async () => {
    await renderLegend({ pills: false });
    expect(rowIds()).toEqual(['shades']);
  });

  it.each([
    ['both options off', { pills: false, shades: false }],
    ['a style without street prices', { palette: false }],
  ])('shows no street rows and no divider with %s', async (_name, options) => {
    await renderLegend(options);
    expect(screen.queryByTestId('legend-street')).toBeNull();
  });

  it('writes the pill sample in the language', () => {
    // `\s` also matches the no-break spaces that locale formatting may put between the amount and
    // the euro sign.
    expect(pillSampleLabel('fr', '%price%/h')).toMatch(/^2\s€\/h$/u);
    // A template without the placeholder leaves the bare price.
    expect(pillSampleLabel('en', 'per hour')).toBe('€2');
  });
});

describe('LegendStreetHour', () => {
  it.each([
    ['now, at the current local time', true, 'Street colors at 10:15'],
    ['a chosen time, with its day even today', false, 'Street colors for Monday 10:15'],
  ])('reads %s', async (_name, isNow, line) => {
    const container = await renderLegend();
    // 08:15 UTC on 16 June 2025, a Monday, is 10:15 in Paris, which is two hours ahead in summer.
    // `act` flushes the new render before the text is read.
    act(() =>
      container.set(streetHourViewProvider, {
        instant: Date.parse('2025-06-16T08:15:00Z'),
        isNow,
        tz: kZone,
      }),
    );
    expect(screen.getByTestId('legend-street-hour').textContent).toBe(line);
  });

  it('says nothing without a street hour, a known zone or street prices', async () => {
    const container = await renderLegend({ palette: false });
    act(() => container.set(streetHourViewProvider, { instant: 0, isNow: true, tz: kZone }));
    expect(screen.queryByTestId('legend-street-hour-row')).toBeNull();
    // The first tree must go before the second mount, or the queries below would search both.
    cleanup();
    const other = await renderLegend();
    expect(screen.queryByTestId('legend-street-hour-row')).toBeNull();
    // View and palette are both present now, so the missing row comes from `streetWhenPhrase`
    // giving null for this zone.
    act(() => other.set(streetHourViewProvider, { instant: 0, isNow: true, tz: 'Asia/Tokyo' }));
    expect(screen.queryByTestId('legend-street-hour-row')).toBeNull();
  });
});
