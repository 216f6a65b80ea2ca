/*
 * Renders the map's top chrome in a real navigator with English texts and spies for its actions,
 * then checks the banners, the search pill and the menu through what a user can find and press.
 * `chrome()` starts from props that show no banner, and each test changes only what it is about.
 * The menu tests also read the navigator's stack, which shows what a choice or a dismissal left
 * open.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { onUnknownAppRoute } from '../../../app/app_routes.tsx';
import { ProviderScope } from '../../../app/providers/provider_scope.tsx';
import { testContainer } from '../../../app/providers/test_container.ts';
import { AppNotice } from '../../../core/config/app_notice.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { AppNavigator } from '../../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../../ui/navigator/navigator_host.tsx';
import { kNoticesBanner, MapTopChrome, type MapTopChromeProps } from './map_top_chrome.tsx';
import { SearchPill } from './search_pill.tsx';

// The banner's code in, as it is once the map has rested.
beforeAll(() => kNoticesBanner.preload());
// Queries on `screen` search the whole document, so a chrome left from an earlier test would be
// found as well.
afterEach(() => cleanup());

/**
 * Five notices, more than the three the banner shows, so that the cut can be seen.
 */
const notices = [1, 2, 3, 4, 5].map(
  (n) => new AppNotice({ id: `n${n}`, message: `Notice number ${n}` }),
);

/**
 * New spies at each call keep the counts of two renders apart. The null actions stand for features
 * that cannot be opened, whose controls show disabled.
 */
function actions() {
  return {
    clearFilters: vi.fn(),
    clearDisplayToggles: vi.fn(),
    openSearch: null,
    clearDestination: vi.fn(),
    beforeMenuOpens: vi.fn(),
    openRemembered: null,
    openNearby: null,
  };
}

function chrome(change: Partial<MapTopChromeProps> = {}) {
  const given = actions();
  const props: MapTopChromeProps = {
    notices: [],
    basemapUnavailable: false,
    filterEmpty: false,
    displayEmpty: false,
    displayToggleActive: false,
    destination: null,
    actions: given,
    ...change,
  };
  // Named routes open a page that only carries its name.
  const navigator = new AppNavigator(
    (name) => ({ name, opaque: true, build: () => <p>{name}</p> }),
    onUnknownAppRoute,
  );
  // The chrome is the navigator's home, not an entry of its stack, so the stack is empty until
  // something is pushed.
  const view = render(
    <ProviderScope container={testContainer()}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<MapTopChrome {...props} />} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Hands back the actions in effect, those of `change` over the defaults, next to the view's own
  // `unmount`.
  return { ...view, navigator, actions: { ...given, ...change.actions } };
}

/**
 * `queryAll` gives an empty list when no notice is shown, where `getAll` would throw.
 */
const messages = () => screen.queryAllByTestId('notice-message').map((m) => m.textContent);

describe('notices banner', () => {
  it('shows the first three notices and "OK", then nothing once dismissed', () => {
    chrome({ notices });
    expect(messages()).toEqual(['Notice number 1', 'Notice number 2', 'Notice number 3']);
    const banner = screen.getByTestId('notices-banner');
    expect(
      within(banner)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    // Nothing but the click changes here: the props still hold all five notices, so the dismissal
    // is the chrome's own state.
    fireEvent.click(within(banner).getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('notices-banner')).toBeNull();
  });

  it('shows the notices again on a new map home screen, and nothing without notices', () => {
    const first = chrome({ notices });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Unmounting drops the dismissal; the next render gets the same notices and shows three again.
    first.unmount();
    chrome({ notices });
    expect(messages()).toHaveLength(3);
    // Removes the second chrome, whose banner would otherwise still be found by the last check.
    cleanup();
    chrome({ notices: [] });
    expect(screen.queryByTestId('notices-banner')).toBeNull();
  });
});

describe('banners', () => {
  it('shows the basemap note only while the basemap is unavailable', () => {
    const shown = chrome({ basemapUnavailable: true });
    expect(screen.getByTestId('basemap-unavailable-banner').textContent).toBe(
      'Basemap unavailable. Data overlay still shown.',
    );
    // Without this the first banner would stay in the document and the second check would fail.
    shown.unmount();
    chrome();
    expect(screen.queryByTestId('basemap-unavailable-banner')).toBeNull();
  });

  it('offers to clear the filters when nothing matches, as one announced button', () => {
    const { actions: given } = chrome({ filterEmpty: true });
    // The name comes from the `aria-label`, which holds the message and the action in one text,
    // since the whole card is the button.
    const banner = screen.getByRole('button', { name: 'Nothing matches here. Clear filters' });
    expect(banner.getAttribute('aria-live')).toBe('polite');
    expect(banner.dataset['testid']).toBe('filters-empty-banner');
    fireEvent.click(banner);
    expect(given.clearFilters).toHaveBeenCalledTimes(1);
  });

  // The middle case sets both flags: the banner for an empty view takes the place of the one for
  // an active toggle.
  it.each([
    ['a toggle hides places', { displayToggleActive: true }, ['display-active-banner']],
    [
      'every place in view is hidden',
      { displayToggleActive: true, displayEmpty: true },
      ['display-empty-banner'],
    ],
    ['no toggle is active', {}, []],
  ])('shows one display banner at most: %s', (_case, change, shown) => {
    chrome(change);
    // Filtering a fixed list of ids gives the banners present in a known order, and an empty list
    // when there is none.
    const present = ['display-active-banner', 'display-empty-banner'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(present).toEqual(shown);
  });

  it('clears the display toggles from either display banner', () => {
    const active = chrome({ displayToggleActive: true });
    // The label joins the two texts with a full stop: "Unknown prices are hidden" and "Show" are
    // read as "Unknown prices are hidden. Show".
    fireEvent.click(screen.getByRole('button', { name: 'Unknown prices are hidden. Show' }));
    expect(active.actions.clearDisplayToggles).toHaveBeenCalledTimes(1);
    active.unmount();
    const empty = chrome({ displayEmpty: true });
    fireEvent.click(screen.getByTestId('display-empty-banner'));
    expect(empty.actions.clearDisplayToggles).toHaveBeenCalledTimes(1);
  });
});

describe('search pill', () => {
  it('reads as one search button, shows the placeholder and no clear button without a destination', () => {
    chrome();
    // The accessible name has no ellipsis while the visible placeholder ends in one, so the two
    // are checked apart.
    const search = screen.getByRole('button', { name: 'Search for a place' });
    expect(search.textContent).toBe('Search for a place…');
    // Without a search action the pill shows disabled.
    expect(search.hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('search-clear-destination')).toBeNull();
  });

  it('shows the destination with a button that clears it', () => {
    const { actions: given } = chrome({
      destination: { lat: 48.86, lng: 2.35, label: 'Gare de Lyon', walkOrigin: 'Gare de Lyon' },
    });
    expect(screen.getByTestId('search-pill').textContent).toContain('Gare de Lyon');
    fireEvent.click(screen.getByRole('button', { name: 'Clear destination' }));
    expect(given.clearDestination).toHaveBeenCalledTimes(1);
  });

  // The pill is rendered alone because the chrome of these tests comes with a clear action.
  it('shows no close button for a destination without a clear action', () => {
    const search = vi.fn();
    render(
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <SearchPill
          onTap={search}
          destinationLabel="Gare de Lyon"
          onClearDestination={null}
          menuButton={null}
        />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('search-pill').textContent).toBe('Gare de Lyon');
    expect(screen.queryByTestId('search-clear-destination')).toBeNull();
    // The button keeps its name while a destination is shown, so it is still found as the search.
    fireEvent.click(screen.getByRole('button', { name: 'Search for a place' }));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows the nearby button disabled while there is no list to open', () => {
    chrome();
    // `openNearby` is null by default here, which disables the button rather than hiding it.
    expect(screen.getByRole('button', { name: 'Nearby parking' }).hasAttribute('disabled')).toBe(
      true,
    );
  });
});

describe('menu', () => {
  it('runs its before-opening action, then opens the settings from the sheet', async () => {
    const { navigator, actions: given } = chrome();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Checked right after the click with nothing awaited: the action runs before the sheet is
    // pushed.
    expect(given.beforeMenuOpens).toHaveBeenCalledTimes(1);
    // The sheet's code is loaded on demand, so the row has to be waited for.
    const settings = await screen.findByTestId('chrome-settings-entry');
    expect(settings.textContent).toBe('Settings');
    // The remembered places are not in the app yet.
    expect(screen.getByTestId('chrome-remembered-entry').getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The asynchronous `act` lets the sheet's answer resolve and the button push the next page
    // before the stack is read.
    await act(async () => fireEvent.click(settings));
    // Only the settings remain: the sheet's entry was popped with the choice before the named
    // route was pushed, so a back from there does not return to the menu.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['/settings']);
  });

  it('does nothing when the sheet is dismissed', async () => {
    const { navigator } = chrome();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const sheet = await screen.findByRole('dialog', { name: 'Menu' });
    // Escape closes the drawer with undefined as the answer, which matches neither choice.
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    // An empty stack shows both that the sheet is gone and that no page was opened after it.
    expect(navigator.stack).toEqual([]);
    expect(screen.queryByTestId('chrome-settings-entry')).toBeNull();
  });
});
