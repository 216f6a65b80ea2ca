import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from './gen/app_localizations.ts';
import { LocalizationsScope, useAppLocale, useL10n } from './localizations_scope.tsx';

function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(navigator, 'language', {
    configurable: true,
    get: () => languages[0] ?? '',
  });
}

function Probe() {
  const l10n = useL10n();
  const locale = useAppLocale();
  return (
    <p>
      {locale.languageCode}: {l10n.appTitle}
    </p>
  );
}

describe('LocalizationsScope', () => {
  afterEach(() => {
    setDeviceLanguages(['en-US']);
  });

  it('provides the catalogue of the device languages and follows their changes', () => {
    setDeviceLanguages(['ja-JP', 'fr-FR']);
    render(
      <LocalizationsScope>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('fr: Carte des parkings')).toBeTruthy();
    expect(document.documentElement.lang).toBe('fr');

    setDeviceLanguages(['nb-NO']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('no: Parkeringskart')).toBeTruthy();
    expect(document.documentElement.lang).toBe('no');
  });

  it('keeps the same catalogue instance while the resolved locale stays', () => {
    setDeviceLanguages(['fr-FR']);
    const seen: AppLocalizations[] = [];
    function Recorder() {
      seen.push(useL10n());
      return null;
    }
    const { rerender } = render(
      <LocalizationsScope>
        <Recorder />
      </LocalizationsScope>,
    );
    rerender(
      <LocalizationsScope>
        <Recorder />
      </LocalizationsScope>,
    );
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    setDeviceLanguages(['fr-CA']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);

    setDeviceLanguages(['de-DE']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(seen.at(-1)?.localeCode).toBe('de');
  });

  it('uses fixed preferred locales when given', () => {
    setDeviceLanguages(['de-DE']);
    render(
      <LocalizationsScope preferredLocales={['pl-PL']}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('pl: Mapa parkingów')).toBeTruthy();
  });

  it('falls back to English for an empty or unknown list', () => {
    setDeviceLanguages([]);
    render(
      <LocalizationsScope>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('en: Parking map')).toBeTruthy();
  });

  it('fails at once outside a scope', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrowError(/LocalizationsScope/);
    quiet.mockRestore();
  });
});
