/*
 * Checks the legend card as a whole and its picture component alone, in a rendered DOM. The card
 * tests go through one helper that builds a container with overridden providers, so the document,
 * the pin and the restricted sign can be varied per test. Picture failures are simulated by firing
 * error events on the images, which drives the same handlers a failed load would. Most assertions
 * rely on test ids, whose names also tell whether a shape row shows pictures or its generic form.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { testContainer } from '../../app/providers/test_container.ts';
import { overrideWithValue, type ProviderOverride } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import {
  legendShowsPinProvider,
  legendShowsRestrictedProvider,
} from '../../app/registry/map_home.ts';
import { legendThemeChoiceProvider } from '../../app/registry/map_style.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../app/registry/startup.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { doc } from '../../core/vertical/vertical_test_documents.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { LegendCard } from './legend_card.tsx';
import { LegendImage } from './legend_image.tsx';

// The queries search the whole document, so a card left mounted by an earlier test would add rows
// and make single-match lookups throw.
afterEach(cleanup);

/**
 * The app's own parking document, not a made-up one: the expected states, shapes and pictograms
 * below depend on its content and change with it.
 */
const parking = VerticalConfig.fromJson(parkingDocument);

/**
 * Renders the card in English with the parking document, the pin and the restricted sign unless
 * told otherwise. The container is returned so that a test can change providers after the first
 * render.
 */
function renderCard(
  options: {
    vertical?: VerticalConfig;
    pin?: boolean;
    restricted?: boolean;
    language?: string;
  } = {},
) {
  // The defaults use `??`, so an explicit `false` for `pin` or `restricted` is kept; `||` would
  // turn it back into true.
  const overrides: ProviderOverride[] = [
    overrideWithValue(platformServicesProvider, createMemoryPlatform()),
    overrideWithValue(verticalConfigProvider, options.vertical ?? parking),
    overrideWithValue(legendShowsPinProvider, options.pin ?? true),
    overrideWithValue(legendShowsRestrictedProvider, options.restricted ?? true),
  ];
  const container = testContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope
        packs={allTestLanguagePacks()}
        preferredLocales={[options.language ?? 'en']}
      >
        <LegendCard />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Matches come back in document order, so comparing this array checks the order of the rows as
 * well as which ones exist.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="legend-row-"]')].map((row) =>
    row.getAttribute('data-testid'),
  );

describe('LegendCard', () => {
  it("lists the document's states in order, each with its label and meaning", async () => {
    renderCard();
    expect(rowIds()).toEqual([
      'legend-row-free',
      'legend-row-free_cond',
      'legend-row-disc',
      'legend-row-paid',
      'legend-row-unknown',
    ]);
    // Scoped to one row because the same text or sign may occur elsewhere in the card.
    const free = within(screen.getByTestId('legend-row-free'));
    expect(free.getByText('Free')).toBeTruthy();
    expect(free.getByText('✓')).toBeTruthy();
    // "free" has no meaning line; "disc" is the blue zone.
    expect(screen.getByTestId('legend-row-free').textContent).toBe('✓Free');
    expect(within(screen.getByTestId('legend-row-disc')).getByText('Blue zone')).toBeTruthy();
    expect(screen.getByTestId('legend-tip').textContent).toContain('long-press');
    expect(await screen.findByTestId('legend-shapes-title')).toBeTruthy();
  });

  // A `samples` id means the row shows its strip of pictures, a `row` id that it shows the generic
  // shape. The pin and restricted rows have only the `row` form.
  it('shows the shapes of the geometry, the pin, the pictograms and the restricted sign', () => {
    renderCard();
    expect(screen.getByTestId('legend-shape-samples-fill')).toBeTruthy();
    expect(screen.queryByTestId('legend-shape-samples-line')).toBeNull();
    expect(screen.getByTestId('legend-shape-samples-node')).toBeTruthy();
    expect(screen.getByTestId('legend-shape-node-note')).toBeTruthy();
    expect(screen.getByTestId('legend-shape-row-pin')).toBeTruthy();
    expect(screen.getByTestId('legend-pictogram-underground')).toBeTruthy();
    expect(screen.getByTestId('legend-pictogram-cover')).toBeTruthy();
    expect(screen.getByTestId('legend-shape-row-restricted')).toBeTruthy();
  });

  it('keeps to one fill row for a document of polygons only, without pin or restricted places', () => {
    renderCard({
      vertical: VerticalConfig.fromJson(doc({ geometry: ['polygon'] })),
      pin: false,
      restricted: false,
    });
    expect(screen.queryByTestId('legend-shape-node-note')).toBeNull();
    expect(screen.queryByTestId('legend-shape-row-pin')).toBeNull();
    expect(screen.queryByTestId('legend-pictogram-underground')).toBeNull();
    expect(screen.queryByTestId('legend-shape-row-restricted')).toBeNull();
    // The prefix covers both forms of a shape row as well as the note, pin and restricted ids. The
    // heading's `legend-shapes-title` has an "s" before the hyphen and is not counted, so the fill
    // row alone makes the one.
    expect(document.querySelectorAll('[data-testid^="legend-shape-"]')).toHaveLength(1);
  });

  it('gives a strip whose picture fails the generic row, and drops a restricted row without its sign', async () => {
    renderCard();
    const strip = screen.getByTestId('legend-shape-samples-fill');
    // Every picture fails: the default theme's load fails the strip.
    await act(async () => {
      for (const image of strip.querySelectorAll('img')) fireEvent.error(image);
      // The row switches to its generic form in an animation frame requested by the error handler.
      // This frame is requested later, so by the time it resolves the earlier callbacks have run.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.getByTestId('legend-shape-row-fill')).toBeTruthy();
    const restricted = screen.getByTestId('legend-shape-row-restricted');
    await act(async () => {
      // A single error is enough here: this picture is requested without a theme, so there is no
      // second picture to try.
      fireEvent.error(restricted.querySelector('img')!);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryByTestId('legend-shape-row-restricted')).toBeNull();
  });

  it('takes the pictures of the chosen theme', () => {
    const container = renderCard();
    // Wrapped in `act` so that the re-render caused by the new theme is finished before the
    // picture's address is read.
    act(() => container.notifier(legendThemeChoiceProvider).choose('cb_safe'));
    const zone = screen.getByTestId('legend-zone-paid').querySelector('img');
    expect(zone?.getAttribute('src')).toBe('assets/legend/zone-euro-light-cb_safe.png');
  });
});

describe('LegendImage', () => {
  it("falls back from the theme's picture to the default one, then to the painted sample", () => {
    render(
      <LegendImage
        name="zone-euro"
        theme="cb_safe"
        mode="light"
        width={32}
        height={24}
        testId="picture"
        fallback={<span data-testid="painted" />}
      />,
    );
    expect(screen.getByTestId('picture').getAttribute('src')).toBe(
      'assets/legend/zone-euro-light-cb_safe.png',
    );
    // The first error moves from the theme's picture to the default one, whose path has no theme
    // suffix; the second leaves no picture and brings the fallback.
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.getByTestId('picture').getAttribute('src')).toBe(
      'assets/legend/zone-euro-light.png',
    );
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.getByTestId('painted')).toBeTruthy();
  });

  it('goes to the painted sample at once for the default theme', () => {
    render(
      <LegendImage
        name="zone-check"
        theme="default"
        mode="light"
        width={32}
        height={24}
        testId="picture"
        fallback={<span data-testid="painted" />}
      />,
    );
    // With the default theme the second attempt would ask for the same file again, so one error
    // leads straight to the fallback.
    fireEvent.error(screen.getByTestId('picture'));
    expect(screen.getByTestId('painted')).toBeTruthy();
  });
});
