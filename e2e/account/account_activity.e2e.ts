/*
 * Checks the activity page in a browser, with the backend's answer for one user set by each test.
 * openActivity does the common work: it signs the user in, stores the document under that user's
 * id, reloads the app and walks to the page. One test reads a sound document down to labels and
 * colours, the other a document with one broken badge. Expected words come from the app's own
 * English texts and expected colours from the vertical's JSON, so a change of wording or palette
 * needs no edit here.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  accountBadgeName,
  accountLevelName,
} from '../../src/core/labels/account_activity_labels.ts';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';
import { pushRoute } from '../harness/app_navigator.ts';
import { axeViolations } from '../harness/axe.ts';
import { browserSession } from '../harness/browser_session.ts';
import { controlStandIn } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { sessionFromBackend, storeSession } from './signed_in_session.ts';

const en = lookupAppLocalizations('en');

/** The legend colours the shipped vertical gives each state. */
const legend = new Map(
  (
    JSON.parse(
      readFileSync(new URL('../../public/assets/verticals/parking.json', import.meta.url), 'utf8'),
    ) as { legend: { state: string; color: string }[] }
  ).legend.map((entry) => [entry.state, entry.color]),
);

/** "#RRGGBB" as the page computes it. */
function rgb(hex: string): string {
  // Each shift brings one byte to the low end and the mask keeps it: "#1A2B3C" becomes "rgb(26,
  // 43, 60)", spaced as getComputedStyle writes it.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A level-3 document: three badges of which one has no name, and one row of each type. */
function activity(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The patch is spread last and replaces whole top-level keys without merging: a test that passes
  // `badges` must give the full list.
  return {
    counters: {
      elements: 12,
      active_declarations: 3,
      confirmed_by_others: 5,
      facts_accepted: 4,
      ratings: 7,
    },
    declarations: [
      { element_ref: 'w42', type: 'etat', value: 'disc', status: 'pending' },
      { element_ref: 'n7', type: 'tarif', value: '2.5', status: 'accepted' },
      { element_ref: 'n8', type: 'fait', value: 'yes', status: 'accepted', fact_key: 'covered' },
    ],
    rules_version: '2025-1',
    level: { number: 3, floor: 20, next: 40, progress: 0.25 },
    verified: { first_info: 3, corrections: 1, facts: 4 },
    pending: { first_info: 1, corrections: 0, facts: 2 },
    badges: [
      { id: 'clear_map', earned: false, progress: 3, target: 10 },
      { id: 'no_such_badge', earned: true, progress: 1, target: 1 },
      { id: 'first_info', earned: true, progress: 1, target: 1 },
    ],
    ...patch,
  };
}

describe('activity page', () => {
  const { open } = browserSession();

  // Sets the same configuration for each test before it opens the app.
  beforeEach(async () => {
    await controlStandIn('/__control/config', { variant: 'full' });
  });

  /** Signed in with `document` as the user's activity; the activity page open and loaded. */
  async function openActivity(document: Record<string, unknown>): Promise<Page> {
    const { page } = await open(testUrls().app, {
      viewport: { width: 412, height: 900 },
      reducedMotion: 'reduce',
    });
    await page.getByTestId('map-home-page').waitFor();
    const session = await sessionFromBackend('ana@example.org');
    // The document is keyed by user id, so the session has to be fetched first.
    await controlStandIn('/__control/backend', {
      activity: { [`user-${session.user_id}`]: document },
    });
    await storeSession(page, session);
    // The page was opened signed out; the reload starts the app again with the session now stored.
    await page.reload();
    await page.getByTestId('map-home-page').waitFor();
    await pushRoute(page, '/account');
    await page.getByTestId('account-activity-row').click();
    await page.getByTestId('activity-screen').waitFor();
    // A wait for "detached" also succeeds when the element has not appeared yet, which is why the
    // screen itself is awaited first.
    await page.getByTestId('activity-loading').waitFor({ state: 'detached' });
    return page;
  }

  it('shows the ring, the rungs, the named badges, the counters and the rows in legend colours', async () => {
    const page = await openActivity(activity());
    const name = accountLevelName(en, 3) ?? '';
    // The document's progress of 0.25 is spoken as 25 percent.
    expect(await page.getByTestId('activity-level-ring').getAttribute('aria-label')).toBe(
      en.accountLevelProgressSemantics('3', name, '25'),
    );
    expect(await page.getByTestId('activity-level-name').textContent()).toBe(name);
    for (const rung of [1, 2, 3, 4, 5]) {
      const node = page.getByTestId(`activity-level-rung-${rung}`);
      expect(await node.getAttribute('aria-label')).toBe(
        en.accountLevelLine(String(rung), accountLevelName(en, rung) ?? ''),
      );
      // Only the current rung carries the attribute; on the others it is absent, not "false".
      expect(await node.getAttribute('aria-current')).toBe(rung === 3 ? 'step' : null);
    }
    // The tiles show sums over the three kinds: 3 + 1 + 4 verified makes 8, and 1 + 0 + 2 pending
    // makes 3.
    expect(await page.getByTestId('activity-verified').textContent()).toContain('8');
    expect(await page.getByTestId('activity-pending').textContent()).toContain('3');

    // Earned first, the badge without a name neither shown nor counted.
    const badges = page.locator('[data-testid^="activity-badge-"]:not([data-testid*="status"])');
    // The document lists clear_map before first_info, so this order proves the sorting. The
    // selector leaves out the status elements because their ids share the badge prefix.
    expect(await badges.evaluateAll((nodes) => nodes.map((n) => n.dataset['testid']))).toEqual([
      'activity-badge-first_info',
      'activity-badge-clear_map',
    ]);
    // One earned out of two. Had the nameless badge been counted, it would read two out of three,
    // since that one is earned as well.
    expect(await page.getByTestId('activity-badges-count').textContent()).toBe(
      en.accountBadgeProgress('1', '2'),
    );
    expect(await page.getByTestId('activity-badge-status-clear_map').textContent()).toBe(
      en.accountBadgeProgress('3', '10'),
    );
    expect(await page.getByTestId('activity-badge-first_info').textContent()).toContain(
      accountBadgeName(en, 'first_info') ?? 'missing name',
    );

    const counters = page.getByTestId('activity-counters');
    // The ids on the page differ from the document's keys: "declarations" shows
    // active_declarations and "facts" shows facts_accepted.
    for (const [id, count] of [
      ['elements', '12'],
      ['declarations', '3'],
      ['facts', '4'],
      ['ratings', '7'],
    ] as const)
      expect(await counters.getByTestId(`activity-counter-${id}`).textContent()).toContain(count);

    // A state in its own legend colour, a price in the colour of "paid", a fact in the primary.
    const background = (index: number) =>
      page
        .getByTestId(`activity-row-disc-${index}`)
        .evaluate((node) => getComputedStyle(node).backgroundColor);
    const primary = await page
      .getByTestId('activity-level-remaining')
      .evaluate((node) => getComputedStyle(node).color);
    // Rows keep the document's order: 0 is the disc state, 1 the price of 2.5, 2 the "covered"
    // fact.
    expect(await background(0)).toBe(rgb(legend.get('disc') ?? ''));
    expect(await background(1)).toBe(rgb(legend.get('paid') ?? ''));
    expect(await background(2)).toBe(primary);
    // Without this, the check on the fact's row could pass merely because both rows had one
    // colour.
    expect(primary).not.toBe(await background(0));
    expect(await axeViolations(page)).toEqual([]);
  });

  it('drops the level block, the tiles and the badges when the level data is broken', async () => {
    const page = await openActivity(
      activity({
        badges: [
          { id: 'first_info', earned: true, progress: 1, target: 1 },
          { id: 'clear_map', earned: false, progress: 3, target: 0 },
        ],
      }),
    );
    // The parts that remain are awaited first, because count() does not wait: on a page not yet
    // drawn, the zero counts below would pass for the wrong reason.
    await page.getByTestId('activity-counters').waitFor();
    await page.getByTestId('activity-row-2').waitFor();
    for (const gone of ['activity-level-block', 'activity-verified', 'activity-badges'])
      expect(await page.getByTestId(gone).count()).toBe(0);
    // A target of 0 in one badge costs the page its level data, even the sound first_info badge,
    // but must not be shown as being offline.
    expect(await page.getByTestId('activity-offline').count()).toBe(0);
  });
});
