/*
 * Tests the signed-in account screen where room runs out or the backend refuses. openSignedIn
 * prepares each case: it gets a session, lets the test arrange the backend, stores the session in
 * the page, reloads, and returns once the screen is open and the profile has been read. Changes
 * made after that therefore reach the backend behind the screen's back. Tests alter the backend
 * through patchProfile, injected faults or control switches, then check what the screen says, and
 * cutWords measures whether text still fits.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault, controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { sessionFromBackend, storeSession, type StoredSession } from './signed_in_session.ts';

const en = lookupAppLocalizations('en');
/** The longest pseudo the backend takes, in one word. */
const kLongPseudo = 'Supercalifragilisticexpialidocio';

/** A narrow phone. */
const phone = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  reducedMotion: 'reduce',
} as const;

/** Changes the user's own profile on the stand-in, as another device of theirs would. */
async function patchProfile(session: StoredSession, body: unknown): Promise<void> {
  // Sent from the test process and not from the page, so the open screen gets no sign of the
  // change.
  const response = await fetch(`${standIn().origin}/api/users/me`, {
    method: 'PATCH',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.access_token}`,
    },
    body: JSON.stringify(body),
  });
  // fetch resolves even for an error status; without this throw a refused change would surface
  // later as a puzzling failure on the screen.
  if (!response.ok) throw new Error(`PATCH /users/me: ${response.status}`);
}

/**
 * The words of the page drawn over two lines or past the viewport's edge. A word may wrap only
 * at a space, at a zero-width break or after a hyphen; text kept for screen readers alone is left
 * out, as it is never drawn.
 */
function cutWords(page: Page, rootTestId: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the test id is
  // handed over as an argument.
  return page.evaluate((testId) => {
    const root = document.querySelector(`[data-testid="${testId}"]`);
    // A missing root is reported as an entry, because an empty list would read as "nothing cut".
    if (root === null) return [`no ${testId}`];
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(parent);
      // This is the usual styling of text meant for screen readers: clipped and positioned
      // absolutely. Only the direct parent is looked at.
      if (style.clip !== 'auto' && style.position === 'absolute') continue;
      const text = node.textContent ?? '';
      // Splits text where a line may break and keeps a hyphen with the part before it: "well-known
      // place" gives "well-", "known" and "place".
      for (const match of text.matchAll(/[^\s\u200B-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range yields separate rectangles for separate lines, so two different tops mean the
        // word was broken. Rounding keeps tiny differences within one line from counting as two.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        const box = range.getBoundingClientRect();
        // Half a pixel of overhang is allowed for fractional layout: on the 360-pixel phone a
        // right edge at 360.4 passes and one at 361 does not. Only the left and right edges count,
        // as the page may scroll down.
        if (lines.size > 1 || box.right > window.innerWidth + 0.5 || box.left < -0.5)
          cut.push(match[0]);
      }
    }
    return cut;
  }, rootTestId);
}

describe('account screen at large text and after refusals', () => {
  const { open } = browserSession();

  beforeEach(async () => {
    await controlStandIn('/__control/config', { variant: 'full' });
  });

  /** Signed in on the stand-in's backend, the account screen open; `scale` sets the root font. */
  async function openSignedIn(
    options: { scale?: number; before?: (session: StoredSession) => Promise<void> } = {},
  ) {
    const opened = await open(testUrls().app, phone);
    const { page } = opened;
    await page.getByTestId('map-home-page').waitFor();
    const session = await sessionFromBackend('ana@example.org');
    // Runs while the page is still signed out, so whatever the test arranges is in place before
    // the app first loads with this session.
    await options.before?.(session);
    await storeSession(page, session);
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    // The app reads the text scale when the account screen first asks for it.
    if (options.scale !== undefined)
      await page.evaluate(
        (percent) => {
          // A scale of 2.1 becomes "210%". It is set after the reload, which would have thrown
          // this inline style away.
          document.documentElement.style.fontSize = percent;
        },
        `${options.scale * 100}%`,
      );
    // A change the test makes on the backend must come after the screen has read the profile.
    const profileRead = page.waitForResponse(
      (response) =>
        response.ok() &&
        response.request().method() === 'GET' &&
        new URL(response.url()).pathname === '/api/users/me',
    );
    // The response listener above must already be in place, since waitForResponse reports only
    // answers that arrive after it is called.
    await pushRoute(page, '/account');
    await page.getByTestId('account-pseudo-row').waitFor();
    await profileRead;
    return { ...opened, session };
  }

  it('at a text scale of 2.1 cuts no word, stacks the glance card and stays clean', async () => {
    const { page } = await openSignedIn({
      scale: 2.1,
      // The notice is marked as seen because a pseudo set without that flag brings up the
      // signature notice, as a later test shows, and it would get in the way here.
      before: (session) =>
        patchProfile(session, { pseudo: kLongPseudo, signature_notice_seen: true }),
    });
    // This wait is itself the check on the layout: it times out if the card is not stacked.
    await page.locator('[data-testid="account-activity-row"][data-layout="stacked"]').waitFor();
    await page.getByTestId('account-signature-switch').waitFor();
    // Too wide for the phone at the headline's size: the font gives way, the word stays whole.
    const pseudo = page.getByTestId('account-pseudo-text');
    // Fitted again as the screen's later rows settle its width.
    await expect.poll(() => pseudo.textContent()).toBe(kLongPseudo);
    expect(Number(await pseudo.getAttribute('data-font-size'))).toBeLessThan(24);
    // The switches drop their discs; the export row keeps its own.
    expect(await page.getByTestId('account-icon-disc').count()).toBe(1);
    expect(await cutWords(page, 'account-screen')).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByTestId('account-sync-switch').click();
    await page.getByTestId('account-sync-off-stacked').waitFor();
    expect(await cutWords(page, 'account-sync-off-dialog')).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    // Keeping sync on closes the dialog, so the walk can go on to the activity page from the same
    // screen.
    await page.getByTestId('account-sync-off-keep').click();
    await page.getByTestId('account-sync-off-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('account-activity-row').click();
    await page.getByTestId('activity-loading').waitFor({ state: 'detached' });
    // The loading mark may not have appeared when the wait above looks for it, so the level block
    // is what proves that the page has its data.
    await page.getByTestId('activity-level-block').waitFor();
    expect(await cutWords(page, 'activity-screen')).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('shows a pseudo of 100,000 characters from the backend cut to 200, shortened to its row', async () => {
    const pseudo = 'P'.repeat(100_000);
    const { page } = await openSignedIn({
      before: async () => {
        // Set before the page holds the session, so the app's signed-in reads meet this answer
        // from the start. It must still count as OK, because openSignedIn waits for a successful
        // GET on this very path.
        await addFault({
          path: '/api/users/me',
          method: 'GET',
          persistent: true,
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            data: { pseudo, sign_contributions: true, signature_notice_due: false },
          }),
        });
      },
    });
    const row = page.getByTestId('account-pseudo-row');
    // The row reads "None" until the profile's answer is in.
    await expect
      .poll(() => row.getAttribute('aria-label'))
      .toBe(`${en.accountPseudoLabel}: ${'P'.repeat(200)}`);
    // The drawn text and the spoken label differ: the label keeps all 200 letters, while the part
    // hidden from screen readers holds the shortened form.
    const drawn = await page
      .getByTestId('account-pseudo-text')
      .locator('[aria-hidden="true"]')
      .textContent();
    // The cut falls inside the name, with letters left on both sides of the ellipsis.
    expect(drawn).toMatch(/^P+\u2026P+$/);
    expect(await cutWords(page, 'account-pseudo-row')).toEqual([]);
  });

  it('turns the pseudo sheet to its cooldown form when the backend refuses the change', async () => {
    const { page, session } = await openSignedIn();
    // A change made on another device starts a cooldown this screen does not know of yet.
    await page.getByTestId('account-pseudo-row').click();
    // The terms link belongs to the editable form, so its presence shows that the sheet opened
    // without a cooldown; further down the same link must be gone.
    await page.getByTestId('account-pseudo-terms-link').waitFor();
    await patchProfile(session, { pseudo: 'Elsewhere', signature_notice_seen: true });
    await page.getByTestId('account-pseudo-field').fill('Ana Parks');
    await page.getByTestId('account-pseudo-save').click();
    await page.getByTestId('account-pseudo-cooldown').waitFor();
    expect(await page.getByTestId('account-pseudo-error').textContent()).toBe(
      en.accountPseudoErrorGeneric,
    );
    expect(await page.getByTestId('account-pseudo-field').count()).toBe(0);
    expect(await page.getByTestId('account-pseudo-terms-link').count()).toBe(0);
    // With the field removed there is nothing left to save, so the button stays in place but
    // disabled.
    expect(await page.getByTestId('account-pseudo-save').isDisabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('account-pseudo-close').click();
    await page.getByTestId('account-pseudo-sheet').waitFor({ state: 'detached' });
  });

  it('tells an avatar the backend cannot save and keeps the picker open', async () => {
    const { page } = await openSignedIn();
    // Switched off only after sign-in, so the screen loads normally and the refusal comes with the
    // save.
    await controlStandIn('/__control/backend', { avatarsUnavailable: true });
    await page.getByTestId('account-avatar-row').click();
    await page.getByTestId('account-avatar-glyph-3').click();
    await page.getByTestId('account-avatar-save').click();
    expect(await page.getByTestId('account-avatar-error').textContent()).toBe(
      en.accountAvatarErrorUnavailable,
    );
    expect(await axeViolations(page)).toEqual([]);
    await controlStandIn('/__control/backend', { avatarsUnavailable: false });
    // Saves again without picking a glyph, which shows that the choice outlived the refusal.
    await page.getByTestId('account-avatar-save').click();
    await page.getByTestId('account-avatar-sheet').waitFor({ state: 'detached' });
  });

  it('presents the signature notice once, with the pseudo in its body', async () => {
    const { page } = await openSignedIn({
      // Sets a pseudo without marking the notice as seen, which is the state that brings the
      // notice up.
      before: (session) => patchProfile(session, { pseudo: 'Ana Parks' }),
    });
    await page.getByTestId('signature-notice').waitFor();
    expect(await page.getByTestId('signature-notice-body').textContent()).toBe(
      en.accountSignatureNoticeBody('Ana Parks'),
    );
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('signature-notice-show').click();
    await page.getByTestId('signature-notice').waitFor({ state: 'detached' });
    // Opened again, the screen finds the notice seen.
    await page.goBack();
    await pushRoute(page, '/account');
    // The switch shows that the screen has been drawn again; the count after it does not wait by
    // itself.
    await page.getByTestId('account-signature-switch').waitFor();
    expect(await page.getByTestId('signature-notice').count()).toBe(0);
  });

  it('hides the newsletter row it cannot offer; re-reads it after a failed save', async () => {
    await controlStandIn('/__control/backend', { letterAvailable: false });
    const hidden = await openSignedIn();
    // Waits for presence in the document only, as the default would also demand that the marker be
    // visible.
    await hidden.page.getByTestId('account-letter-hidden').waitFor({ state: 'attached' });
    expect(await hidden.page.getByTestId('account-letter-toggle').count()).toBe(0);
    // The first page and its context are closed, so the second sign-in starts from a fresh one,
    // with the newsletter on offer.
    await hidden.context.close();

    await controlStandIn('/__control/backend', { letterAvailable: true });
    const { page } = await openSignedIn();
    const toggle = page.getByTestId('account-letter-toggle');
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    // Unlike the fault in the long-pseudo test, this one is not persistent: it fails the first
    // save, and the second click below relies on the next one going through.
    await addFault({ path: '/api/users/me/email-preferences', method: 'PUT', status: 503 });
    await toggle.click();
    await page.getByText(en.accountLetterError).waitFor();
    // The re-read shows what the backend holds: still off, and the switch usable again.
    await page.locator('[data-testid="account-letter-toggle"]:not([disabled])').waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await page.getByText(en.accountLetterSavedOn).waitFor();
    expect(await toggle.isChecked()).toBe(true);
  });
});
