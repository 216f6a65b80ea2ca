import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlaceBlocksHarness } from '../pages/place_blocks.tsx';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault, controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

declare global {
  interface Window {
    placeBlocksHarness: PlaceBlocksHarness;
  }
}

const email = 'ana@example.org';
// What the tiles say of the two demo places the tests open.
const opera = {
  id: 'w900001',
  name: 'Parking Opéra Garnier',
  capacity_disabled: 8,
  maxheight: 1.9,
  covered: true,
  fl_attrs: 'price_eur_h',
  report_count: 7,
};
/**
 * The height lies between two steps on purpose: 2.105 is displayed as 2.11 m, while the input
 * starts at 2.1.
 */
const lazare = { id: 'w900005', name: 'Parking Saint-Lazare', maxheight: 2.105, covered: true };

describe('the detail sheet blocks against the stand-in', () => {
  const session = browserSession();

  // Signs in unless told otherwise; a test that needs a signed-out visitor passes signedIn: false.
  async function open(options: { signedIn?: boolean; clock?: boolean } = {}): Promise<Page> {
    const { page } = await session.open();
    // The clock must be installed before the page loads, so that times the page takes from its
    // start on come from the controlled clock.
    if (options.clock === true) await page.clock.install();
    await page.goto(`${testUrls().harness}/place_blocks.html`);
    await page.waitForFunction(() => 'placeBlocksHarness' in window);
    // The harness object can exist before it is usable, so its presence is awaited first and its
    // readiness second.
    await page.evaluate(() => window.placeBlocksHarness.ready());
    if (options.signedIn !== false) await signIn(page);
    return page;
  }

  async function signIn(page: Page): Promise<void> {
    expect(
      await page.evaluate((to) => window.placeBlocksHarness.requestCode(to), email),
    ).toBeNull();
    const outbox = await fetch(`${standIn().origin}/__control/outbox`);
    const { mails } = (await outbox.json()) as { mails: { to: string; code: string }[] };
    // The outbox may hold several mails, so the newest one for this address is taken.
    const code = mails.filter((mail) => mail.to === email).at(-1)?.code ?? '';
    expect(
      await page.evaluate(([to, typed]) => window.placeBlocksHarness.signIn(to, typed), [
        email,
        code,
      ] as const),
    ).toBe('signedIn');
  }

  const show = (page: Page, place: Record<string, unknown>, hasContributions = true) =>
    page.evaluate(([properties, has]) => window.placeBlocksHarness.show(properties, has), [
      place,
      hasContributions,
    ] as const);
  const text = (page: Page, id: string) => page.getByTestId(id).textContent();

  it("shows a place's facts, its ratings and who gave the latest information", async () => {
    const page = await open();
    await page.evaluate(() => window.placeBlocksHarness.cameraRest());
    await show(page, opera);
    expect(await text(page, 'detail-fact-value-text-covered')).toBe('Yes, covered');
    expect(await text(page, 'detail-fact-value-text-disabled_spaces')).toBe('8');
    expect(await text(page, 'detail-ratings-summary')).toBe('4.3 out of 5, 3 ratings');
    expect(await text(page, 'detail-ratings-tag-often_full')).toBe('2 drivers: Often full');
    // The number of entries must agree with the 3 ratings named in the summary.
    expect(await page.getByTestId(/^detail-ratings-entry-/).count()).toBe(3);
    expect(await text(page, 'detail-signature')).toBe('Last contribution by Blue Fox, 5 days ago');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('starts the height on the grid point below the tile value and sends it', async () => {
    const page = await open();
    await show(page, lazare, false);
    expect(await text(page, 'detail-fact-value-text-max_height')).toBe('2.11 m');
    await page.getByTestId('detail-fact-max_height').click();
    expect(await text(page, 'detail-fact-submit')).toContain('2.1');
    await page.getByTestId('detail-fact-submit').click();
    // The note appears once the report has been handled, so waiting for it keeps the log from
    // being read too early.
    await page.getByTestId('detail-fact-note-max_height').waitFor();
    const [sent] = await loggedRequests({ method: 'POST', path: '/api/facts' });
    // Only the listed fields are compared. The value sent is the text '2.1', the step's starting
    // value, and not the tile's 2.105.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      element_ref: 'w900005',
      fact_key: 'max_height',
      declared_value: '2.1',
    });
    expect(await text(page, 'detail-fact-note-max_height')).toMatch(/^Your report: waiting/);
  });

  it('rates with exclusive tags; a withheld rating says so; a failed one keeps the step', async () => {
    const page = await open();
    await page.evaluate(() => window.placeBlocksHarness.cameraRest());
    await show(page, opera);
    await page.getByTestId('detail-ratings-rate').click();
    await page.getByTestId('detail-ratings-chip-easy_to_find').click();
    // Choosing one tag of an opposing pair locks the other, so the two cannot be sent together.
    expect(await page.getByTestId('detail-ratings-chip-hard_to_find').isDisabled()).toBe(true);
    await page.getByTestId('detail-ratings-score-5').click();
    await controlStandIn('/__control/backend', { nextRatingVisibility: 'auto_hidden' });
    await page.getByTestId('detail-ratings-submit').click();
    expect(await text(page, 'detail-ratings-withheld')).toBe(
      'Your rating is no longer shown. Recorded reason: auto_hidden.',
    );
    const [sent] = await loggedRequests({ method: 'POST', path: '/api/ratings' });
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      element_ref: 'w900001',
      score: 5,
      tags: ['easy_to_find'],
    });

    // The fault is added only after the first rating went through, so that the second attempt is
    // the one that meets the 500.
    await addFault({ path: '/api/ratings', method: 'POST', status: 500 });
    await page.getByTestId('detail-ratings-rate').click();
    await page.getByTestId('detail-ratings-submit').click();
    // An enabled submit button shows that the failed request is over and the step is still open.
    // Cancelling earlier could race with the answer.
    await page.getByTestId('detail-ratings-submit').and(page.locator(':enabled')).waitFor();
    await page.getByTestId('detail-ratings-cancel').click();
    expect(await text(page, 'detail-ratings-verdict')).toBe("This report couldn't be sent.");
  });

  it("reports a pseudo through the reason sheet, and the place's next sheet offers it no more", async () => {
    const page = await open();
    await show(page, opera);
    await page.getByTestId('detail-signature-report').click();
    await page.getByTestId('signature-report-reason-spam').click();
    await page
      .getByTestId('detail-signature-report-message')
      .getByText('Thanks, your report has been received.')
      .waitFor();
    const [sent] = await loggedRequests({
      method: 'POST',
      path: '/api/elements/w900001/signature/report',
    });
    // The exact comparison shows that the body carries only the vertical and the reason; the place
    // is named by the path.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ vertical: 'parking', reason: 'spam' });
    await show(page, opera);
    // Waiting for the signature line first makes the count of 0 meaningful: the block is drawn,
    // and the report button is missing from it.
    await page.getByTestId('detail-signature').waitFor();
    expect(await page.getByTestId('detail-signature-report').count()).toBe(0);
  });

  it("hides the button on one's own pseudo, and opens no sheet after a cancelled sign-in", async () => {
    const page = await open({ signedIn: false });
    // The sign-in answer is prepared before the click, because reporting while signed out asks for
    // a sign-in first.
    await page.evaluate(() => window.placeBlocksHarness.signInAnswer('cancelled'));
    await show(page, opera);
    await page.getByTestId('detail-signature-report').click();
    // The button becoming enabled again marks the end of the cancelled attempt; before that, a
    // missing sheet would prove nothing.
    await page.getByTestId('detail-signature-report').and(page.locator(':enabled')).waitFor();
    expect(await page.getByTestId('signature-report-sheet').count()).toBe(0);
    // The shown pseudo is 'Blue Fox', so the match has to ignore letter case and surrounding
    // spaces. The button goes without the place being shown again.
    await page.evaluate(() => window.placeBlocksHarness.setOwnPseudo(' blue fox '));
    await page.getByTestId('detail-signature-report').waitFor({ state: 'detached' });
  });

  it('drops the signature line at the resume after signatures went off; the ratings stay', async () => {
    const page = await open({ clock: true });
    await page.evaluate(() => window.placeBlocksHarness.cameraRest());
    await show(page, opera);
    // The line must be present first, or its later absence would not show that the resume removed
    // it.
    await page.getByTestId('detail-signature').waitFor();
    await controlStandIn('/__control/config', { variant: 'signatures_off' });
    // Past the configuration's fresh time, so the resume reads it again.
    await page.clock.fastForward(10 * 60_000);
    await page.evaluate(() => window.placeBlocksHarness.resume());
    await page.getByTestId('detail-signature').waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-ratings-summary').count()).toBe(1);
  });

  it('shows no ratings block and asks for no ratings with ratings off', async () => {
    // Set before the page opens, so the page's first read of the configuration already has ratings
    // off.
    await controlStandIn('/__control/config', { variant: 'ratings_off' });
    const page = await open({ signedIn: false });
    await page.evaluate(() => window.placeBlocksHarness.cameraRest());
    await show(page, opera);
    // The signature still appears with ratings off. Waiting for it gives the sheet time to load
    // before the checks that something is absent.
    await page.getByTestId('detail-signature').waitFor();
    expect(await page.getByTestId('detail-ratings-omitted').count()).toBe(1);
    expect(await page.getByTestId('detail-ratings-title').count()).toBe(0);
    expect(await loggedRequests({ method: 'GET', path: '/api/ratings' })).toEqual([]);
  });
});
