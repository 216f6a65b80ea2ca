/*
 * Checks the street display rows in a real provider container with an in-memory platform, a fixed
 * clock and English texts. renderRows builds that setup and returns the container and platform, so
 * tests can compare what is on screen with the chosen instant and the stored value. The map home
 * is not mounted: a test that needs a chosen time to show up in the rows first calls
 * publishChosen, which copies the choice into the viewed hour. Times are picked in local Paris
 * time and expected in UTC.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { streetDisplayPaletteProvider } from '../../app/registry/map_style.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import {
  streetHourViewProvider,
  streetTimeProvider,
  streetZonesClockProvider,
} from '../../app/registry/street_zones.ts';
import type { StreetHourView } from '../../core/street_zones/street_hour_view.ts';
import { streetPalette } from '../../core/street_zones/street_palette.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { StreetDisplayRows } from './street_display_rows.tsx';

// Unmounts the rows after each test; leftovers would make the single-match queries of the next
// test fail.
afterEach(cleanup);

/**
 * Two hours ahead of UTC on the June dates used here, and one hour ahead before the change in
 * March.
 */
const kZone = 'Europe/Paris';
const kDisplayKey = 'map_home.street_display.v1';

/**
 * By default there is a palette, the clock stands at Monday 10:15 in Paris, and the viewed hour is
 * now.
 */
function renderRows(
  options: { palette?: boolean; view?: StreetHourView | null; nowIso?: string } = {},
) {
  const platform = createMemoryPlatform();
  const nowMs = Date.parse(options.nowIso ?? '2025-06-16T08:15:00Z');
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(
        streetDisplayPaletteProvider,
        options.palette === false ? null : streetPalette('light-default'),
      ),
      overrideWithValue(streetZonesClockProvider, () => new Date(nowMs)),
    ],
  });
  // Undefined and null differ here: leaving `view` out publishes the current time, while an
  // explicit null publishes no street hour at all.
  container.set(
    streetHourViewProvider,
    options.view === undefined ? { instant: nowMs, isNow: true, tz: kZone } : options.view,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <StreetDisplayRows />
      </LocalizationsScope>
    </ProviderScope>,
  );
  /** Plays the map home: a chosen time is published as the street hour. */
  const publishChosen = () =>
    container.listen(streetTimeProvider, (instant) =>
      container.set(
        streetHourViewProvider,
        instant === null
          ? { instant: nowMs, isNow: true, tz: kZone }
          : { instant, isNow: false, tz: kZone },
      ),
    );
  // publishChosen is returned rather than called, so tests that leave it out keep the viewed hour
  // they started with.
  return { container, platform, publishChosen };
}

/** Opens a list and picks an entry; a list still closing may hide the new one from queries. */
function pick(listId: string, label: string): void {
  // The select opens its list on mouse down, so a click event alone would not do.
  fireEvent.mouseDown(within(screen.getByTestId(listId)).getByRole('combobox'));
  // The last listbox is the one just opened; an earlier one may still be in the document while it
  // closes.
  const open = screen.getAllByRole('listbox', { hidden: true }).at(-1) as HTMLElement;
  fireEvent.click(within(open).getByRole('option', { name: label, hidden: true }));
}

/**
 * The text the closed select displays, which is how the tests read the current day or hour.
 */
const shown = (listId: string) =>
  within(screen.getByTestId(listId)).getByRole('combobox').textContent;

describe('StreetDisplayRows', () => {
  it('shows nothing while the style draws no street prices', () => {
    renderRows({ palette: false });
    expect(screen.queryByTestId('street-display-rows')).toBeNull();
    expect(screen.queryByTestId('street-time-open')).toBeNull();
  });

  it('switches prices and shades, each one toggle button, and stores both', async () => {
    const { platform } = renderRows();
    // Finding the button by its full name also checks that title and explanation are read as one
    // label.
    const prices = screen.getByRole('button', {
      name: 'Prices on streets. Shows the price of one hour in a badge on each paid street.',
    });
    expect(prices.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('street-option-prices-check')).toBeTruthy();
    fireEvent.click(prices);
    await waitFor(() =>
      expect(screen.getByTestId('street-option-prices').getAttribute('aria-pressed')).toBe('false'),
    );
    expect(screen.queryByTestId('street-option-prices-check')).toBeNull();
    // The store is written asynchronously, so the value is polled rather than read once.
    await waitFor(async () =>
      expect(await platform.keyValueStore.getString(kDisplayKey)).toBe(
        '{"pills":false,"shades":true}',
      ),
    );
    // The second switch must keep the first one's stored value: `pills` stays false while `shades`
    // changes.
    fireEvent.click(screen.getByTestId('street-option-shades'));
    await waitFor(async () =>
      expect(await platform.keyValueStore.getString(kDisplayKey)).toBe(
        '{"pills":false,"shades":false}',
      ),
    );
    expect(screen.getByTestId('street-option-shades').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows no time row while no street hour is published', () => {
    renderRows({ view: null });
    expect(screen.getByTestId('street-option-prices')).toBeTruthy();
    expect(screen.queryByTestId('street-time-open')).toBeNull();
  });

  it('chooses a day with the proposed hour, then an hour, and goes back to now', () => {
    const { container, publishChosen } = renderRows();
    // Has to be in place before the first pick, or the selects would go on showing the starting
    // time.
    publishChosen();
    // It is 10:15 in Paris, and the proposed hour is the next half hour, 10:30.
    expect([shown('street-time-day'), shown('street-time-hour')]).toEqual(['Monday', '10:30']);
    expect((screen.getByTestId('street-time-now') as HTMLButtonElement).disabled).toBe(true);

    pick('street-time-day', 'Saturday');
    // Picking just a day keeps the proposed 10:30, which is 08:30 UTC in summer time.
    expect(container.read(streetTimeProvider)).toBe(Date.parse('2025-06-21T08:30:00Z'));
    pick('street-time-hour', '11:00');
    // Changing the hour keeps Saturday: 11:00 in Paris is 09:00 UTC.
    expect(container.read(streetTimeProvider)).toBe(Date.parse('2025-06-21T09:00:00Z'));
    expect([shown('street-time-day'), shown('street-time-hour')]).toEqual(['Saturday', '11:00']);
    expect((screen.getByTestId('street-time-now') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId('street-time-now'));
    // Now is stored as null rather than as an instant, and the rows return to the proposed half
    // hour.
    expect(container.read(streetTimeProvider)).toBeNull();
    expect([shown('street-time-day'), shown('street-time-hour')]).toEqual(['Monday', '10:30']);
    expect((screen.getByTestId('street-time-now') as HTMLButtonElement).disabled).toBe(true);
  });

  // The view is 09:00 UTC on Saturday, so 11:00 in Paris, while the clock still says Monday 10:15;
  // the two cannot be confused.
  it('opens on the viewed time, not on today and the next half hour', () => {
    renderRows({
      view: { instant: Date.parse('2025-06-21T09:00:00Z'), isNow: false, tz: kZone },
    });
    expect([shown('street-time-day'), shown('street-time-hour')]).toEqual(['Saturday', '11:00']);
  });

  // 2:00 does not exist that night and is read one hour ahead of UTC, giving 01:00 UTC. 3:00 is
  // already two hours ahead and gives the same instant, so two entries share one result. 1:30 lies
  // before the change and is a plain winter time.
  it.each([
    // The clocks go forward on 30 March 2025 at 2:00: the skipped half hours read as winter time.
    ['2:00', '2025-03-30T01:00:00Z'],
    ['2:30', '2025-03-30T01:30:00Z'],
    ['3:00', '2025-03-30T01:00:00Z'],
    ['1:30', '2025-03-30T00:30:00Z'],
  ])('on the spring change, %s views %s', (hour, instant) => {
    // The clock stands on the Saturday before, so the Sunday picked next is the day of the change.
    const { container } = renderRows({ nowIso: '2025-03-29T09:15:00Z' });
    pick('street-time-day', 'Sunday');
    pick('street-time-hour', hour);
    expect(container.read(streetTimeProvider)).toBe(Date.parse(instant));
  });
});
