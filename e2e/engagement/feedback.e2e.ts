import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { mapShown } from '../harness/map_home_page.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { kTestEmail, openEngagementHarness, signInFromHarness } from './engagement_harness_page.ts';

const english = lookupAppLocalizations('en');

/**
 * Optional because the property exists only after openFeedback has run on the page.
 */
declare global {
  interface Window {
    feedbackResult?: unknown;
  }
}

/** Opens "/feedback" from the settings as the settings row does, keeping the route's result on the page. */
async function openFeedback(page: Page): Promise<void> {
  await mapShown(page);
  await page.evaluate(() => {
    const navigator = window.vorlaneNavigator as unknown as {
      pushNamed(name: string, args: unknown): Promise<unknown>;
    };
    // Set before the push, so a case can tell a screen that is still open from one that closed
    // with a result.
    window.feedbackResult = 'open';
    // The promise settles only when the screen closes, so it must not be returned or awaited here:
    // evaluate would wait for it and the test could never go on to type.
    void navigator.pushNamed('/feedback', 'settings').then((result) => {
      window.feedbackResult = result;
    });
  });
  await page.getByTestId('feedback-screen').waitFor();
}

/**
 * first() pins the locator to one element, since Playwright refuses to fill or evaluate a locator
 * that matches several.
 */
const field = (page: Page) => page.getByTestId('feedback-field').locator('textarea').first();
const feedbackPosts = () => loggedRequests({ method: 'POST', path: '/api/feedback' });

describe('feedback screen', () => {
  const session = browserSession();

  it('keeps 2000 code points, an emoji paste counting one each, and sends anonymously', async () => {
    const { page } = await session.open(testUrls().app);
    await openFeedback(page);
    expect(await page.getByTestId('feedback-reply').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    // Focused on opening.
    expect(await field(page).evaluate((element) => element === document.activeElement)).toBe(true);
    await field(page).fill('a'.repeat(1998));
    // 1998 letters and three emoji would be 2001 code points, so the third emoji is dropped. Each
    // emoji takes two UTF-16 units, so the accepted text has a string length of 2002; a limit
    // counted by length would cut it earlier.
    await page.keyboard.insertText('😀😀😀');
    expect(await page.getByTestId('feedback-counter').textContent()).toBe('2000/2000');
    const text = `${'a'.repeat(1998)}😀😀`;
    expect(await field(page).inputValue()).toBe(text);

    await page.getByTestId('feedback-send').click();
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.feedbackResult)).toBe(true);
    await page.getByText(english.feedbackSent).waitFor();
    const [post] = await feedbackPosts();
    // The whole body is compared, so an added field fails the test as well as a missing one. Only
    // the type of the vertical is fixed.
    expect(post?.json).toEqual({
      message: text,
      origin: 'settings',
      platform: 'android',
      app_version: '1.9.0',
      locale: 'en',
      vertical: expect.any(String) as unknown,
      reply: false,
    });
    expect(post?.headers['authorization']).toBeUndefined();
    expect(post?.headers['content-type']).toBe('application/json');

    // The draft went with the message.
    await openFeedback(page);
    expect(await field(page).inputValue()).toBe('');
  });

  // The 429 and 500 rows carry no body, so their wording has to come from the status alone; the
  // other two also carry an error code.
  it.each([
    ['429 without a code', { status: 429 }, english.feedbackRateLimited],
    [
      'a banned account',
      { status: 403, body: '{"success":false,"data":null,"error":{"code":"ACCOUNT_BANNED"}}' },
      english.feedbackBanned,
    ],
    [
      'a refused content',
      { status: 400, body: '{"success":false,"data":null,"error":{"code":"VALIDATION_ERROR"}}' },
      english.feedbackInvalid,
    ],
    ['a server error', { status: 500 }, english.feedbackError],
  ])('says %s in words and keeps the message', async (_name, fault, text) => {
    await addFault({ path: '/api/feedback', method: 'POST', ...fault });
    const { page } = await session.open(testUrls().app);
    await openFeedback(page);
    await field(page).fill('Une idée');
    await page.getByTestId('feedback-send').click();
    await expect.poll(() => page.getByTestId('feedback-error').textContent()).toBe(text);
    expect(await field(page).inputValue()).toBe('Une idée');
    // Still 'open': a failed send must not close the route, or the typed message would be lost.
    expect(await page.evaluate(() => window.feedbackResult)).toBe('open');
    // The send button is enabled again; its colours change over a transition.
    await page
      .getByTestId('feedback-send')
      .evaluate((button) => Promise.all(button.getAnimations().map((running) => running.finished)));
    // Checked only after the animations end, because axe would otherwise measure contrast on
    // colours halfway through the change.
    expect(await axeViolations(page)).toEqual([]);
  });

  it('offers the reply with the account e-mail and sends it under the account', async () => {
    const { context, page: harness } = await session.open();
    await openEngagementHarness(harness);
    await signInFromHarness(harness);

    // A new page in the same context shares its storage, which is how the app finds the session
    // made on the harness page.
    const page = await context.newPage();
    await page.goto(testUrls().app);
    await openFeedback(page);
    const reply = page.getByTestId('feedback-reply');
    await reply.waitFor();
    expect(await reply.textContent()).toBe(english.feedbackReply(kTestEmail));
    expect(await reply.getByRole('checkbox').isChecked()).toBe(true);
    await field(page).fill('Réponse svp');
    await page.getByTestId('feedback-send').click();
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    const [post] = await feedbackPosts();
    expect(post?.headers['authorization']).toMatch(/^Bearer .+/);
    // Nothing in this case ticks the box, so the true sent here comes from its preset state.
    expect((post?.json as { reply: boolean }).reply).toBe(true);
  });
});
