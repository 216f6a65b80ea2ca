import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BackendClientOptions,
  BackendRequestTimeouts,
} from '../../src/core/backend/backend_client_options.ts';
import type { ContributionIntentInit } from '../../src/core/contribution/contribution_intent.ts';
import type { FaultSpec } from '../../tools/stand-in/fault_rules.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import {
  addFault,
  controlStandIn,
  holdRequests,
  loggedRequests,
  removeFault,
} from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';

const contributions = '/api/contributions';
const email = 'ana@example.org';
// Places without a demo confirmation: the stand-in takes any declarable state for them.
const intent = (id = 'n987654321'): ContributionIntentInit => ({
  id,
  state: 'paid',
  kind: 'report',
  placeName: 'Parking Lafayette',
});

interface BackendRecord {
  readonly key: string;
  readonly user: string;
  readonly received: number;
}

interface StoredItem {
  readonly ref: string;
  readonly user_id?: number;
  readonly status: string;
  readonly attempts: number;
  readonly client_created_at: string;
}

async function standInGet<T>(path: string): Promise<T> {
  const response = await fetch(`${standIn().origin}${path}`);
  return (await response.json()) as T;
}

async function backendRecords(): Promise<BackendRecord[]> {
  return (await standInGet<{ contributions: BackendRecord[] }>('/__control/backend')).contributions;
}

describe('contribution sync in the browser', () => {
  const session = browserSession();

  /** The harness page of a context, started and with its configuration loaded. */
  async function harness(context: BrowserContext, page?: Page): Promise<Page> {
    const opened = page ?? (await context.newPage());
    await opened.goto(`${testUrls().harness}/contribution_sync.html`);
    await opened.waitForFunction(() => 'syncHarness' in window);
    await opened.evaluate(() => window.syncHarness.ready());
    return opened;
  }

  /** A fresh context on a fake clock (it runs on by itself until paused), and its page. */
  async function open(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await session.open();
    await page.clock.install();
    return { context, page: await harness(context, page) };
  }

  /** Signs the user in for real: a code asked for, read from the stand-in's outbox, typed. */
  async function signIn(page: Page, address = email): Promise<void> {
    expect(await page.evaluate((to) => window.syncHarness.requestCode(to), address)).toBeNull();
    const { mails } = await standInGet<{ mails: { to: string; code: string }[] }>(
      '/__control/outbox',
    );
    const code = mails.filter((mail) => mail.to === address).at(-1)?.code ?? '';
    expect(
      await page.evaluate(([to, typed]) => window.syncHarness.signIn(to, typed), [
        address,
        code,
      ] as const),
    ).toBe('signedIn');
  }

  /**
   * The backend refuses the session's tokens and its refresh; the next signed-in call ends the
   * session, without a purge. The ended account's user id.
   */
  async function refuseRefresh(page: Page): Promise<number> {
    const held = await page.evaluate(() => window.syncHarness.session());
    const access = await page.evaluate(() => window.syncHarness.accessToken());
    expect(held).not.toBeNull();
    await controlStandIn('/__control/backend', {
      expiredTokens: [access ?? '', held?.refreshToken ?? ''],
    });
    expect(await page.evaluate(() => window.syncHarness.readProfile())).toBe(false);
    expect(await page.evaluate(() => window.syncHarness.session())).toBeNull();
    return held?.userId ?? 0;
  }

  /** The places of the contributions posted so far, in order. */
  async function postedPlaces(): Promise<string[]> {
    return (await loggedRequests({ method: 'POST', path: contributions })).map(
      (request) => (JSON.parse(request.body) as { element_ref: string }).element_ref,
    );
  }

  async function propose(page: Page, init = intent()): Promise<void> {
    await page.evaluate((value) => window.syncHarness.propose(value), init);
  }

  async function settled(page: Page): Promise<(string | null)[]> {
    return (await page.evaluate(() => window.syncHarness.settled())).map((o) => o.error);
  }

  const storedQueue = (page: Page) =>
    page.evaluate(() => window.syncHarness.storedQueue()) as Promise<StoredItem[]>;

  /** Moves the page's time past the item's retry delay and runs the drain of the screen's start. */
  async function drainLater(page: Page, ms: number): Promise<void> {
    await page.clock.fastForward(ms);
    await page.evaluate(() => window.syncHarness.drainAtStart());
  }

  /**
   * The contribution ends synced in IndexedDB and the backend holds one record of its key, which
   * it received at least `received` times.
   */
  async function expectOneSyncedRecord(page: Page, received: number): Promise<void> {
    const [item, ...others] = await storedQueue(page);
    expect(others).toEqual([]);
    expect(item).toMatchObject({ ref: 'n987654321', status: 'synced' });
    const records = (await backendRecords()).filter((record) =>
      record.key.includes(`|n987654321|report|${item?.client_created_at ?? ''}`),
    );
    expect(records).toHaveLength(1);
    expect(records[0]?.received).toBeGreaterThanOrEqual(received);
  }

  // Chromium sends a request once more by itself when a reused connection closes without an
  // answer, so each fault holds until the app has seen it fail, and a lost answer may have been
  // taken more than once: still one record.
  it.each<[string, Omit<FaultSpec, 'path'>, number, number]>([
    ['a 503 with Retry-After', { status: 503, headers: { 'Retry-After': '120' } }, 120_000, 1],
    ['a 500', { status: 500 }, 3_000, 1],
    ['a dropped connection', { drop: true }, 3_000, 1],
    ['an answer lost after the backend took it', { dropAfterRoute: true }, 3_000, 2],
  ])('after %s, the contribution ends synced', async (_what, fault, wait, received) => {
    const { page } = await open();
    await signIn(page);
    const rule = await addFault({
      path: contributions,
      method: 'POST',
      persistent: true,
      ...fault,
    });
    await propose(page);
    expect(await settled(page)).toEqual([null]);
    expect(await storedQueue(page)).toMatchObject([{ status: 'pending', attempts: 1 }]);
    expect(await page.evaluate(() => window.syncHarness.feedbackKinds())).toEqual(['queued']);
    await removeFault(rule);
    await drainLater(page, wait);
    await expectOneSyncedRecord(page, received);
  });

  it('without an answer within the connect time-out, the contribution ends synced', async () => {
    const { page } = await open();
    await signIn(page);
    const held = await holdRequests({ path: contributions, method: 'POST' });
    await page.clock.pauseAt(Date.now() + 60_000);
    await propose(page);
    await held.arrived();
    // Until the answer's headers: the connect and the send time-outs of a contribution.
    await page.clock.fastForward(
      BackendClientOptions.contribution.connectTimeoutMs +
        BackendRequestTimeouts.contribution.sendTimeoutMs,
    );
    expect(await settled(page)).toEqual([null]);
    expect(await storedQueue(page)).toMatchObject([{ status: 'pending', attempts: 1 }]);
    // The request given up on never reaches the backend (the reset drops it).
    await drainLater(page, 3_000);
    await expectOneSyncedRecord(page, 1);
  });

  it('after a reload during the send, the contribution ends synced', async () => {
    const { context, page } = await open();
    await signIn(page);
    const held = await holdRequests({ path: contributions, method: 'POST' });
    await propose(page);
    await held.arrived();
    await page.reload();
    await harness(context, page);
    // The backend takes the request the page gave up on: its answer has nowhere to go.
    await held.release();
    expect(await storedQueue(page)).toMatchObject([{ status: 'pending', attempts: 0 }]);
    await page.evaluate(() => window.syncHarness.drainAtStart());
    await expectOneSyncedRecord(page, 2);
  });

  it('an expired token is renewed once and the retry carries the new one', async () => {
    const { page } = await open();
    await signIn(page);
    const expired = await page.evaluate(() => window.syncHarness.accessToken());
    await controlStandIn('/__control/backend', { expiredTokens: [expired] });
    await propose(page);
    expect(await settled(page)).toEqual([null]);
    const sent = await loggedRequests({ method: 'POST', path: contributions });
    const renewed = await page.evaluate(() => window.syncHarness.accessToken());
    expect(renewed).not.toBe(expired);
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${expired ?? ''}`,
      `Bearer ${renewed ?? ''}`,
    ]);
    expect(await loggedRequests({ method: 'POST', path: '/api/auth/refresh' })).toHaveLength(1);
    await expectOneSyncedRecord(page, 1);
    expect(await page.evaluate(() => window.syncHarness.feedbackKinds())).toEqual(['thanks']);
  });

  it("two accounts on one device: a queued contribution goes out only under its author's session", async () => {
    const { page } = await open();
    await signIn(page, 'ana@example.org');
    const down = await addFault({
      path: contributions,
      method: 'POST',
      persistent: true,
      status: 503,
    });
    await propose(page, intent('n987654321'));
    expect(await settled(page)).toEqual([null]);
    await removeFault(down);
    const ana = await refuseRefresh(page);
    // Nothing was purged: Ana's contribution still waits, recorded as hers.
    expect(await storedQueue(page)).toMatchObject([
      { ref: 'n987654321', status: 'pending', user_id: ana },
    ]);

    await signIn(page, 'bo@example.org');
    await drainLater(page, 3_000);
    await propose(page, intent('n987654322'));
    expect(await settled(page)).toEqual([null, null]);
    // Bo's sync sent his own contribution only; Ana's waits, untouched.
    expect(await postedPlaces()).toEqual(['n987654321', 'n987654322']);
    const bo = await refuseRefresh(page);
    expect((await storedQueue(page)).map((item) => [item.ref, item.status, item.attempts])).toEqual(
      [
        ['n987654321', 'pending', 1],
        ['n987654322', 'synced', 0],
      ],
    );

    await signIn(page, 'ana@example.org');
    await drainLater(page, 3_000);
    const records = await backendRecords();
    expect(records.map((record) => [record.key.split('|')[1], record.user]).sort()).toEqual([
      ['n987654321', `user-${ana}`],
      ['n987654322', `user-${bo}`],
    ]);
    expect(await postedPlaces()).toEqual(['n987654321', 'n987654322', 'n987654321']);
  });

  it('two tabs proposing at once both reach the backend, each once', async () => {
    const { context, page: first } = await open();
    await signIn(first);
    const second = await harness(context);
    const held = await holdRequests({ path: contributions, method: 'POST' });
    await propose(first, intent('n987654321'));
    await held.arrived();
    // The first tab's pass is on its way: the second tab queues its own and waits its turn.
    await propose(second, intent('n987654322'));
    await expect.poll(async () => (await storedQueue(first)).length).toBe(2);
    await held.release();
    expect([await settled(first), await settled(second)]).toEqual([[null], [null]]);
    expect((await storedQueue(second)).map((item) => [item.ref, item.status])).toEqual([
      ['n987654321', 'synced'],
      ['n987654322', 'synced'],
    ]);
    const records = await backendRecords();
    expect(records.map((record) => [record.key.split('|')[1], record.received]).sort()).toEqual([
      ['n987654321', 1],
      ['n987654322', 1],
    ]);
    expect(await first.evaluate(() => window.syncHarness.feedbackKinds())).toEqual(['thanks']);
    expect(await second.evaluate(() => window.syncHarness.feedbackKinds())).toEqual(['thanks']);
  });

  it('the cross-tab lock keeps its contract on the Web Locks of the browser', async () => {
    const { page } = await open();
    expect(await page.evaluate(() => window.syncHarness.lockContract())).toEqual([]);
  });
});
