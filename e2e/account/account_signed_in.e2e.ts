import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { kContributionQueueKey } from '../../src/core/contribution/key_value_contribution_queue.ts';
import { QueuedContribution } from '../../src/core/contribution/queued_contribution.ts';
import { kRememberedSyncRecord } from '../../src/core/sync/remembered_sync_record.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { readPreference, writePreference } from '../harness/app_preferences.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { sessionFromBackend, storeSession } from './signed_in_session.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * Expected messages come from the app's own English catalogue, so rewording one there does not
 * break a test. The checks hold only while the page runs in English.
 */
const en = lookupAppLocalizations('en');
const email = 'ana@example.org';

describe('account screen, signed in', () => {
  const { open } = browserSession();

  beforeEach(async () => {
    await controlStandIn('/__control/config', { variant: 'full' });
  });

  /** The app with a session of the stand-in's backend, then the account screen over the map. */
  async function openSignedIn(): Promise<{ page: Page; consoleErrors: string[] }> {
    // The same object under a narrower type. A test that also needs the browser context, for
    // clipboard permissions, calls openSignedInWithContext itself.
    return openSignedInWithContext();
  }

  // The first load is needed because browser storage belongs to an origin: storeSession can write
  // the app's storage only from a page of the app. The reload then starts the app with that
  // session. Waiting for the pseudo row keeps a test from acting before the signed-in view is up.
  async function openSignedInWithContext() {
    const opened = await open(testUrls().app);
    const { page } = opened;
    await page.getByTestId('map-home-page').waitFor();
    await storeSession(page, await sessionFromBackend(email));
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/account');
    await page.getByTestId('account-pseudo-row').waitFor();
    return opened;
  }

  it('shows the e-mail, the switches and the glance; saves a pseudo and tells a taken one', async () => {
    const { page, consoleErrors } = await openSignedIn();
    // Breaks may follow its separators; the address itself reads whole.
    expect((await page.getByTestId('account-email').innerText()).replaceAll('\u200B', '')).toBe(
      email,
    );
    // No sync preference was written by the test, so this is the default.
    expect(await page.getByTestId('account-sync-switch').isChecked()).toBe(true);
    await page.getByTestId('account-activity-row').waitFor();
    // Audited after the activity row has appeared, so the glance card is part of what axe sees.
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('account-pseudo-row').click();
    await page.getByTestId('account-pseudo-field').fill('Camille');
    await page.getByTestId('account-pseudo-save').click();
    // textContent waits for the element to exist, so the refusal's round trip to the server needs
    // no wait of its own.
    expect(await page.getByTestId('account-pseudo-error').textContent()).toBe(
      en.accountPseudoErrorTaken,
    );
    // The refused save leaves the sheet open, so the second name goes into the same field. fill
    // replaces the old text instead of adding to it.
    await page.getByTestId('account-pseudo-field').fill('Ana Parks');
    await page.getByTestId('account-pseudo-save').click();
    await page.getByTestId('account-pseudo-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('account-pseudo-row').textContent()).toContain('Ana Parks');
    // The browser logs the refused pseudo's 409 itself; nothing else may show.
    expect(consoleErrors.filter((line) => !line.includes('status of 409'))).toEqual([]);
  });

  it('signs out into the signed-out view', async () => {
    const { page } = await openSignedIn();
    await page.getByTestId('account-signout').click();
    await page.getByTestId('account-signout-confirm').click();
    await page.getByTestId('account-promise').waitFor();
    await page.getByText(en.accountSignedOut).waitFor();
  });

  it('warns of two waiting reports, purges them on sign-out and turns the sync back on', async () => {
    // Two reports waiting on the device, not due before tomorrow, so none leaves meanwhile.
    const waiting = (ref: string) =>
      new QueuedContribution({
        ref,
        vertical: 'parking',
        kind: 'report',
        state: 'paid',
        clientCreatedAt: '2026-01-02T08:00:00Z',
        appVersion: '1.9.0',
        nextAttemptAtMillis: Date.now() + 86_400_000,
      }).toJson();
    // The queue is one JSON array under a single key, so both reports are written in one go.
    const queue = JSON.stringify([waiting('w42'), waiting('n7')]);
    // The steps of openSignedIn are spelled out here because the queue must be stored before the
    // reload that starts the app with it.
    const { page } = await open(testUrls().app);
    await page.getByTestId('map-home-page').waitFor();
    await storeSession(page, await sessionFromBackend(email));
    await writePreference(page, kContributionQueueKey, queue);
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/account');
    const sync = page.getByTestId('account-sync-switch');
    await sync.click();
    await page.getByTestId('account-sync-off-keep').click();
    await page.getByTestId('account-sync-off-dialog').waitFor({ state: 'detached' });
    // Preferences are read back as text, hence the string. Turning the sync off also gives the
    // purge something to undo: without it, the last check would pass on a sync that was on all
    // along.
    expect(await readPreference(page, kRememberedSyncRecord.key)).toBe('false');

    await page.getByTestId('account-signout').click();
    // The count is that of the two queued reports, w42 and n7, which also shows that neither has
    // left the device.
    expect(await page.getByTestId('account-signout-pending').textContent()).toBe(
      en.accountSignoutPending('2'),
    );
    await page.getByTestId('account-signout-confirm').click();
    await page.getByTestId('account-promise').waitFor();
    await page.getByText(en.accountSignedOut).waitFor();
    // Null means that the key itself is gone; an empty list written back as "[]" would fail here.
    expect(await readPreference(page, kContributionQueueKey)).toBeNull();
    // The purge puts the sync back to its default, on.
    expect([null, 'true']).toContain(await readPreference(page, kRememberedSyncRecord.key));
  });

  it('deletes the account once the word is typed, in lower case, and ends signed out', async () => {
    const { page } = await openSignedIn();
    await page.getByTestId('account-delete').click();
    const confirm = page.getByTestId('account-delete-confirm');
    // Read before anything is typed. Without it, a button that was enabled from the start would
    // pass the next check too.
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByTestId('account-delete-word-field').fill('delete');
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.click();
    // Deletion ends in the same signed-out view as a plain sign-out, so the message after it is
    // what tells the two apart.
    await page.getByTestId('account-promise').waitFor();
    await page.getByText(en.accountDeleteDone).waitFor();
  });

  it('opens the export and copies it; turning the sync off offers the erasure and tells the count', async () => {
    const { page, context } = await openSignedInWithContext();
    // Granted before the copy, because the test reads the clipboard back from inside the page and
    // the browser guards that with a permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('account-export').click();
    await page.getByTestId('account-export-dialog').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('account-export-copy').click();
    await page.getByText(en.accountExportCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Parsing proves that the copied text is complete JSON; only the version is compared here, and
    // the next test looks at the contents.
    expect(JSON.parse(copied)).toMatchObject({ export_version: 1 });

    await page.getByTestId('account-sync-switch').click();
    await page.getByTestId('account-sync-off-dialog').waitFor();
    await page.getByTestId('account-sync-off-erase').click();
    // Nothing was queued or sent in this test, so the erasure has zero contributions to count.
    await page.getByText(en.accountSyncOffErased('0')).waitFor();
    expect(await page.getByTestId('account-sync-switch').isChecked()).toBe(false);
  });

  it('exports an account with three contributions: what it holds, what is not in there, Close and Copy', async () => {
    // Three reports the phone made just now: they leave under the session, with its device key.
    const now = `${new Date().toISOString().slice(0, 19)}Z`;
    // These have no nextAttemptAtMillis, unlike the waiting reports of the sign-out test, so
    // nothing holds them back after the reload. Their time is cut to whole seconds:
    // 2026-01-02T08:00:00.123Z becomes 2026-01-02T08:00:00Z.
    const made = (ref: string) =>
      new QueuedContribution({
        ref,
        vertical: 'parking',
        kind: 'state',
        state: 'free',
        clientCreatedAt: now,
        appVersion: '1.9.0',
      }).toJson();
    const refs = ['n900010', 'n900011', 'n900012'];
    const opened = await open(testUrls().app);
    const { page, context } = opened;
    await page.getByTestId('map-home-page').waitFor();
    await storeSession(page, await sessionFromBackend(email));
    await writePreference(page, kContributionQueueKey, JSON.stringify(refs.map(made)));
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    // Each report leaves in a POST of its own, so three refs make three logged requests. Without
    // this wait the export could be taken while the account still holds fewer.
    await expect
      .poll(
        async () => (await loggedRequests({ method: 'POST', path: '/api/contributions' })).length,
        {
          timeout: waitMs(20_000),
        },
      )
      .toBe(3);
    await pushRoute(page, '/account');
    await page.getByTestId('account-pseudo-row').waitFor();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);

    await page.getByTestId('account-export').click();
    const dialog = page.getByTestId('account-export-dialog');
    await dialog.waitFor();
    // Takes the direct children of the dialog's content as pairs of tag and text, so the
    // comparison covers the order and the heading level as well as the words.
    const content = await dialog
      .locator('.MuiDialogContent-root > *')
      .evaluateAll((lines) => lines.map((line) => [line.tagName, line.textContent]));
    // Thirteen lines in all: the body, five sections, the heading and six exclusions. The whole
    // array is compared, so an extra, missing or moved line fails.
    expect(content).toEqual([
      ['P', en.accountExportBody],
      // This phone is the one device the account was used from.
      ...[
        en.accountExportSectionAccount('1'),
        en.accountExportSectionIdentities('1'),
        en.accountExportSectionDevices('1'),
        en.accountExportSectionContributions('3'),
        en.accountExportSectionRememberedSpots('0'),
      ].map((line) => ['P', `• ${line}`]),
      ['H3', en.accountExportNotIncludedTitle],
      ...[
        en.accountNotIncludedAnonymisedContributions,
        en.accountNotIncludedAggregatedElementStates,
        en.accountNotIncludedAnalytics,
        en.accountNotIncludedRateLimitBuckets,
        en.accountNotIncludedServerLogs,
        en.accountNotIncludedLoginCredentials,
      ].map((line) => ['P', `• ${line}`]),
    ]);
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      en.accountExportClose,
      en.accountExportCopy,
    ]);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('account-export-copy').click();
    await page.getByText(en.accountExportCopied).waitFor();
    // The cast names just the fields read below; nothing checks the parsed text against it.
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
      contributions: { body: { element_ref: string } }[];
      devices: unknown[];
    };
    expect(copied.contributions.map((contribution) => contribution.body.element_ref)).toEqual([
      'n900010',
      'n900011',
      'n900012',
    ]);
    // Agrees with the one device that the dialog announced.
    expect(copied.devices).toHaveLength(1);
    // Copying closes the dialog by itself, which is why it is opened again below to try the Close
    // button.
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('account-export').click();
    await dialog.waitFor();
    await page.getByTestId('account-export-close').click();
    await dialog.waitFor({ state: 'detached' });
    // No refused request is expected on this path, so the list is compared unfiltered, unlike in
    // the pseudo test.
    expect(opened.consoleErrors).toEqual([]);
  });

  it('opens the activity page from the glance card, clean for assistive technology', async () => {
    const { page } = await openSignedIn();
    await page.getByTestId('account-activity-row').click();
    await page.getByTestId('activity-screen').waitFor();
    // count() does not wait, so the offline notice may be counted only once loading has ended;
    // earlier, zero would prove nothing.
    await page.getByTestId('activity-loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('activity-offline').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});
