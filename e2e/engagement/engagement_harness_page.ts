import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { standIn } from '../harness/file_stand_in.ts';
import { testUrls } from '../harness/urls.ts';
import type { EngagementHarness } from '../pages/engagement.ts';

declare global {
  interface Window {
    engagementHarness: EngagementHarness;
  }
}

/** The account the tests sign in with. */
export const kTestEmail = 'ana@example.org';

/** Loads the engagement harness page in `page` and waits until its configuration is in. */
export async function openEngagementHarness(page: Page): Promise<void> {
  await page.goto(`${testUrls().harness}/engagement.html`);
  await page.waitForFunction(() => 'engagementHarness' in window);
  await page.evaluate(() => window.engagementHarness.ready());
}

/** Signs in for real from the harness page: a code asked for, read from the outbox, typed. */
export async function signInFromHarness(page: Page, email = kTestEmail): Promise<void> {
  expect(await page.evaluate((to) => window.engagementHarness.requestCode(to), email)).toBeNull();
  const outbox = await fetch(`${standIn().origin}/__control/outbox`);
  const { mails } = (await outbox.json()) as { mails: { to: string; code: string }[] };
  const code = mails.filter((mail) => mail.to === email).at(-1)?.code ?? '';
  expect(
    await page.evaluate(([to, typed]) => window.engagementHarness.signIn(to, typed), [
      email,
      code,
    ] as const),
  ).toBe('signedIn');
}
