/*
 * Tests the offline pack catalogue at three levels: the search function alone, the catalogue
 * screen, and the details page of an installed pack. For the screens, the catalogue provider is
 * replaced by a loader that the test writes, so each test decides what a load returns or how it
 * fails. The rest runs on the app's own routes over an in-memory platform, whose file store can
 * hold a pack and can be made to fail. Country names are loaded once before the first test,
 * because the search matches on them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onGenerateAppRoute, onUnknownAppRoute } from '../../app/app_routes.tsx';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  installedPacksRegistryProvider,
  packCatalogProvider,
  packDownloadsProvider,
} from '../../app/registry/offline_packs.ts';
import { manifestDoc } from '../../core/offline/installed_pack_test_documents.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { packDetailRoute } from './pack_detail_page.tsx';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { loadCountryNames } from '../../core/offline/country_names.ts';
import { PackCatalog } from '../../core/offline/pack_catalog.ts';
import { PackCatalogResult } from '../../core/offline/pack_catalog_result.ts';
import { catalogDoc, entryDoc, fileDoc } from '../../core/offline/pack_catalog_test_documents.ts';
import {
  PackCatalogUnavailable,
  type PackCatalogUnavailableReason,
} from '../../core/offline/pack_catalog_unavailable.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { catalogMatches, PackCatalogScreen } from './pack_catalog_screen.tsx';

const catalogOf = (patch: Record<string, unknown> = {}) => {
  const catalog = PackCatalog.tryParse(catalogDoc(patch));
  // A rejected document parses to null. Throwing at once points to the test data, where a null
  // passed on would fail later in some unrelated check.
  if (catalog === null) throw new Error('catalogue de test invalide');
  return catalog;
};

/**
 * France has a pack for the whole country beside its regions, while Germany has only a region. The
 * search tests need both cases: a country that its own pack stands for, and one that must be
 * listed by itself.
 */
const twoCountries = catalogOf({
  packs: [
    entryDoc({ id: 'fr', level: 'country', name: 'France', subdivision_code: null }),
    entryDoc({ id: 'fr-idf' }),
    entryDoc({ id: 'fr-bzh', name: 'Bretagne', subdivision_code: 'FR-BRE' }),
    entryDoc({ id: 'de-be', country_code: 'de', name: 'Berlin', subdivision_code: 'DE-BE' }),
  ],
  countries: {
    FR: { name: 'France', name_source: 'id' },
    DE: { name: 'Deutschland', name_source: 'id' },
  },
  whole_country_eligibility: {
    FR: { total_bytes: 123, complete: true, eligible: true },
    DE: { total_bytes: 1, complete: false, eligible: false },
  },
});

// The promise is returned so that the runner waits for it. Without the names, 'germ' could not
// find DE, which the catalogue itself calls 'Deutschland'.
beforeAll(() => loadCountryNames());
afterEach(() => cleanup());

describe('catalogMatches', () => {
  it('lists every country while the query is blank', () => {
    // Spaces alone count as no query, so this is the plain list of countries and not a search
    // result.
    expect(catalogMatches(twoCountries, '   ', 'en')).toEqual({
      kind: 'countries',
      codes: ['FR', 'DE'],
    });
  });

  it('leaves out a country whose whole-country pack matches, keeping the pack', () => {
    // The query is trimmed and its case ignored, so ' fran ' finds both 'France' and
    // 'Île-de-France'. FR is then left out of the countries because the pack 'fr' already
    // represents it.
    const matches = catalogMatches(twoCountries, ' fran ', 'en');
    expect(matches.kind).toBe('matches');
    // Narrows the type so that `codes` and `entries` can be read; any other kind has already
    // failed the check above.
    if (matches.kind !== 'matches') return;
    expect(matches.codes).toEqual([]);
    expect(matches.entries.map((entry) => entry.id)).toEqual(['fr', 'fr-idf']);
  });

  it('shows a country matched by name alone, and says when nothing matches', () => {
    const matches = catalogMatches(twoCountries, 'germ', 'en');
    expect(matches).toMatchObject({ kind: 'matches', codes: ['DE'], entries: [] });
    // The query comes back trimmed, ready to be quoted in the message.
    expect(catalogMatches(twoCountries, ' zzz ', 'en')).toEqual({ kind: 'none', query: 'zzz' });
    // A catalogue without packs is reported as empty even when there is a query, rather than as a
    // search without matches.
    expect(catalogMatches(catalogOf({ packs: [] }), 'x', 'en')).toEqual({ kind: 'empty' });
  });
});

/**
 * Lets pending loads and route changes settle, with React updates applied, before the next check.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Takes a function and not a result, so that a test can answer each load differently and count the
 * loads.
 */
function showScreen(load: () => Promise<PackCatalogResult>) {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(packCatalogProvider, load),
    ],
  });
  container.notifier(packDownloadsProvider);
  const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<PackCatalogScreen />} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { container, navigator };
}

describe('PackCatalogScreen', () => {
  // Only the case without configuration offers no retry; the two failed loads do.
  it.each([
    ['notConfigured', 'Offline maps are not available yet.', false],
    ['unreachable', "The list of regions couldn't be loaded.", true],
    ['invalid', 'The catalog we received cannot be read by this version of the app.', true],
  ] as const)('a %s catalogue reads %j (retry %s)', async (reason, text, retry) => {
    // The rejection is created when the screen asks for it. Created earlier, the promise could
    // count as unhandled before anything listens to it.
    showScreen(() =>
      Promise.reject(new PackCatalogUnavailable(reason as PackCatalogUnavailableReason)),
    );
    await flush();
    const view = screen.getByTestId('packs-unavailable');
    expect(within(view).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('packs-retry') !== null).toBe(retry);
  });

  it('tries again from the unavailable view', async () => {
    // The first load fails and any later one succeeds, so the country row at the end can only come
    // from a second load started by the button. The first error is a plain one, which the screen
    // words in the same way as an unreachable catalogue.
    let loads = 0;
    showScreen(() => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new Error('hors ligne'))
        : Promise.resolve(new PackCatalogResult(twoCountries, 'network', 0));
    });
    await flush();
    expect(screen.getByText("The list of regions couldn't be loaded.")).toBeTruthy();
    fireEvent.click(screen.getByTestId('packs-retry'));
    await flush();
    expect(screen.getByTestId('packs-country-FR')).toBeTruthy();
  });

  it('searches, clears, and opens a country with its rows', async () => {
    // The files total 150 + 20 + 3 = 173 bytes, the size the rows read out, and with a guard of
    // 100 the pack is marked as large. The single missing region produces the notice about partial
    // coverage.
    const oversized = catalogOf({
      guard_bytes: 100,
      packs: [
        entryDoc({ files: [fileDoc('basemap', 150), fileDoc('parking', 20), fileDoc('poi', 3)] }),
      ],
      missing_regions: [{ code: 'FR-COR', name: 'Corse' }],
    });
    const { navigator } = showScreen(() =>
      Promise.resolve(new PackCatalogResult(oversized, 'lastKnownGood', Date.UTC(2026, 0, 2, 12))),
    );
    await flush();
    // Only the start is matched, so the check does not depend on how the date is written.
    expect(screen.getByTestId('packs-stale-notice').textContent).toMatch(
      /^Offline list, as received on /,
    );
    expect(screen.getByTestId('packs-coverage-partial').textContent).toBe(
      "1 region(s) don't have a pack yet.",
    );
    expect(screen.getByTestId('packs-country-FR').textContent).toContain('1 region(s) available');
    // The clear button exists only while there is something to clear.
    expect(screen.queryByTestId('packs-search-clear')).toBeNull();

    // The spaces around the word must not appear in the message below, which quotes the trimmed
    // query. Filtering needs no flush, since it follows the field directly and loads nothing.
    fireEvent.change(screen.getByTestId('packs-search'), { target: { value: '  nowhere ' } });
    expect(screen.getByTestId('packs-search-empty').textContent).toBe(
      'No region matches “nowhere”.',
    );
    fireEvent.click(screen.getByTestId('packs-search-clear'));
    expect((screen.getByTestId('packs-search') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('packs-country-FR')).toBeTruthy();

    // Opening a country pushes a route, so the list is looked up only after a flush.
    fireEvent.click(screen.getByTestId('packs-country-FR'));
    await flush();
    expect(navigator.stack.at(-1)?.route.name).toBe('/offline-packs/country');
    const list = screen.getByTestId('packs-country-list-FR');
    expect(within(list).getByTestId('packs-row-oversized-fr-idf').textContent).toBe('Large pack');
    // Found by its accessible name, which must carry both region and size, since the word
    // 'Download' alone would not tell one row's button from another's.
    expect(
      within(list).getByRole('button', { name: 'Download Île-de-France, 173 B.' }),
    ).toBeTruthy();
    expect(screen.getByTestId('packs-row-fr-idf').getAttribute('aria-label')).toMatch(
      /^Île-de-France\. Large pack\. 173 B · data as of /,
    );
  });
});

describe('the pack details', () => {
  it('deletes an installed pack only once confirmed, and says so when the deletion fails', async () => {
    const platform = createMemoryPlatform();
    const root = FilePath.in(FileRoot.support, 'offline-packs', 'fr-idf');
    // Writes the manifest and the archive straight into the pack's folder, so the pack counts as
    // installed without a download.
    platform.fileStore.put(
      root.join('pack.json'),
      JSON.stringify(manifestDoc({ bytes: 1_500_000 })),
    );
    // Ten bytes against the 1,500,000 of the manifest: the "1.5 MB" in the confirmation therefore
    // comes from the manifest, not from measuring the files.
    platform.fileStore.put(root.join('parking.pmtiles'), new Uint8Array(10));
    const container = testContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWith(packCatalogProvider, () =>
          Promise.resolve(new PackCatalogResult(catalogOf(), 'network', 0)),
        ),
      ],
    });
    const registry = container.read(installedPacksRegistryProvider);
    // Reads the folders into the registry. It has to follow the writes above and come before the
    // details page opens, so that the page finds the pack installed.
    await registry.load();
    const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
    render(
      <ProviderScope container={container}>
        <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
          <NavigatorHost navigator={navigator} home={<div />} />
        </LocalizationsScope>
      </ProviderScope>,
    );
    void navigator.push(packDetailRoute('fr-idf'));
    await flush();
    expect(screen.getByText('Map data')).toBeTruthy();

    fireEvent.click(screen.getByTestId('packs-delete'));
    expect(
      screen.getByText('1.5 MB will be freed. This region will no longer be available offline.'),
    ).toBeTruthy();
    // Declining must leave the pack in the registry: the first click on delete only asks.
    fireEvent.click(screen.getByTestId('packs-delete-keep'));
    await flush();
    expect(registry.byId('fr-idf')).not.toBeNull();

    // The fault stays in force until it is cleared below, so the confirmed deletion fails in the
    // file store.
    platform.fileStore.faults.inject('delete', { kind: 'throw' });
    fireEvent.click(screen.getByTestId('packs-delete'));
    fireEvent.click(screen.getByTestId('packs-delete-confirm'));
    await flush();
    expect(rootMessenger.current()?.text).toBe("The pack couldn't be deleted. Try again.");
    // After a failure the pack is still registered, which is what lets the user try again as the
    // message says.
    expect(registry.byId('fr-idf')).not.toBeNull();
    // The messenger is shared by the whole module, so the message is removed here rather than left
    // for what follows.
    rootMessenger.clear();

    // The same two clicks now succeed, which shows that the failed attempt did not leave the page
    // stuck.
    platform.fileStore.faults.clear();
    fireEvent.click(screen.getByTestId('packs-delete'));
    fireEvent.click(screen.getByTestId('packs-delete-confirm'));
    await flush();
    expect(registry.byId('fr-idf')).toBeNull();
    // The page stays open after the deletion and only loses its delete button; the route on top is
    // still the pack's.
    expect(screen.queryByTestId('packs-delete')).toBeNull();
    expect(navigator.stack.at(-1)?.route.name).toBe('/offline-packs/pack');
  });
});
