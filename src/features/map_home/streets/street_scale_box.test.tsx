/*
 * Renders the street scale box from a legend plan and a palette put into a test container, then
 * checks its rows, their order, the spoken label and the text colour. The plan decides whether the
 * box shows and what it lists, while the palette decides the colour and, when null, hides the box
 * altogether. The container is handed back to the test, so a plan set after mounting shows whether
 * the box follows it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { ProviderScope } from '../../../app/providers/provider_scope.tsx';
import { testContainer } from '../../../app/providers/test_container.ts';
import { streetDisplayPaletteProvider } from '../../../app/registry/map_style.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import { streetLegendPlanProvider } from '../../../app/registry/street_zones.ts';
import {
  GridLine,
  kEmptyStreetLegendPlan,
  ScaleItem,
  type StreetLegendPlan,
} from '../../../core/street_zones/street_legend_plan.ts';
import { streetPalette } from '../../../core/street_zones/street_palette.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { StreetScaleBox } from './street_scale_box.tsx';

// The `keys` helper searches the whole document, so rows left from an earlier test would be
// counted too.
afterEach(cleanup);

const grid = [new GridLine('clair', '€2.50/hr · 2 h max')];
/**
 * One item for each wording: 50 to 250 cents is a true range and reads "€0.50 to €2.50", while 400
 * to 400 has equal ends and reads just "€4".
 */
const scale = [
  new ScaleItem({
    tier: 'clair',
    fromCents: 50,
    toCents: 250,
    fromLabel: '€0.50',
    toLabel: '€2.50',
    mixed: false,
  }),
  new ScaleItem({
    tier: 'fonce',
    fromCents: 400,
    toCents: 400,
    fromLabel: '€4',
    toLabel: '€4',
    mixed: false,
  }),
];

/**
 * A null `paletteKey` puts null in place of the palette, the case without street prices.
 */
function renderBox(plan: StreetLegendPlan, paletteKey: string | null = 'light-default') {
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(
        streetDisplayPaletteProvider,
        paletteKey === null ? null : streetPalette(paletteKey),
      ),
    ],
  });
  // Set before the render so that the first paint already has the plan; later calls to the same
  // setter act as live updates.
  container.set(streetLegendPlanProvider, plan);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <StreetScaleBox />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Matches by prefix and in document order, so comparing the list checks the order of the rows and
 * also that no extra one is there. The box itself is the first entry.
 */
const keys = () =>
  [...document.querySelectorAll('[data-testid^="street-scale-"]')].map((e) =>
    e.getAttribute('data-testid'),
  );

describe('StreetScaleBox', () => {
  it('gives the scale items and grid lines, read aloud as one label, and lets taps through', () => {
    renderBox({
      ...kEmptyStreetLegendPlan,
      scale,
      scaleGridLines: grid,
      gridLines: grid,
      showScale: true,
      mixedTitle: true,
    });
    expect(keys()).toEqual([
      'street-scale-box',
      'street-scale-title',
      'street-scale-item-clair',
      'street-scale-item-fonce',
      'street-scale-grid-0',
    ]);
    expect(screen.getByTestId('street-scale-item-clair').textContent).toBe('€0.50 to €2.50');
    expect(screen.getByTestId('street-scale-item-fonce').textContent).toBe('€4');
    // The name joins the title, the scale items and the grid lines with ", ". The title keeps its
    // own colon, which gives the ":," after "street".
    const box = screen.getByRole('group', {
      name: 'On the street:, €0.50 to €2.50, €4, €2.50/hr · 2 h max',
    });
    // `box.style` sees inline styles only, so this fails if the rule moves to a class.
    expect(box.style.pointerEvents).toBe('none');
    expect(getComputedStyle(screen.getByText('On the street:')).color).toBe('#1C1B1F');
  });

  it('writes light on a dark surface', () => {
    renderBox(
      { ...kEmptyStreetLegendPlan, scaleGridLines: grid, showScale: true, mixedTitle: true },
      'dark-default',
    );
    expect(getComputedStyle(screen.getByText('On the street:')).color).toBe('#F2F2F2');
    // Without scale items, the grid line alone is enough for the box and its title to appear.
    expect(keys()).toEqual(['street-scale-box', 'street-scale-title', 'street-scale-grid-0']);
  });

  it('shows nothing without a scale to show or without street prices, and follows the plan', () => {
    const container = renderBox(kEmptyStreetLegendPlan);
    expect(screen.queryByTestId('street-scale-box')).toBeNull();
    // Changes the plan on the mounted box; `act` lets the re-render finish before the title is
    // read.
    act(() =>
      container.set(streetLegendPlanProvider, {
        ...kEmptyStreetLegendPlan,
        scale,
        showScale: true,
      }),
    );
    // This plan does not set `mixedTitle`, and the title names the one-hour basis instead of the
    // plain "On the street:".
    expect(screen.getByTestId('street-scale-title').textContent).toBe('1 h on the street:');
    // The first box is still mounted and would be found by the last query, so it has to go before
    // the second render.
    cleanup();
    // The same plan showed the box a moment ago, so its absence now comes from the null palette
    // alone.
    renderBox({ ...kEmptyStreetLegendPlan, scale, showScale: true }, null);
    expect(screen.queryByTestId('street-scale-box')).toBeNull();
  });
});
