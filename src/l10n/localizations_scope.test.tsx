/*
 * Mounts LocalizationsScope around small probe components and checks what its hooks give them as
 * the device's languages change. The first group hands it packs that are ready at once, so a
 * change shows within the same act. The second builds LanguagePacks on promises the test settles,
 * which opens up the time between asking for a language and having it. The navigator's languages
 * are shared by the whole file, so both groups put them back to en-US after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDevLogs } from '../core/log/dev_log_capture.ts';
import type { AppLocalizations } from './gen/app_localizations.ts';
import type { LanguagePack } from './language_pack.ts';
import { LanguagePacks } from './language_packs.ts';
import {
  LocalizationsScope,
  useAppLocale,
  useFormatLocale,
  useL10n,
} from './localizations_scope.tsx';
import { allTestLanguagePacks, testLanguagePack } from './test_language_packs.ts';

/**
 * Configurable getters let later calls define the properties again. An empty list also makes
 * `language` an empty string, which deviceLanguages filters out, leaving no language at all.
 * Redefining them fires no event, so tests dispatch languagechange themselves.
 */
function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(navigator, 'language', {
    configurable: true,
    get: () => languages[0] ?? '',
  });
}

/**
 * Puts the resolved language next to a text of the catalogue, so one string shows whether the two
 * hooks agree.
 */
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
    // Japanese has no catalogue, so the choice passes on to the second entry, French.
    setDeviceLanguages(['ja-JP', 'fr-FR']);
    render(
      <LocalizationsScope packs={allTestLanguagePacks()}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('fr: Carte des parkings')).toBeTruthy();
    expect(document.documentElement.lang).toBe('fr');

    // The device says "nb", but both the probe and the document's lang must show "no", the code of
    // the catalogue in use.
    setDeviceLanguages(['nb-NO']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('no: Parkeringskart')).toBeTruthy();
    expect(document.documentElement.lang).toBe('no');
  });

  it('writes dates and numbers in the device locale of the language, texts from its catalogue', () => {
    setDeviceLanguages(['en-GB']);
    function FormatProbe() {
      return (
        <p>
          {useAppLocale().languageCode} {useFormatLocale()}: {useL10n().appTitle}
        </p>
      );
    }
    render(
      <LocalizationsScope packs={allTestLanguagePacks()}>
        <FormatProbe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('en en-GB: Parking map')).toBeTruthy();

    // The two hooks part ways here: texts come from "fr" while dates and numbers follow the full
    // "fr-CA", and ja-JP is passed over for both.
    setDeviceLanguages(['ja-JP', 'fr-CA']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('fr fr-CA: Carte des parkings')).toBeTruthy();
  });

  it('keeps the same catalogue instance while the resolved locale stays', () => {
    setDeviceLanguages(['fr-FR']);
    const seen: AppLocalizations[] = [];
    function Recorder() {
      // Every render adds an entry, so the length counts renders and a Set of the entries counts
      // distinct catalogue instances.
      seen.push(useL10n());
      return null;
    }
    const packs = allTestLanguagePacks();
    const { rerender } = render(
      <LocalizationsScope packs={packs}>
        <Recorder />
      </LocalizationsScope>,
    );
    rerender(
      <LocalizationsScope packs={packs}>
        <Recorder />
      </LocalizationsScope>,
    );
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // The device list changes but still resolves to "fr", so the instance must not. FrameRecorder
    // below shows why that matters: an effect that depends on l10n runs again for each new
    // instance.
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
    // Proves that Recorder does follow a real change of language; without this, a scope that
    // ignored the event would pass the check above.
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(seen.at(-1)?.localeCode).toBe('de');
  });

  it('uses fixed preferred locales when given', () => {
    // The device asks for German, so Polish on screen can only come from preferredLocales.
    setDeviceLanguages(['de-DE']);
    render(
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['pl-PL']}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('pl: Mapa parkingów')).toBeTruthy();
  });

  it('falls back to English for an empty or unknown list', () => {
    setDeviceLanguages([]);
    render(
      <LocalizationsScope packs={allTestLanguagePacks()}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('en: Parking map')).toBeTruthy();
  });

  it('fails at once outside a scope', () => {
    // React reports errors thrown while rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrowError(/LocalizationsScope/);
    quiet.mockRestore();
  });
});

describe('LocalizationsScope loading languages', () => {
  const logs = captureDevLogs();

  // Scopes left mounted by other tests would follow the device's languages too.
  beforeEach(cleanup);

  afterEach(() => {
    cleanup();
    setDeviceLanguages(['en-US']);
  });

  /** Packs whose loads the test settles, with `given` already in. */
  function controlledPacks(given: LanguagePack[]) {
    const pending = new Map<
      string,
      { resolve: (pack: LanguagePack) => void; reject: (error: unknown) => void }
    >();
    // The resolver is stored while the load is being requested, so pending.has(code) tells right
    // after an event whether the scope asked for that language.
    const packs = new LanguagePacks(
      (code) => new Promise((resolve, reject) => pending.set(code, { resolve, reject })),
      given,
    );
    return { packs, pending };
  }

  /** The page's text at every commit that changes the texts. */
  function FrameRecorder({ frames }: { frames: string[] }) {
    const l10n = useL10n();
    // Runs after mounting and whenever the catalogue instance changes, once the DOM is updated.
    // `frames` belongs to the test, so it outlives a remount. It reads the whole body, which is
    // why leftovers of other tests must be gone.
    useEffect(() => {
      frames.push(document.body.textContent ?? '');
    }, [l10n, frames]);
    return <Probe />;
  }

  it('keeps the current texts on screen while the new language loads, then shows it', async () => {
    setDeviceLanguages(['fr-FR']);
    const { packs, pending } = controlledPacks([testLanguagePack('fr')]);
    const frames: string[] = [];
    render(
      <LocalizationsScope packs={packs}>
        <FrameRecorder frames={frames} />
      </LocalizationsScope>,
    );
    setDeviceLanguages(['pl-PL']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // Polish has been asked for but has not arrived. Text and document lang must both stay French,
    // so that the page does not declare a language it is not yet showing.
    expect(pending.has('pl')).toBe(true);
    expect(screen.getByText('fr: Carte des parkings')).toBeTruthy();
    expect(document.documentElement.lang).toBe('fr');

    // Resolving only queues the store's handlers as microtasks; the awaited act lets them and the
    // render they cause finish before the next check.
    await act(async () => pending.get('pl')?.resolve(testLanguagePack('pl')));
    expect(screen.getByText('pl: Mapa parkingów')).toBeTruthy();
    expect(document.documentElement.lang).toBe('pl');
    // The Set drops repeats, and exactly two texts may remain: a passing frame in English, or one
    // mixing two languages, would make a third.
    expect(new Set(frames)).toEqual(new Set(['fr: Carte des parkings', 'pl: Mapa parkingów']));
    expect(frames.at(-1)).toBe('pl: Mapa parkingów');
  });

  it('draws nothing until the first language is in', async () => {
    setDeviceLanguages(['de-DE']);
    const { packs, pending } = controlledPacks([]);
    const { container } = render(
      <LocalizationsScope packs={packs}>
        <Probe />
      </LocalizationsScope>,
    );
    // No pack is in, not even English, so there is nothing to fall back on and the children stay
    // unrendered.
    expect(container.textContent).toBe('');
    await act(async () => pending.get('de')?.resolve(testLanguagePack('de')));
    expect(screen.getByText('de: Parkplatzkarte')).toBeTruthy();
  });

  it("shows English when the device's language cannot be had, and says why", async () => {
    setDeviceLanguages(['it-IT']);
    // English is there from the start, so it fills in while Italian is loading and remains after
    // the load fails.
    const { packs, pending } = controlledPacks([testLanguagePack('en')]);
    render(
      <LocalizationsScope packs={packs}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('en: Parking map')).toBeTruthy();
    await act(async () => pending.get('it')?.reject(new Error('offline')));
    expect(screen.getByText('en: Parking map')).toBeTruthy();
    // The whole list is compared, so reporting the same failure twice would fail as surely as not
    // reporting it.
    expect(logs.map((entry) => entry.message)).toEqual(['textes "it" non chargés']);
  });
});
