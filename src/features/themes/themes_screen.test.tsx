/*
 * Renders the themes screen over a test container with an in-memory platform, the parking vertical
 * and a fake style composition. The fake records the basemap choice of each run and can end in
 * another mode than the one chosen, which is how the fallback to grey is played out. Tests press
 * rows by test id, let pending work settle, then read the rows' spoken labels, the stored values
 * or the recorded runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { testContainer } from '../../app/providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { basemapModeProvider, composedStyleProvider } from '../../app/registry/map_style.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { ThemesScreen } from './themes_screen.tsx';

afterEach(cleanup);

/**
 * Built from the shipped asset, so the theme names and the `cb_safe` id expected below depend on
 * that file's content.
 */
const parking = VerticalConfig.fromJson(parkingDocument);

/** `drawn` decides the mode each composition ends with, given the choice. */
function renderThemes(
  options: { color?: boolean; drawn?: (choice: BasemapMode) => BasemapMode } = {},
) {
  // Handed back to the test, which reads the key-value store from it to see what was saved.
  const platform = createMemoryPlatform();
  // One entry per composition, in order. It holds the mode asked for, not the one drawn, so a
  // fallback to grey still shows as 'color'.
  const compositions: BasemapMode[] = [];
  // Without the two style URLs the configuration offers no colour basemap, and the screen leaves
  // its basemap section out.
  const color = options.color ?? true;
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, parking),
      overrideWithValue(
        appConfigProvider,
        configResult(
          color
            ? {
                basemap: {
                  style_url: 'styles/overlay.json',
                  basemap_style_url_color: 'styles/color.json',
                },
              }
            : {},
        ),
      ),
      overrideWith(composedStyleProvider, (ref): Promise<ComposedStyle> => {
        // Watching the choice makes a changed mode run the composition again; a repeated press
        // needs the row's explicit invalidation instead.
        const choice = ref.watch(basemapModeProvider);
        compositions.push(choice);
        return Promise.resolve(
          composedStyleFixture({
            basemapChoice: choice,
            basemapMode: (options.drawn ?? ((mode) => mode))(choice),
          }),
        );
      }),
    ],
  });
  // Kept alive as the map home keeps it.
  container.listen(composedStyleProvider, () => {});
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  // English is the preferred locale because the assertions compare the labels' literal text.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<ThemesScreen />} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { platform, container, compositions };
}

/**
 * Awaiting an empty async `act` lets resolved promises, such as the fake composition, run on and
 * React apply their updates before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * The label carries the applied state: a selected row reads 'Default. Applied', an unselected one
 * just 'Default'. A missing row throws here instead of giving null.
 */
const label = (testId: string) => screen.getByTestId(testId).getAttribute('aria-label');

describe('ThemesScreen', () => {
  it('lists the default theme and each declared one; choosing one applies and stores it', async () => {
    const { platform } = renderThemes();
    await flush();
    // Matching by prefix in document order checks the order too: the default row first, then the
    // vertical's themes as declared.
    expect(
      [...document.querySelectorAll('[data-testid^="theme-row-"]')].map((row) =>
        row.getAttribute('aria-label'),
      ),
    ).toEqual(['Default. Applied', 'Colour blindness', 'High contrast']);
    expect(label('theme-row-default')).toBe('Default. Applied');
    fireEvent.click(screen.getByTestId('theme-row-cb_safe'));
    await flush();
    expect(label('theme-row-cb_safe')).toBe('Colour blindness. Applied');
    expect(label('theme-row-default')).toBe('Default');
    // The store keeps the theme's id, not its translated label.
    expect(platform.keyValueStore.snapshot()['map_home.legend_theme.v1']).toBe('cb_safe');
    expect(screen.getByTestId('themes-accessibility-note')).toBeTruthy();
  });

  it('has no basemap section without a colour basemap', async () => {
    renderThemes({ color: false });
    await flush();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // assertion.
    expect(screen.queryByTestId('themes-basemap-title')).toBeNull();
    expect(screen.queryByTestId('basemap-mode-row-color')).toBeNull();
    expect(screen.getByTestId('theme-row-default')).toBeTruthy();
  });

  it('shows the drawn basemap; "Colour" again composes anew, grey switches back', async () => {
    // The colour basemap can't be had: the composition falls back to grey.
    const { compositions } = renderThemes({ drawn: () => BasemapMode.gray });
    await flush();
    fireEvent.click(screen.getByTestId('basemap-mode-row-color'));
    await flush();
    // 'gray' is the run for the initial choice and 'color' the one caused by the press.
    expect(compositions).toEqual(['gray', 'color']);
    // The choice is now colour, yet the grey row is marked, because the mark follows the mode the
    // composition ended with.
    expect(label('basemap-mode-row-gray')).toBe('Muted (grey). Applied');
    fireEvent.click(screen.getByTestId('basemap-mode-row-color'));
    await flush();
    // The choice did not change this time, so the third run comes from the invalidation in the
    // row's press handler.
    expect(compositions).toEqual(['gray', 'color', 'color']);
    fireEvent.click(screen.getByTestId('basemap-mode-row-gray'));
    await flush();
    // The stored choice was still colour, so pressing grey is a real change and adds exactly one
    // run, although the grey row was already marked.
    expect(compositions).toEqual(['gray', 'color', 'color', 'gray']);
  });
});
