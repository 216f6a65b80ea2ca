/*
 * Tests how a language reaches the app, from the loader up to the store that keeps its results.
 * The loadLanguagePack cases run the real loader and compare what it brings with the lookup and
 * the toolkit's own texts. The LanguagePacks cases put controlledLoader in its place, whose
 * promises stay open until the test settles them, so the store can be examined before, during and
 * after a load.
 */
import { describe, expect, it } from 'vitest';
import { plPL } from '@mui/material/locale';
import { loadComponentTexts } from './component_texts.ts';
import { supportedLanguageCodes } from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';
import { loadLanguagePack, type LanguagePack } from './language_pack.ts';
import { LanguagePacks } from './language_packs.ts';
import { testLanguagePack } from './test_language_packs.ts';

/** A loader whose loads the test settles; `asked` lists the languages asked for. */
function controlledLoader() {
  const asked: string[] = [];
  const pending = new Map<
    string,
    { resolve: (pack: LanguagePack) => void; reject: (error: unknown) => void }
  >();
  const load = (languageCode: string) =>
    new Promise<LanguagePack>((resolve, reject) => {
      // A promise executor runs synchronously, so the language is in both collections by the time
      // load returns. Asking again for the same language replaces its entry in `pending`, so
      // settle the earlier promise first.
      asked.push(languageCode);
      pending.set(languageCode, { resolve, reject });
    });
  return { load, asked, pending };
}

describe('loadLanguagePack', () => {
  it("gives one language's catalogue with the toolkit's texts of that language", async () => {
    const pack = await loadLanguagePack('pl');
    expect(pack.languageCode).toBe('pl');
    expect(pack.l10n.appTitle).toBe(lookupAppLocalizations('pl').appTitle);
    expect(pack.l10n.mapSummaryCapacity(22)).toBe('22 miejsca');
    expect(pack.componentTexts.components?.MuiAlert?.defaultProps?.closeText).toBe(
      plPL.components?.MuiAlert?.defaultProps?.closeText,
    );
  });

  it('refuses a language outside ours at once', () => {
    // The error has to come from the call itself; a rejected promise would not satisfy
    // toThrowError here.
    expect(() => loadLanguagePack('nb')).toThrowError(/unsupported locale "nb"/);
  });

  it.each(supportedLanguageCodes)("loads the toolkit's own texts for %s", async (code) => {
    const texts = await loadComponentTexts(code);
    const expected = testLanguagePack(code).componentTexts;
    expect(texts.components?.MuiAlert?.defaultProps?.closeText).toBe(
      expected.components?.MuiAlert?.defaultProps?.closeText,
    );
    expect(texts.components?.MuiBreadcrumbs?.defaultProps?.expandText).toBe(
      expected.components?.MuiBreadcrumbs?.defaultProps?.expandText,
    );
  });
});

describe('LanguagePacks', () => {
  it('loads a language once for every caller, keeps it, and tells its listeners', async () => {
    const { load, asked, pending } = controlledLoader();
    const packs = new LanguagePacks(load);
    const heard: Array<string | undefined> = [];
    // The listener reads the store at the moment it is called, so hearing "fr" rather than
    // undefined proves that the pack is stored before listeners are told.
    packs.subscribe(() => heard.push(packs.loaded('fr')?.languageCode));

    const first = packs.load('fr');
    // The first load is still open, so this call has to join it instead of asking the loader
    // again.
    const second = packs.load('fr');
    expect(asked).toEqual(['fr']);
    expect(packs.loaded('fr')).toBeUndefined();

    const pack = testLanguagePack('fr');
    pending.get('fr')?.resolve(pack);
    expect(await first).toBe(pack);
    expect(await second).toBe(pack);
    expect(packs.loaded('fr')).toBe(pack);
    expect(heard).toEqual(['fr']);
    // Now the answer comes from the stored pack, and `asked` still holds a single entry.
    expect(await packs.load('fr')).toBe(pack);
    expect(asked).toEqual(['fr']);
  });

  it('tries a failed language again on the next call', async () => {
    const { load, asked, pending } = controlledLoader();
    const packs = new LanguagePacks(load);
    const failed = packs.load('pl');
    pending.get('pl')?.reject(new Error('offline'));
    await expect(failed).rejects.toThrowError('offline');
    expect(packs.loaded('pl')).toBeUndefined();

    // This works only if the failure cleared the load in progress; otherwise the call would get
    // the same rejected promise back and `asked` would stay at one entry.
    const again = packs.load('pl');
    expect(asked).toEqual(['pl', 'pl']);
    pending.get('pl')?.resolve(testLanguagePack('pl'));
    expect((await again).languageCode).toBe('pl');
  });

  it('starts with the packs it is given', () => {
    const { load, asked } = controlledLoader();
    const en = testLanguagePack('en');
    const packs = new LanguagePacks(load, [en]);
    expect(packs.loaded('en')).toBe(en);
    expect(packs.loaded('de')).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
