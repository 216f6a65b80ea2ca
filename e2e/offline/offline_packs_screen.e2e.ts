import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kPackCatalogCacheKey } from '../../src/core/offline/pack_catalog_repository.ts';
import { kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { writePreference } from '../harness/app_preferences.ts';
import { storeSession } from '../harness/app_session.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { addFault, holdRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kCatalogPath = '/packs/catalog.json';
/**
 * Reads and parses the file at every call, so the update test can alter the object it gets without
 * changing what another call returns.
 */
const catalog = (): Record<string, unknown> =>
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../../tools/stand-in/data/packs/catalog.json'),
      'utf8',
    ),
  ) as Record<string, unknown>;

describe('the offline maps screens', () => {
  const session = browserSession();

  /** The app on "/offline-packs", signed in with `token` when given. */
  async function openPacks(options: { token?: string; locale?: string } = {}) {
    const opened = await session.open(testUrls().app, { locale: options.locale ?? 'en-US' });
    // The session is stored through a page that is already open, after the app has started without
    // it; the reload makes the app start again with the session in place. Without a token the app
    // stays signed out, which the first refusal below relies on.
    if (options.token !== undefined) {
      await storeSession(opened.page, options.token);
      await opened.page.reload();
    }
    // Waiting for the home page shows the app is up again after the open or the reload, before it
    // is asked to change route.
    await opened.page.getByTestId('map-home-page').waitFor();
    await pushRoute(opened.page, '/offline-packs');
    await opened.page.getByTestId('packs-list').waitFor();
    return opened;
  }

  // The prefix would also match `packs-country-list-FR`, so call this while no country is open.
  // Titles come back in document order, which lets the tests check sorting, and an empty result is
  // a valid answer rather than a time-out.
  const countryTitles = (page: Page) =>
    page.locator('[data-testid^="packs-country-"] .MuiListItemText-primary').allTextContents();

  // Stops at France's list of packs, where the Paris row and its buttons are; it does not open the
  // details of the Paris pack.
  async function openParis(page: Page): Promise<void> {
    await page.getByTestId('packs-country-FR').click();
    await page.getByTestId('packs-country-list-FR').waitFor();
  }

  it('lists the countries in the language and order of the app, and searches them', async () => {
    const { page, consoleErrors } = await openPacks();
    expect(await countryTitles(page)).toEqual([
      'France',
      'Germany',
      'Guernsey and Jersey',
      'Spain',
    ]);
    expect(await page.getByTestId('packs-country-DE').textContent()).toContain(
      '1 region(s) available',
    );
    expect(await page.getByTestId('packs-coverage-partial').textContent()).toBe(
      "1 region(s) don't have a pack yet.",
    );
    expect(await axeViolations(page)).toEqual([]);

    const search = page.getByTestId('packs-search');
    // A query of spaces counts as no query, so no clear button appears.
    await search.fill('   ');
    expect(await page.getByTestId('packs-search-clear').count()).toBe(0);
    await search.fill('spa');
    // Spain's whole-country pack stands for the country.
    expect(await countryTitles(page)).toEqual([]);
    expect(await page.getByTestId('packs-row-oversized-es').textContent()).toBe('Large pack');
    await search.fill('atlantis');
    expect(await page.getByTestId('packs-search-empty').textContent()).toBe(
      'No region matches “atlantis”.',
    );
    await page.getByTestId('packs-search-clear').click();
    expect(await search.inputValue()).toBe('');
    expect(await countryTitles(page)).toHaveLength(4);

    await openParis(page);
    // France's whole-country pack comes first, then the regions. The ids are compared as an
    // ordered array, so a change of order fails too.
    const rows = page.getByTestId('packs-country-list-FR').locator('[data-testid^="packs-row-"]');
    expect(
      await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid'))),
    ).toEqual(['packs-row-fr', 'packs-row-fr-idf-paris', 'packs-row-fr-ara']);
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);

    // Sorting follows the translated names: Spain is fourth in English but second in French, as
    // "Espagne". "Guernsey and Jersey" reads the same in both.
    const french = await openPacks({ locale: 'fr-FR' });
    expect(await countryTitles(french.page)).toEqual([
      'Allemagne',
      'Espagne',
      'France',
      'Guernsey and Jersey',
    ]);
  });

  it('says why a download was refused under its row', async () => {
    const { page } = await openPacks();
    await openParis(page);
    const problem = page.getByTestId(`packs-problem-${kDemoPackId}`);
    await page.getByTestId(`packs-download-${kDemoPackId}`).click();
    expect(await problem.textContent()).toBe('Sign in to download an offline map.');

    const signedIn = await openPacks({ token: 'driver-1' });
    await openParis(signedIn.page);
    // Pairs a server answer with the sentence the row must show. The 404 carries an error code in
    // its body, while the other two are told by status alone.
    const refusals = [
      [{ status: 429 }, 'Too many requests. Try again in a few minutes.'],
      [
        { status: 404, body: '{"error": "PACK_UNKNOWN"}' },
        'This region has changed since. Refresh the list.',
      ],
      [{ status: 500 }, 'The server could not answer. Nothing was installed.'],
    ] as const;
    const line = signedIn.page.getByTestId(`packs-problem-${kDemoPackId}`);
    // A fault without `persistent` is spent on one request, so it is added anew just before its
    // click.
    for (const [fault, text] of refusals) {
      await addFault({ path: '/api/packs/*', method: 'POST', ...fault });
      await signedIn.page.getByTestId(`packs-download-${kDemoPackId}`).click();
      // The row may still show the previous refusal, so the new text is awaited before the whole
      // line is compared.
      await signedIn.page.getByText(text).waitFor();
      expect(await line.textContent()).toBe(text);
    }
    expect(await axeViolations(signedIn.page)).toEqual([]);
  });

  it('downloads a pack with its percentage, cancels one, and deletes it from its details', async () => {
    const { page } = await openPacks({ token: 'driver-1' });
    await openParis(page);

    // Cancel while the first file is on its way.
    const firstFile = await holdRequests({ path: `/packs/files/${kDemoPackId}/*`, method: 'GET' });
    await page.getByTestId(`packs-download-${kDemoPackId}`).click();
    // The request has reached the server and is kept waiting there, so the download cannot finish
    // before the cancel click.
    await firstFile.arrived();
    await page.getByTestId(`packs-progress-${kDemoPackId}`).waitFor();
    expect(await page.getByTestId(`packs-phase-${kDemoPackId}`).textContent()).toMatch(/^\d+ %$/);
    await page.getByTestId(`packs-cancel-${kDemoPackId}`).click();
    // The download button comes back while the file is still held, which shows that cancelling
    // does not wait for the server's answer. The request is released only afterwards.
    await page.getByTestId(`packs-download-${kDemoPackId}`).waitFor();
    await firstFile.release();

    // Held on its data file: the slot shows how far it got.
    const parking = await holdRequests({
      path: `/packs/files/${kDemoPackId}/parking.pmtiles`,
      method: 'GET',
    });
    // This hold names one file, so the pack's other files pass and the percentage is read in the
    // middle of the download.
    await page.getByTestId(`packs-download-${kDemoPackId}`).click();
    await parking.arrived();
    await page.getByTestId(`packs-progress-${kDemoPackId}`).waitFor();
    expect(await page.getByTestId(`packs-phase-${kDemoPackId}`).textContent()).toMatch(/^\d+ %$/);
    expect(await axeViolations(page)).toEqual([]);
    await parking.release();
    await page.getByTestId(`packs-installed-${kDemoPackId}`).waitFor({ timeout: waitMs(30_000) });
    // The label joins name, state, size and data date. The date is in the en-US order, month
    // first, which depends on the default locale of openPacks.
    expect(await page.getByTestId(`packs-row-${kDemoPackId}`).getAttribute('aria-label')).toMatch(
      /^Paris\. Installed\. 1\.4 MB · data as of 3\/1\/25$/,
    );

    await page.goBack();
    await page.getByTestId('packs-storage').waitFor();
    // Paris is the sole pack installed, so the total equals the 1.4 MB of its row.
    expect(await page.getByTestId('packs-storage').textContent()).toMatch(
      /^1\.4 MB used on this device$/,
    );
    await openParis(page);
    await page.getByTestId(`packs-row-${kDemoPackId}`).click();
    await page.getByTestId('packs-detail').waitFor();
    expect(await page.getByTestId('packs-detail').textContent()).toContain('Map data: 3/1/25');
    await page.getByTestId('packs-delete').click();
    const dialog = page.getByTestId('packs-delete-dialog');
    await dialog.getByText('Delete this pack?').waitFor();
    expect(await dialog.textContent()).toContain(
      '1.4 MB will be freed. This region will no longer be available offline.',
    );
    expect(await axeViolations(page)).toEqual([]);
    // Declining must leave the pack alone: once the dialog is hidden, the delete button is still
    // there.
    await page.getByTestId('packs-delete-keep').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('packs-delete').count()).toBe(1);
    await page.getByTestId('packs-delete').click();
    await page.getByTestId('packs-delete-confirm').click();
    // The button leaves the details once the pack is gone; going back then shows the row offering
    // a download again.
    await page.getByTestId('packs-delete').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId(`packs-download-${kDemoPackId}`).waitFor();
    await page.goBack();
    await page.getByTestId('packs-list').waitFor();
    // With no pack left the storage line is absent altogether, rather than showing zero.
    expect(await page.getByTestId('packs-storage').count()).toBe(0);
  });

  it('tells of an update once the catalogue lists other files for an installed pack', async () => {
    const { page } = await openPacks({ token: 'driver-1' });
    await openParis(page);
    await page.getByTestId(`packs-download-${kDemoPackId}`).click();
    await page.getByTestId(`packs-installed-${kDemoPackId}`).waitFor({ timeout: waitMs(30_000) });
    // Baseline: while the catalogue matches the installed files there is no notice, so the one
    // seen later comes from the changed digest.
    expect(await page.getByTestId('packs-updates-notice').count()).toBe(0);

    const changed = catalog();
    const packs = changed['packs'] as { id: string; files: { kind: string; sha256: string }[] }[];
    const parking = packs
      .find((pack) => pack.id === kDemoPackId)
      ?.files.find((f) => f.kind === 'parking');
    // Fails with a clear message if the demo data loses this file, instead of serving an unchanged
    // catalogue and timing out on the notice.
    if (parking === undefined) throw new Error('no parking file in the demo catalogue');
    // 64 hexadecimal digits is the length of a SHA-256 digest, so the entry stays well formed and
    // differs from the installed file in its digest alone.
    parking.sha256 = 'f'.repeat(64);
    // `persistent` keeps the changed catalogue in place however many times the app asks for it.
    await addFault({
      path: kCatalogPath,
      method: 'GET',
      status: 200,
      body: JSON.stringify(changed),
      contentType: 'application/json',
      persistent: true,
    });
    // The copy kept from the first visit is fresh for five minutes: it is put aside.
    await writePreference(page, kPackCatalogCacheKey, 'not a catalogue');
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/offline-packs');
    const notice = page.getByTestId('packs-updates-notice');
    await notice.waitFor();
    // The size is 237 kB, not the pack's 1.4 MB: parking is the one file whose digest differs.
    expect(await notice.textContent()).toBe('1 pack(s) have an update. 237 kB');
    await openParis(page);
    await page.getByTestId(`packs-update-${kDemoPackId}`).waitFor();
  });
});
