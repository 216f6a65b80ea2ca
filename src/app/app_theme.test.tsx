/*
 * Renders the plain map background under the app's theme and compares its computed colour with the
 * basemap's land colour, so that the two cannot drift apart.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainMapBackground } from '../features/start_gate/offline_gate.tsx';
import { LocalizationsScope } from '../l10n/localizations_scope.tsx';
import { allTestLanguagePacks, testLanguagePack } from '../l10n/test_language_packs.ts';
import { createAppTheme } from './app_theme.ts';

afterEach(cleanup);

describe('app theme', () => {
  it("paints the plain map view in the map's land colour", () => {
    render(
      <ThemeProvider theme={createAppTheme(testLanguagePack('en').componentTexts)}>
        <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
          <PlainMapBackground />
        </LocalizationsScope>
      </ThemeProvider>,
    );
    const view = screen.getByTestId('plain-map-background');
    // The computed style may come back in either notation: F2, EF and E9 in hexadecimal are 242,
    // 239 and 233.
    expect(getComputedStyle(view).backgroundColor.toLowerCase()).toMatch(
      /^(#f2efe9|rgb\(242, 239, 233\))$/,
    );
  });
});
