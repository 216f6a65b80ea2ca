/*
 * Tests the remembered spots sheet together with its real store on an in-memory platform. Each
 * test writes its spots into the preferences, renders the sheet through openSheet, acts by clicks
 * and settles the promises before it looks at the page. The returned platform lets a test move the
 * clock or make a write fail, and the returned store lets it change spots behind the sheet's back.
 * Expected texts are English because the localizations scope prefers that language.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { ScriptedGeocoder } from '../../core/geocoding/scripted_geocoder.ts';
import { SpotCityResolver } from '../../core/geocoding/spot_city_resolver.ts';
import type { AnchorPoint } from '../../core/geo/walk_anchor.ts';
import { RememberedSortStore } from '../../core/remembered/remembered_sort_store.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { kRememberedSpotsRecord } from '../../core/remembered/remembered_spots_record.ts';
import { RememberedSpotsStore } from '../../core/remembered/remembered_spots_store.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { RememberedSheet } from './remembered_sheet.tsx';

afterEach(cleanup);

/**
 * Runs twenty rounds of microtasks inside act, so chained store promises finish and React draws
 * the result. It does not move the platform's clock; a test that needs that advances it.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

interface SheetOptions {
  readonly anchor?: AnchorPoint | null;
  readonly reverse?: (lat: number, lng: number) => Promise<string | null>;
  readonly promptLabel?: (spot: RememberedSpot) => Promise<boolean>;
}

async function openSheet(spots: readonly RememberedSpot[], options: SheetOptions = {}) {
  const platform = createMemoryPlatform({
    preferences: { [kRememberedSpotsRecord.key]: JSON.stringify(spots.map((s) => s.toJson())) },
  });
  const store = new RememberedSpotsStore(platform.keyValueStore, platform.clock);
  // Without a scripted reverse answer the sheet gets no resolver, and the cities stay as stored.
  const resolver =
    options.reverse === undefined
      ? null
      : new SpotCityResolver({
          geocoder: new ScriptedGeocoder(platform.clock, { reverse: options.reverse }),
          // Writes into the store the sheet reads, so the reload that follows finds the new city.
          setCity: (id, city) => store.setCity(id, city),
          clock: platform.clock,
        });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const calls = { open: vi.fn(), changed: vi.fn(), close: vi.fn() };
  const messenger = new Messenger();
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <RememberedSheet
          store={store}
          sortStore={new RememberedSortStore(platform.keyValueStore)}
          anchor={options.anchor ?? null}
          onOpen={calls.open}
          onChanged={calls.changed}
          cityResolver={resolver}
          onClose={calls.close}
          promptLabel={options.promptLabel ?? (() => Promise.resolve(false))}
          messenger={messenger}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  await settle();
  return { platform, store, calls, messenger };
}

/**
 * In page order, so an index here is the row's position as shown, after sorting and filtering.
 */
const rowTexts = () =>
  [...document.querySelectorAll('[data-testid^="remembered-spot-"]')].map(
    (row) => row.textContent ?? '',
  );
const headers = () =>
  [...document.querySelectorAll('[data-testid^="remembered-city-header-"]')].map((header) =>
    header.getAttribute('data-testid'),
  );

/**
 * The index is the shown position too. The menu item exists only once the menu is open, hence the
 * wait for it.
 */
async function forgetRow(index: number): Promise<void> {
  fireEvent.click(screen.getByTestId(`remembered-menu-${index}`));
  fireEvent.click(await screen.findByTestId(`remembered-forget-${index}`));
  await settle();
}

/**
 * The first spot is in Lyon and the others in Paris, so a search for Paris leaves count - 1 rows.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    testSpot({ id: `n${i}`, name: `Spot ${i}`, city: i === 0 ? 'Lyon' : 'Paris' }),
  );

describe('the remembered spots sheet', () => {
  it('keeps a spot in place while its city arrives, showing the city in its details', async () => {
    // Does nothing until the geocoder is asked; then it becomes the resolve function of the
    // pending lookup, so the test picks the moment the city arrives.
    let answer: (city: string | null) => void = () => {};
    const { platform } = await openSheet(
      [testSpot({ id: 'a', name: 'Known', city: 'Paris' }), testSpot({ id: 'b', name: 'New' })],
      { reverse: () => new Promise((resolve) => (answer = resolve)) },
    );
    expect(headers()).toEqual(['remembered-city-header-Paris', 'remembered-city-header-unknown']);
    // Lets the lookup begin. Without it the call below could still hit the empty function.
    await act(() => platform.clock.advance(0));
    answer('Paris');
    await settle();
    // The header stays 'unknown' although the store now has Paris, because sections use the cities
    // known when the order was worked out.
    expect(headers()).toEqual(['remembered-city-header-Paris', 'remembered-city-header-unknown']);
    expect(rowTexts()[1]).toContain('New');
    expect(rowTexts()[1]).toContain('Paris');
    // A new order puts it with its city.
    fireEvent.click(screen.getByTestId('remembered-sort'));
    fireEvent.click(await screen.findByTestId('remembered-sort-place'));
    await settle();
    expect(headers()).toEqual(['remembered-city-header-Paris']);
  });

  it('shows its search field from 11 spots; the query still filters once a forget leaves 10', async () => {
    // Eleven is one above the limit of 10, the smallest list with a search field.
    await openSheet(many(11));
    const search = screen.getByTestId('remembered-search');
    // Spaces alone must not count as a query, so all 11 rows stay.
    fireEvent.change(search, { target: { value: '   ' } });
    await settle();
    expect(rowTexts()).toHaveLength(11);
    expect(screen.queryByTestId('remembered-search-empty')).toBeNull();
    fireEvent.change(search, { target: { value: 'PARIS' } });
    await settle();
    expect(rowTexts()).toHaveLength(10);
    // Eleven spots less one from Paris leave 10, too few for the field. The query still hides the
    // Lyon spot, so 9 rows remain.
    await forgetRow(0);
    expect(screen.queryByTestId('remembered-search')).toBeNull();
    expect(rowTexts()).toHaveLength(9);
    expect(screen.getByTestId('remembered-undo')).toBeTruthy();
  });

  it('leaves the row, shows no undo and says so when the forget cannot be written', async () => {
    const { platform, calls, messenger } = await openSheet(many(2));
    // Injected after the sheet has loaded, so the write that fails is the one made by the forget.
    platform.keyValueStore.faults.inject('write', { kind: 'throw' });
    await forgetRow(0);
    expect(rowTexts()).toHaveLength(2);
    expect(screen.queryByTestId('remembered-undo')).toBeNull();
    expect(calls.changed).not.toHaveBeenCalled();
    expect(messenger.current()?.text).toBe("Couldn't update your saved places. Try again.");
  });

  it('keeps the undo bar gone and says so when the undo cannot be written', async () => {
    const { platform, messenger } = await openSheet(many(2));
    await forgetRow(0);
    // Injected after the forget, so the removal is stored and only the undo fails; one row stays
    // listed.
    platform.keyValueStore.faults.inject('write', { kind: 'throw' });
    fireEvent.click(screen.getByTestId('remembered-undo-action'));
    await settle();
    expect(rowTexts()).toHaveLength(1);
    expect(messenger.current()?.text).toBe("Couldn't update your saved places. Try again.");
  });

  it('says the list is full when undo finds more spots stored than listed', async () => {
    const { store, messenger } = await openSheet(many(2));
    await forgetRow(0);
    // Added elsewhere meanwhile: three live spots stored, one listed.
    await act(async () => {
      // Two spots less one forgotten plus these two make three stored. The undo allows the one
      // listed plus one, so 2, and three is over that.
      await store.toggle(testSpot({ id: 'x1' }), 1000);
      await store.toggle(testSpot({ id: 'x2' }), 1000);
    });
    fireEvent.click(screen.getByTestId('remembered-undo-action'));
    await settle();
    expect(messenger.current()?.text).toBe('List full (1,000 places). Remove one first.');
    expect(screen.queryByTestId('remembered-undo')).toBeNull();
    expect(rowTexts()).toHaveLength(1);
  });

  it('orders by walk from the anchor, the reachable first, without sections', async () => {
    // The spots share the anchor's longitude, so only latitude counts: Near is about 110 m away,
    // Mid about 560 m and Far almost 9 km.
    const anchor: AnchorPoint = { lat: 48.87, lng: 2.33, label: 'Opéra', fromDestination: true };
    await openSheet(
      [
        testSpot({ id: 'far', name: 'Far', lat: 48.95, lng: 2.33, rememberedAtMillis: 3 }),
        testSpot({ id: 'near', name: 'Near', lat: 48.871, lng: 2.33, rememberedAtMillis: 1 }),
        testSpot({ id: 'mid', name: 'Mid', lat: 48.875, lng: 2.33, rememberedAtMillis: 2 }),
      ],
      { anchor },
    );
    fireEvent.click(screen.getByTestId('remembered-sort'));
    fireEvent.click(await screen.findByTestId('remembered-sort-distance'));
    await settle();
    expect(headers()).toEqual([]);
    expect(screen.queryByTestId('remembered-no-anchor')).toBeNull();
    // Reads just the name at the start of each row, as the details after it would differ.
    expect(rowTexts().map((text) => /^(Near|Mid|Far)/.exec(text)?.[1])).toEqual([
      'Near',
      'Mid',
      'Far',
    ]);
    expect(rowTexts()[0]).toContain('min walk from Opéra');
  });

  it('reads the list again after a rename and tells the map', async () => {
    const { store, calls } = await openSheet([testSpot({ id: 'a', name: 'Old' })], {
      // Takes the place of the name dialog: it stores the label itself and reports it as saved,
      // which makes the sheet load the list again.
      promptLabel: async (spot) => {
        await store.setLabel(spot.id, 'Office');
        return true;
      },
    });
    fireEvent.click(screen.getByTestId('remembered-menu-0'));
    fireEvent.click(await screen.findByTestId('remembered-rename-0'));
    await settle();
    expect(rowTexts()[0]).toContain('Office');
    expect(calls.changed).toHaveBeenCalledTimes(1);
  });
});
