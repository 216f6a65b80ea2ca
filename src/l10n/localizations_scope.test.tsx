import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
