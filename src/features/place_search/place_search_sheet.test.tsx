/*
 * Opens the search sheet on an in-memory platform with a scripted geocoder and checks what it
 * lists, searches and hands back. `openSheet` builds the whole setting and returns helpers that
 * type, submit and move the clock. Time is simulated, so the key pause passes when a test advances
 * the clock and not by real waiting. The helpers settle pending promises before they return, which
 * lets the tests assert directly after them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { GeocodeResult } from '../../core/geocoding/geocode_result.ts';
import {
  GeocoderOfflineException,
  GeocoderUnavailableException,
} from '../../core/geocoding/geocoder_exceptions.ts';
import { PlaceSearchSession } from '../../core/geocoding/place_search_session.ts';
import { ScriptedGeocoder } from '../../core/geocoding/scripted_geocoder.ts';
import type { PlaceSelection } from '../../core/place_search/place_selection.ts';
import { RecentPlace } from '../../core/place_search/recent_place.ts';
import { kSearchRecentsRecord } from '../../core/place_search/search_recents_record.ts';
import { SearchRecentsStore } from '../../core/place_search/search_recents_store.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { PlaceSearchSheet } from './place_search_sheet.tsx';
import type { SearchSheetShortcuts } from './search_sheet_request.ts';

afterEach(cleanup);

/**
 * Has a name and an address, unlike the next result, and its name is what the tests expect back as
 * the walk origin.
 */
const gareDuNord = new GeocodeResult({
  label: 'Gare du Nord, Paris',
  lat: 48.8809,
  lng: 2.3553,
  placeRank: 30,
  name: 'Gare du Nord',
  address: { house_number: '18', road: 'Rue de Dunkerque', city: 'Paris' },
});
const paris = new GeocodeResult({ label: 'Paris', lat: 48.8566, lng: 2.3522, placeRank: 16 });

/**
 * A plain list answers at once, while a promise lets a test fail the search or hold its answer
 * back.
 */
type Answer = (query: string) => GeocodeResult[] | Promise<GeocodeResult[]>;

/**
 * Leaving `answer` out gives a geocoder that finds the station for any query, whereas null means
 * no geocoder at all. The two must not be merged into one default.
 */
async function openSheet(
  options: {
    answer?: Answer | null;
    recents?: readonly RecentPlace[];
    strict?: boolean;
    shortcuts?: SearchSheetShortcuts;
  } = {},
) {
  // Recents are written with the record's own encoder, so the store under test reads them back as
  // it would read saved ones.
  const platform = createMemoryPlatform({
    preferences:
      options.recents === undefined
        ? {}
        : { [kSearchRecentsRecord.key]: kSearchRecentsRecord.encode(options.recents) },
  });
  const clock = platform.clock;
  // The geocoder gets the platform's clock, so that moving the clock in a test drives both the
  // sheet and the geocoder.
  const geocoder =
    options.answer === null
      ? null
      : new ScriptedGeocoder(clock, { search: options.answer ?? (() => [gareDuNord]) });
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  const calls = {
    selected: vi.fn<(selection: PlaceSelection) => void>(),
    remembered: vi.fn(),
    nearby: vi.fn(),
    close: vi.fn(),
  };
  // StrictMode mounts, unmounts and mounts effects again in development, which exercises the
  // sheet's ability to be set up twice.
  const Wrapper = options.strict ? StrictMode : Fragment;
  render(
    <Wrapper>
      <ProviderScope container={container}>
        <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
          <PlaceSearchSheet
            geocoder={geocoder}
            session={new PlaceSearchSession()}
            recentsStore={new SearchRecentsStore(platform.keyValueStore)}
            onSelected={calls.selected}
            onRemembered={calls.remembered}
            onNearby={calls.nearby}
            onClose={calls.close}
            shortcuts={options.shortcuts}
          />
        </LocalizationsScope>
      </ProviderScope>
    </Wrapper>,
  );
  // Lets the recents finish loading and the field take the focus before a test looks at either.
  await settle();
  const field = screen.getByTestId('search-field') as HTMLInputElement;
  // Replaces the whole value in a single change and leaves the clock alone, so the search is still
  // waiting for its pause afterwards.
  const type = async (text: string) => {
    fireEvent.change(field, { target: { value: text } });
    await settle();
  };
  // Moves the simulated clock, which fires the timers that fall due, then settles so that the
  // answer is also on screen.
  const wait = async (ms: number) => {
    await act(() => clock.advance(ms));
    await settle();
  };
  // Submits the form itself, as the Enter key would, so a test gets its answer without moving the
  // clock.
  const submit = async () => {
    fireEvent.submit(field.closest('form')!);
    await settle();
  };
  return { platform, geocoder, calls, field, type, wait, submit };
}

/**
 * Gives chained promises five turns inside `act`, so their state updates are rendered before it
 * returns. A chain that needs more turns would still be pending afterwards.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Lists the ids in document order, so a comparison checks the order of the parts as well as their
 * presence.
 */
const testIds = () =>
  [...document.querySelectorAll('[data-testid^="search-"]')].map((element) =>
    element.getAttribute('data-testid'),
  );

describe('the search sheet', () => {
  it('opens on the focused field with the shortcuts and the attribution; its clear button then closes it', async () => {
    const { field, calls } = await openSheet();
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('Search for a place…');
    expect(screen.getByRole('dialog', { name: 'Search for a place' })).toBeTruthy();
    // An exact list also proves what is absent: with nothing stored there is neither a recents
    // title nor a status line.
    expect(testIds()).toEqual([
      'search-sheet-scrim',
      'search-sheet',
      'search-sheet-handle',
      'search-field',
      'search-field-clear',
      'search-nearby-entry',
      'search-remembered-entry',
      'search-attribution',
    ]);
    expect(screen.getByTestId('search-attribution').textContent).toBe('Search via OpenStreetMap');
    // With an empty field the clear button is named "Close" and dismisses the sheet instead of
    // clearing.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(calls.close).toHaveBeenCalledTimes(1);
  });

  it('searches 500 ms after the last key from three characters, and chooses a result', async () => {
    const { geocoder, calls, type, wait } = await openSheet();
    // Two characters are too few, so even a full second brings no call.
    await type('ga');
    await wait(1_000);
    expect(geocoder?.calls).toEqual([]);
    // The query is sent in lower case, trimmed and with its double space reduced to one: 'Gare  du
    // Nord ' becomes 'gare du nord'. Advancing by 499 ms and then 1 ms pins the pause to exactly
    // 500 ms.
    await type('Gare  du Nord ');
    await wait(499);
    expect(geocoder?.calls).toEqual([]);
    await wait(1);
    expect(geocoder?.calls.map((call) => call.kind === 'search' && call.query)).toEqual([
      'gare du nord',
    ]);
    // The results take the place of the shortcuts.
    expect(screen.queryByTestId('search-nearby-entry')).toBeNull();
    expect(screen.getByRole('list', { name: 'Search results' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-result-0'));
    // The selection pairs the label as the geocoder gave it with the query in its tidied form.
    expect(calls.selected).toHaveBeenCalledWith({
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      query: 'gare du nord',
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
  });

  it('still searches when shown twice over, as under StrictMode', async () => {
    const { geocoder, field, type, wait } = await openSheet({ strict: true });
    expect(document.activeElement).toBe(field);
    await type('gare');
    await wait(500);
    // The first controller is disposed by the simulated unmount. A single call shows that the
    // typed text reached just the one that replaced it.
    expect(geocoder?.calls).toHaveLength(1);
    expect(screen.getByTestId('search-result-0').textContent).toBe('Gare du Nord, Paris');
  });

  it('shows a progress bar while the answer is on its way', async () => {
    // The resolver is kept outside the promise, so the search stays open until the test chooses to
    // answer and the progress bar can be observed.
    let answer: (results: GeocodeResult[]) => void = () => {};
    const { type, wait } = await openSheet({
      answer: () => new Promise((resolve) => (answer = resolve)),
    });
    await type('paris');
    await wait(500);
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    // ' PARIS ' equals 'Paris' once trimmed and compared without case, so the second result is
    // dropped and the first one's spelling stays.
    await act(async () => answer([paris, new GeocodeResult({ ...paris, label: ' PARIS ' })]));
    await settle();
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // Two labels that read alike show once.
    expect(screen.getAllByTestId(/^search-result-/).map((row) => row.textContent)).toEqual([
      'Paris',
    ]);
  });

  it('empties the field with its clear button, back to the shortcuts', async () => {
    const { field, calls, type, wait } = await openSheet();
    await type('gare');
    await wait(500);
    const clear = screen.getByRole('button', { name: 'Clear search' });
    fireEvent.click(clear);
    await settle();
    expect(field.value).toBe('');
    // The first press just empties the field. The sheet stays open and the same button becomes
    // "Close" for the next press.
    expect(calls.close).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-nearby-entry')).toBeTruthy();
    expect(screen.queryByTestId('search-result-0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // An empty answer, a lost connection and any other failure each have their own id and text. In
  // all three the shortcuts remain, since they give way to results alone.
  it.each([
    ['nothing found', () => [], 'search-no-results', 'No place found'],
    [
      'the geocoder unreachable',
      () => Promise.reject(new GeocoderOfflineException()),
      'search-offline',
      'Search needs a connection',
    ],
    [
      'any other failure',
      () => Promise.reject(new GeocoderUnavailableException('geocoder KO (500)')),
      'search-error',
      'Search temporarily unavailable',
    ],
  ] as const)('says so with %s', async (_name, answer, testId, text) => {
    const { type, submit } = await openSheet({ answer });
    await type('xyz');
    await submit();
    expect(screen.getByTestId(testId).textContent).toBe(text);
    expect(screen.getByTestId('search-nearby-entry')).toBeTruthy();
  });

  it('offline with recents, says the recents still work, and they do', async () => {
    // Carries its walk origin, so choosing it needs nothing from the geocoder, which rejects every
    // search in this test.
    const recent = new RecentPlace({
      query: 'gare du nord',
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
    const { calls, type, submit } = await openSheet({
      answer: () => Promise.reject(new GeocoderOfflineException()),
      recents: [recent],
    });
    await type('opera');
    await submit();
    expect(screen.getByTestId('search-offline').textContent).toBe(
      'Search needs a connection. Recents below.',
    );
    fireEvent.click(screen.getByTestId('search-recent-0'));
    // The query in the selection is the one saved with the recent, not the 'opera' still standing
    // in the field.
    expect(calls.selected).toHaveBeenCalledWith({
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      query: 'gare du nord',
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
  });

  it('lists the recents newest first, and works out a walk origin a recent does not carry', async () => {
    // Neither recent has a walk origin, so it has to be derived from label and rank. The address
    // of rank 30 gives '12 bis, Rue Haute', without its city, while the city of rank 16 gives
    // null.
    const { calls } = await openSheet({
      recents: [
        new RecentPlace({
          query: 'paris',
          label: 'Paris',
          lat: 48.8566,
          lng: 2.3522,
          placeRank: 16,
        }),
        new RecentPlace({
          query: 'rue',
          label: '12 bis, Rue Haute, Paris',
          lat: 48.87,
          lng: 2.34,
          placeRank: 30,
        }),
      ],
    });
    expect(screen.getByTestId('search-recents-title').textContent).toBe('Recents');
    expect(screen.getAllByTestId(/^search-recent-\d/).map((row) => row.textContent)).toEqual([
      'Paris',
      '12 bis, Rue Haute, Paris',
    ]);
    // The second row is tapped first, so the first recorded call belongs to 'rue' and the second
    // to 'paris'.
    fireEvent.click(screen.getByTestId('search-recent-1'));
    expect(calls.selected.mock.calls[0]?.[0]).toMatchObject({
      query: 'rue',
      walkOrigin: '12 bis, Rue Haute',
    });
    fireEvent.click(screen.getByTestId('search-recent-0'));
    expect(calls.selected.mock.calls[1]?.[0]).toMatchObject({ query: 'paris', walkOrigin: null });
  });

  it('without a geocoder says search is unavailable, yet typed coordinates work', async () => {
    const { calls, type, submit } = await openSheet({ answer: null });
    // The message is there from the start, before anything is typed, because the missing geocoder
    // is known on opening.
    expect(screen.getByTestId('search-error').textContent).toBe('Search temporarily unavailable');
    await type('  48.8566,  2.3522 ');
    await submit();
    expect(screen.getAllByTestId(/^search-result-/).map((row) => row.textContent)).toEqual([
      '48.8566,  2.3522',
    ]);
    fireEvent.click(screen.getByTestId('search-result-0'));
    // Label and query are tidied differently: the label loses its outer spaces but keeps the two
    // inside, and the query is reduced to one. Coordinates have no place rank, and the whole label
    // serves as the walk origin.
    expect(calls.selected).toHaveBeenCalledWith({
      label: '48.8566,  2.3522',
      lat: 48.8566,
      lng: 2.3522,
      query: '48.8566, 2.3522',
      placeRank: null,
      walkOrigin: '48.8566,  2.3522',
    });
  });

  it('hands over its shortcuts', async () => {
    const { calls } = await openSheet();
    fireEvent.click(screen.getByTestId('search-nearby-entry'));
    fireEvent.click(screen.getByTestId('search-remembered-entry'));
    expect(calls.nearby).toHaveBeenCalledTimes(1);
    expect(calls.remembered).toHaveBeenCalledTimes(1);
  });

  it('shows a shortcut that leads nowhere yet disabled', async () => {
    const { calls } = await openSheet({ shortcuts: { nearby: false, remembered: true } });
    const nearby = screen.getByTestId('search-nearby-entry');
    expect(nearby.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(nearby);
    expect(calls.nearby).not.toHaveBeenCalled();
    // The attribute is missing altogether on an enabled row, hence null and not 'false'.
    expect(screen.getByTestId('search-remembered-entry').getAttribute('aria-disabled')).toBeNull();
  });

  it('sends nothing once closed while a search waited for its key pause', async () => {
    const { geocoder, type, wait } = await openSheet();
    await type('gare');
    // Unmounting disposes the controller while its pause is running. The clock belongs to the
    // platform and outlives the sheet, so it can still be moved past the 500 ms to show that no
    // search follows.
    cleanup();
    await wait(1_000);
    expect(geocoder?.calls).toEqual([]);
  });
});
