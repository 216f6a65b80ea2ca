/*
 * Checks the settings screen and its about sheet on an in-memory platform, with the switch
 * settings passed as plain props instead of bound to providers. renderSettings builds the
 * container, opens the screen over a home page and returns the platform, the navigator and the
 * list of named routes asked for, which the tests then compare. The first group covers which rows
 * show, where they lead and how a switch behaves without its setting. The second opens the sheet
 * through openAbout and covers closing, focus, the version line and copying. Two clocks matter
 * there: the platform's own clock times the press, while the page's timers run the message.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  overrideWith,
  overrideWithValue,
  type ProviderOverride,
} from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import {
  appConfigProvider,
  flavorConfigProvider,
  platformServicesProvider,
} from '../../app/registry/startup.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { kMessengerSnackbar } from '../../ui/messenger/messenger_host.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { kVersionCopiedMs } from './about_sheet.tsx';
import type { BooleanSetting } from './boolean_setting.ts';
import { SettingsScreen, type SettingsScreenProps } from './settings_screen.tsx';
import { kVersionLongPressMs } from './version_line.tsx';
import { verticalDocumentLoading } from '../../app/startup_test_overrides.ts';

const base = 'https://site.example/';

/**
 * The extra sections are spread last, so a test can replace the minimum version as well as add
 * sections.
 */
const settingsConfig = (extra: Record<string, unknown>): AppConfigResult =>
  configResult({ min_app_version: '1.0', ...extra }, { baseUrl: base });

const api = { api: { base_url: 'https://api.example/' } };
const analytics = { analytics: { url: 'https://stats.example/matomo.php', site_id: 7 } };
const afterTrip = (on: boolean) => ({ content: { after_trip: on } });

interface Rendered {
  readonly platform: MemoryPlatform;
  readonly pushed: Array<readonly [string, unknown]>;
  readonly navigator: AppNavigator;
}

// The snackbar loads on its own in the app; here it is in before the first render.
beforeAll(() => kMessengerSnackbar.preload());

// The copy test installs fake timers. If they stayed on, flush in the next test would wait for a
// timeout that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** `config` undefined: no configuration loaded yet. */
async function renderSettings(options: {
  config?: AppConfigResult;
  language?: string;
  props?: SettingsScreenProps;
  platform?: MemoryPlatform;
}): Promise<Rendered> {
  // A test hands in its own platform when package information or clipboard behaviour has to be set
  // before the first render.
  const platform = options.platform ?? createMemoryPlatform();
  // Without a configuration the provider gets a promise that never settles, so it stays loading
  // for the whole test and neither fails nor delivers a value.
  const overrides: ProviderOverride[] = [
    overrideWithValue(platformServicesProvider, platform),
    overrideWithValue(flavorConfigProvider, { siteBaseUrl: base, verticalAsset: 'v.json' }),
    verticalDocumentLoading(),
    options.config
      ? overrideWithValue(appConfigProvider, options.config)
      : overrideWith(appConfigProvider, () => new Promise<AppConfigResult>(() => {})),
  ];
  const container = testContainer({ overrides });
  const pushed: Array<readonly [string, unknown]> = [];
  // The first callback records each requested route name with its arguments and returns null, so a
  // test can check where a row leads without building the target page.
  const navigator = new AppNavigator(
    (name, args) => {
      pushed.push([name, args]);
      return null;
    },
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope
        packs={allTestLanguagePacks()}
        preferredLocales={[options.language ?? 'en']}
      >
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // A page over the home page, as in the app, so that popping it shows.
  act(
    () =>
      void navigator.push({
        name: '/settings',
        opaque: true,
        build: () => <SettingsScreen {...options.props} />,
      }),
  );
  await flush();
  return { platform, pushed, navigator };
}

/**
 * Lets queued promise callbacks run and applies their renders. It depends on the real setTimeout,
 * so it must not be awaited after vi.useFakeTimers.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * The keys come in document order, so comparing the list checks the order of the rows too. The
 * pattern's end keeps out the ids of the screen, the sheet and the version line.
 */
const rowKeys = () =>
  screen.getAllByTestId(/^settings-.*-row$/).map((element) => element.getAttribute('data-testid'));

describe('settings rows', () => {
  it('shows only the rows that need no configuration while none is loaded', async () => {
    // Null hides the privacy row. Leaving the prop out would make the screen use the address built
    // from the site base, and the row would show.
    await renderSettings({ props: { privacyPageUrl: null } });
    expect(rowKeys()).toEqual([
      'settings-account-row',
      'settings-offline-row',
      'settings-themes-row',
      'settings-auto-update-row',
      'settings-about-row',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  // The optional names are the middle part of the row keys. After-trip content without an api
  // section gives no optional row, since both feedback and the after-trip switch need the api;
  // adding the api brings in both.
  it.each([
    ['api, no after-trip', { ...api, ...afterTrip(false) }, ['feedback']],
    ['after-trip without api', { ...afterTrip(true) }, []],
    ['api and after-trip', { ...api, ...afterTrip(true) }, ['feedback', 'after-trip']],
    ['analytics alone', { ...analytics }, ['audience']],
    [
      'every section',
      { ...api, ...analytics, ...afterTrip(true) },
      ['feedback', 'audience', 'after-trip'],
    ],
  ] as const)('with %s shows the optional rows %j', async (_name, extra, optional) => {
    await renderSettings({
      config: settingsConfig(extra),
      props: { privacyPageUrl: 'https://x.example/p' },
    });
    expect(rowKeys()).toEqual([
      'settings-account-row',
      'settings-offline-row',
      'settings-themes-row',
      'settings-auto-update-row',
      ...optional.map((name) => `settings-${name}-row`),
      'settings-privacy-row',
      'settings-about-row',
    ]);
  });

  // The api section is there for the feedback row; the other three show without it. The last
  // column is the route argument, undefined where the row passes none.
  it.each([
    ['settings-account-row', '/account', undefined],
    ['settings-offline-row', '/offline-packs', undefined],
    ['settings-themes-row', '/themes', undefined],
    ['settings-feedback-row', '/feedback', 'settings'],
  ])('%s opens %s', async (key, route, args) => {
    const { pushed } = await renderSettings({ config: settingsConfig(api) });
    fireEvent.click(screen.getByTestId(key));
    expect(pushed).toEqual([[route, args]]);
  });

  it('opens the privacy page with the link opener and stays as it is', async () => {
    const { platform, pushed } = await renderSettings({
      props: { privacyPageUrl: 'https://x.example/privacy' },
    });
    fireEvent.click(screen.getByTestId('settings-privacy-row'));
    // The row does not wait for the opener, so pending work is given time to finish before the
    // opened addresses are read.
    await flush();
    expect(platform.externalOpener.opened).toEqual(['https://x.example/privacy']);
    expect(pushed).toEqual([]);
  });

  it("uses the maker's site privacy page by default", async () => {
    // With no props the screen builds the address itself, from the site base in the flavor
    // configuration.
    const { platform } = await renderSettings({});
    fireEvent.click(screen.getByTestId('settings-privacy-row'));
    await flush();
    expect(platform.externalOpener.opened).toEqual([`${base}privacy/`]);
  });

  // The expected titles are read from the French localizations, so a change of wording there does
  // not break these cases.
  const french = lookupAppLocalizations('fr');
  it.each([
    ['settings-auto-update-row', french.settingsAutoUpdate],
    ['settings-audience-row', french.settingsAudience],
    ['settings-after-trip-row', french.settingsAfterTrip],
  ])('shows %s without its setting as a disabled group, switch off', async (key, title) => {
    // The configuration allows all three rows while their settings are null, so each row shows but
    // has nothing to change.
    await renderSettings({
      language: 'fr',
      config: settingsConfig({ ...api, ...analytics, ...afterTrip(true) }),
      props: { autoUpdate: null, audience: null, afterTrip: null },
    });
    const row = screen.getByTestId(key);
    // Finding the group by its name proves that its label points at the title, and comparing
    // elements proves that the group is the whole row and not a part of it.
    expect(screen.getByRole('group', { name: title })).toBe(row);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    const toggle = within(row).getByRole('switch', { name: title }) as HTMLInputElement;
    expect(toggle.disabled).toBe(true);
    expect(toggle.checked).toBe(false);
    // The title, the note and the icon are dimmed with the row, not only the title.
    for (const part of row.querySelectorAll('.MuiListItemIcon-root, .MuiListItemText-root'))
      expect(getComputedStyle(part).opacity).toBe('0.38');
  });

  it('shows a given setting on its switch and changes it', async () => {
    const changes: boolean[] = [];
    // This setting only records calls and its value stays true. The click on the checked switch
    // therefore shows up as one request for false, not as a changed switch.
    const setting: BooleanSetting = { value: true, set: (value) => void changes.push(value) };
    await renderSettings({
      config: settingsConfig({ ...analytics }),
      props: { audience: setting },
    });
    const row = screen.getByTestId('settings-audience-row');
    const toggle = within(row).getByRole('switch', { name: 'Audience measurement' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    fireEvent.click(toggle);
    expect(changes).toEqual([false]);
  });
});

describe('about sheet', () => {
  // fireEvent.click moves no focus by itself, and the closing tests expect the focus to return to
  // the row that opened the sheet.
  const openAbout = async (options: Parameters<typeof renderSettings>[0]) => {
    const rendered = await renderSettings(options);
    // A real click focuses the row as well.
    screen.getByTestId('settings-about-row').focus();
    fireEvent.click(screen.getByTestId('settings-about-row'));
    await flush();
    return rendered;
  };

  it('is a page of its own: back closes the sheet first, then the settings screen', async () => {
    const { navigator } = await openAbout({});
    const sheet = screen.getByRole('dialog', { name: 'Legend' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // The screen under the modal sheet takes neither the pointer nor the focus.
    expect(screen.getByTestId('settings-screen').closest('[inert]')).not.toBeNull();
    // The home page is given to the host and is not pushed, so the stack holds just these two
    // routes, and home shows again once both are popped.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([
      '/settings',
      '/settings/about',
    ]);

    // No flush follows the pop: the sheet must be gone, and the screen usable again, as soon as
    // act returns.
    act(() => void navigator.pop());
    expect(screen.queryByTestId('settings-about-sheet')).toBeNull();
    expect(screen.getByTestId('settings-screen').closest('[inert]')).toBeNull();

    act(() => void navigator.pop());
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.click(screen.getByTestId('settings-about-sheet-scrim'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'dragging the handle down past the minimum',
      () => {
        // The shared pointerId makes the three events one gesture. Ending at the bottom edge of
        // the window keeps the case independent of the exact distance that closes the sheet.
        const handle = screen.getByTestId('settings-about-sheet-handle');
        fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: window.innerHeight });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: window.innerHeight });
      },
    ],
  ])('closes with %s, leaving the screen and focusing the about row', async (_name, close) => {
    const { navigator } = await openAbout({});
    // The element is taken while the sheet is open, so the last check also proves that the row was
    // not mounted anew: a replaced element would not be equal to it.
    const row = screen.getByTestId('settings-about-row');
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(close);
    await flush();
    expect(screen.queryByTestId('settings-about-sheet')).toBeNull();
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['/settings']);
    expect(document.activeElement).toBe(row);
  });

  it('shows the legend title, the map credit and the version line in Polish', async () => {
    const platform = createMemoryPlatform();
    // The other fields keep the platform's defaults. This has to be set before openAbout renders
    // anything that reads it.
    platform.packageInfo.info = {
      ...platform.packageInfo.info,
      version: '1.9.0',
      buildNumber: '42',
    };
    await openAbout({ platform, language: 'pl' });
    const sheet = screen.getByTestId('settings-about-sheet');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Legenda');
    expect(screen.getByTestId('settings-about-attribution').textContent).toBe(
      '© współtwórcy OpenStreetMap',
    );
    const line = screen.getByTestId('settings-version-line');
    // The label must be exactly the version text, while the visible line only has to contain it
    // and may hold more.
    expect(line.getAttribute('aria-label')).toBe('Wersja 1.9.0 (42)');
    expect(line.textContent).toContain('Wersja 1.9.0 (42)');
  });

  // The first two cases empty one field and leave the other at its default, since either one
  // missing is enough to hide the line. The third leaves the information alone and sets the fail
  // flag instead.
  it.each([
    ['an empty build number', { buildNumber: '' }, false],
    ['an empty version', { version: '' }, false],
    ['no package information', null, true],
  ])('hides the version line with %s', async (_name, change, fail) => {
    const platform = createMemoryPlatform();
    if (change) platform.packageInfo.info = { ...platform.packageInfo.info, ...change };
    platform.packageInfo.fail = fail;
    await openAbout({ platform });
    expect(screen.queryByTestId('settings-version-line')).toBeNull();
    // The credit still shows, so the sheet did open and a missing version costs it no more than
    // that line.
    expect(screen.getByTestId('settings-about-attribution')).toBeTruthy();
  });

  it('copies the version on a long press and confirms once; a second press replaces it', async () => {
    const platform = createMemoryPlatform();
    platform.packageInfo.info = {
      ...platform.packageInfo.info,
      version: '1.9.0',
      buildNumber: '42',
    };
    await openAbout({ platform });
    // Fake timers start only after openAbout, because its flush calls wait on real timeouts.
    vi.useFakeTimers();
    const line = screen.getByTestId('settings-version-line');
    // The press is timed on the platform's clock; the message's own time on the page's timers.
    const longPress = async () => {
      fireEvent.pointerDown(line, { button: 0 });
      // The clock moves by exactly the threshold, so the press counts on reaching it, without a
      // millisecond more.
      await act(async () => platform.clock.advance(kVersionLongPressMs));
      fireEvent.pointerUp(line);
      // Takes the place of flush under fake timers: it lets the promises of the copy settle so
      // that the message can appear.
      await act(async () => vi.advanceTimersByTimeAsync(0));
    };

    // A short press copies nothing, however long one waits after it.
    fireEvent.pointerDown(line, { button: 0 });
    await act(async () => platform.clock.advance(kVersionLongPressMs - 1));
    fireEvent.pointerUp(line);
    // The release came one millisecond before the threshold and must cancel the timer. One left
    // pending would still copy once the clock moved on.
    expect(platform.clock.pendingTimers).toBe(0);
    expect(platform.clipboard.writes).toEqual([]);

    await longPress();
    await longPress();
    // Both presses write to the clipboard, yet the next check finds one message: the second takes
    // the first one's place and does not queue behind it.
    expect(platform.clipboard.writes).toEqual(['Version 1.9.0 (42)', 'Version 1.9.0 (42)']);
    // Once, inside the sheet: the sheet has its own message area.
    expect(screen.getAllByText('Copied to the clipboard.')).toHaveLength(1);
    expect(
      within(screen.getByTestId('settings-about-sheet')).getByText('Copied to the clipboard.'),
    ).toBeTruthy();
    // The 500 ms beyond the display time leave room for the message to be taken off the page.
    await act(async () => vi.advanceTimersByTimeAsync(kVersionCopiedMs + 500));
    expect(screen.queryByText('Copied to the clipboard.')).toBeNull();
  });

  it('says nothing when the clipboard refuses the text', async () => {
    const platform = createMemoryPlatform();
    platform.clipboard.refuse = true;
    await openAbout({ platform });
    // A key press needs no timing, so this test keeps the real timers and can go on using flush.
    fireEvent.keyDown(screen.getByTestId('settings-version-line'), { key: 'Enter' });
    await flush();
    expect(screen.queryByText('Copied to the clipboard.')).toBeNull();
  });
});
