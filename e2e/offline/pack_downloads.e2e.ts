import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kDemoPackFiles, kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { kPackFilesPrefix, kSyntheticCatalogPath } from '../../tools/stand-in/pack_routes.ts';
import {
  kSyntheticPackId,
  kSyntheticPackVersions,
  syntheticPackVersions,
} from '../../tools/stand-in/synthetic_pack.ts';
import { kBadPartialAnswers, kPortalPage } from '../../tools/stand-in/bad_partial_answers.ts';
import { kFileWriterCommitBytes } from '../../src/platform/file_store.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault, loggedRequests } from '../harness/stand_in_control.ts';
import { serveConfig } from '../harness/stand_in_documents.ts';
import { testUrls } from '../harness/urls.ts';

const kMiB = 1024 * 1024;
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const dataFile = (path: string): Buffer =>
  readFileSync(resolve(import.meta.dirname, '../../tools/stand-in/data', path));

describe('pack downloads in the browser', () => {
  const session = browserSession();

  /** The harness page on the file's stand-in; `token` stores a session first. */
  function harnessUrl(token?: string): string {
    const query = new URLSearchParams({ site: standIn().siteBaseUrl });
    if (token !== undefined) query.set('token', token);
    return `${testUrls().harness}/offline_packs.html?${query.toString()}`;
  }

  // Two steps are needed: the page's script may not have set the promise yet, and once it exists
  // it still has to resolve. Calling `packsHarness` earlier could fail.
  async function ready(page: Page): Promise<void> {
    await page.waitForFunction(() => 'packsHarnessReady' in window);
    await page.evaluate(() => window.packsHarnessReady);
  }

  it('installs a pack into the private file system through the queue, listed after a reload', async () => {
    const { page, consoleErrors } = await session.open(harnessUrl('driver-1'));
    await ready(page);
    await page.evaluate((id) => window.packsHarness.start(id), kDemoPackId);
    // `settled` gives null for a download that ended well and an object with a `status` for one
    // that failed.
    expect(await page.evaluate((id) => window.packsHarness.settled(id), kDemoPackId)).toBeNull();
    expect(await page.evaluate((id) => window.packsHarness.phases(id), kDemoPackId)).toEqual([
      'queued',
      'requestingUrls',
      'downloading',
      'verifying',
      'installing',
    ]);
    const grants = await loggedRequests({
      method: 'POST',
      path: `/api/packs/${kDemoPackId}/download-urls`,
    });
    // Comparing the whole array also proves that a single request for URLs served the entire pack.
    expect(grants.map((r) => r.headers['authorization'])).toEqual(['Bearer driver-1']);

    // Loading the page anew drops all state held in memory, so the list that follows must come
    // from what was stored. No token is given, so listing needs none from the URL.
    await page.goto(harnessUrl());
    await ready(page);
    const installed = await page.evaluate(() => window.packsHarness.installed());
    expect(installed.map((pack) => pack.id)).toEqual([kDemoPackId]);
    // Digests are compared by file kind with ones computed here from the server's source files, so
    // a missing, extra or altered file fails.
    expect(installed[0]?.digests).toEqual(
      Object.fromEntries(
        Object.entries(kDemoPackFiles).map(([kind, path]) => [kind, sha256(dataFile(path))]),
      ),
    );
    expect(await page.evaluate((id) => window.packsHarness.state(id), kDemoPackId)).toBeNull();
    // Uncaught page errors fail the test; other console lines are let through.
    expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  describe('every range of the synthetic pack is checked', () => {
    const parking = `${kPackFilesPrefix}${kSyntheticPackId}/parking.pmtiles`;

    /** The harness on the synthetic catalogue, signed in, on a clock the test can move on. */
    async function openSynthetic(): Promise<Page> {
      await serveConfig({ packs: { catalog_url: `${standIn().origin}${kSyntheticCatalogPath}` } });
      const { page } = await session.open(harnessUrl('driver-1'));
      // The clock is replaced before any download starts, so that the receive time-out runs on it
      // and interruptedAt can make it expire at once.
      await page.clock.install();
      await ready(page);
      return page;
    }

    /**
     * A download whose parking file stops after `received` bytes until the receive time-out
     * gives up on it: every byte sent has reached the page, which a reset connection does not
     * promise.
     */
    async function interruptedAt(page: Page, received: number): Promise<void> {
      await addFault({ path: parking, stall: true, afterBytes: received });
      await page.evaluate((id) => window.packsHarness.start(id), kSyntheticPackId);
      // Progress counts the whole pack, so the 256 KiB basemap is added to the parking bytes. For
      // 5 MiB + 3 received, it waits for 262,144 + 5,242,883 = 5,505,027 bytes.
      await page.evaluate(([id, n]) => window.packsHarness.reached(id, n), [
        kSyntheticPackId,
        256 * 1024 + received,
      ] as const);
      // Jumps two minutes ahead without real waiting. Doing this before `reached` resolves could
      // end the download with fewer bytes than the caller expects.
      await page.clock.fastForward(120_000);
      expect(
        await page.evaluate((id) => window.packsHarness.settled(id), kSyntheticPackId),
      ).toMatchObject({ status: 'transportFailed' });
    }

    /** One download of the synthetic pack, to its end; its failure's status, or null. */
    async function download(page: Page): Promise<string | null> {
      await page.evaluate((id) => window.packsHarness.start(id), kSyntheticPackId);
      const settled = await page.evaluate(
        (id) => window.packsHarness.settled(id),
        kSyntheticPackId,
      );
      return settled?.status ?? null;
    }

    const staged = (page: Page) =>
      page.evaluate(
        (id) => window.packsHarness.stagedLength(id, 'parking.pmtiles'),
        kSyntheticPackId,
      );

    // One value per logged request for the parking file; a request without the header gives
    // undefined.
    const sent = async (header: string) =>
      (await loggedRequests({ method: 'GET', path: parking })).map((r) => r.headers[header]);

    it.each(kBadPartialAnswers)(
      'a resume answered by a 206 that %s keeps none of it, and the next download ends whole',
      async (_what, rule) => {
        const page = await openSynthetic();
        // The three extra bytes keep the resume point off a whole MiB, so rounding would show in
        // the staged length.
        const kept = 5 * kMiB + 3;
        await interruptedAt(page, kept);
        expect(await staged(page)).toBe(kept);
        // Added after the interruption, so it hits the resume and not the first request. It is
        // spent there, which lets the third download succeed.
        await addFault({ path: parking, ...rule });
        expect(await download(page)).toBe('transportFailed');
        // Still 5,242,883 bytes: the bad answer added nothing, and the good bytes before it were
        // not thrown away.
        expect(await staged(page)).toBe(kept);
        expect(await download(page)).toBeNull();
        const installed = await page.evaluate(() => window.packsHarness.installed());
        expect(installed.map((pack) => pack.id)).toEqual([kSyntheticPackId]);
      },
    );

    it('a first answer of 23 bytes of HTML as "bytes 0-22/23" stages nothing', async () => {
      await addFault({
        path: parking,
        status: 206,
        body: kPortalPage,
        contentType: 'text/html',
        headers: { 'Content-Range': 'bytes 0-22/23' },
      });
      // The faked header agrees with its own body, since bytes 0 to 22 of 23 are 23 bytes, so
      // comparing those two alone would not refuse it.
      const page = await openSynthetic();
      expect(await download(page)).toBe('transportFailed');
      // Either no staged file or an empty one is accepted.
      expect((await staged(page)) ?? 0).toBe(0);
      expect(await download(page)).toBeNull();
      // A range is 20 MiB with an inclusive end: 20 × 1,048,576 − 1 = 20,971,519. Both downloads
      // ask from byte 0, as nothing was kept; later ranges are cut off by the slice.
      expect((await sent('range')).slice(0, 2)).toEqual(['bytes=0-20971519', 'bytes=0-20971519']);
    });

    it('a file that changed after its first range is fetched again from byte 0 at the next range', async () => {
      await addFault({ path: parking, corrupt: { offset: 1_000, length: 1 } });
      const page = await openSynthetic();
      expect(await download(page)).toBeNull();
      // There is no third request: a 200 to the second one carries the whole file from byte 0,
      // replacing the first 20 MiB.
      expect(await sent('range')).toEqual(['bytes=0-20971519', 'bytes=20971520-41943039']);
      const [first, second] = await sent('if-range');
      // The first request has no earlier answer to refer to, so it sends no If-Range. The second
      // sends the quoted tag it was given, and a tag that no longer matches makes the server send
      // the full file instead of a part.
      expect(first).toBeUndefined();
      // The tag of the first answer's file, which the host no longer serves: it answered 200.
      expect(second).toMatch(/^"/);
      const tag = syntheticPackVersions()
        .get(kSyntheticPackVersions[0])
        ?.find((file) => file.kind === 'parking')?.etag;
      expect(second).not.toBe(tag);
    });

    it('within the session, a body cut short resumes at the last byte received, not the last commit', async () => {
      // Between two commits of the writer.
      const received = 2 * kFileWriterCommitBytes + 1_234_567;
      const page = await openSynthetic();
      await interruptedAt(page, received);
      // While the page lives, the 1,234,567 bytes past the second commit count as well. Compare
      // the reload test below, where only a committed length is promised.
      expect(await staged(page)).toBe(received);
      expect(await download(page)).toBeNull();
      expect((await sent('range')).slice(0, 2)).toEqual([
        'bytes=0-20971519',
        `bytes=${received}-${received + 20 * kMiB - 1}`,
      ]);
    });
  });

  it('leaves a download idle after a reload in the middle, and resumes at the committed length', async () => {
    await serveConfig({ packs: { catalog_url: `${standIn().origin}${kSyntheticCatalogPath}` } });
    const parking = `${kPackFilesPrefix}${kSyntheticPackId}/parking.pmtiles`;
    const before = 10 * kMiB;
    await addFault({ path: parking, stall: true, afterBytes: before });
    const { page } = await session.open(harnessUrl('driver-1'));
    await ready(page);
    await page.evaluate((id) => window.packsHarness.start(id), kSyntheticPackId);
    const basemapBytes = 256 * 1024;
    await page.evaluate(([id, n]) => window.packsHarness.reached(id, n), [
      kSyntheticPackId,
      basemapBytes + before,
    ] as const);

    // Cuts the download off by losing the page itself, not by a time-out, so nothing gets a chance
    // to close the staged file in an orderly way.
    await page.reload();
    await ready(page);
    expect(await page.evaluate((id) => window.packsHarness.state(id), kSyntheticPackId)).toBeNull();
    expect(await page.evaluate(() => window.packsHarness.installed())).toEqual([]);
    const committed = await page.evaluate(
      (id) => window.packsHarness.stagedLength(id, 'parking.pmtiles'),
      kSyntheticPackId,
    );
    // The exact length is not fixed: at least two commits must have survived, and no more than the
    // 10 MiB sent can be there. A null length fails here too.
    expect(committed).toBeGreaterThanOrEqual(2 * kFileWriterCommitBytes);
    expect(committed).toBeLessThanOrEqual(before);
    // Still the one request from before the reload, so the page did not resume by itself.
    expect(await loggedRequests({ method: 'GET', path: parking })).toHaveLength(1);

    await page.evaluate((id) => window.packsHarness.start(id), kSyntheticPackId);
    expect(
      await page.evaluate((id) => window.packsHarness.settled(id), kSyntheticPackId),
    ).toBeNull();
    const ranges = (await loggedRequests({ method: 'GET', path: parking })).map(
      (r) => r.headers['range'],
    );
    const at = committed ?? 0;
    // The resume starts at the length read from storage. With 8 MiB committed it would ask for
    // bytes=8388608-29360127, again 20 MiB.
    expect(ranges.slice(0, 2)).toEqual(['bytes=0-20971519', `bytes=${at}-${at + 20 * kMiB - 1}`]);
    const installed = await page.evaluate(() => window.packsHarness.installed());
    expect(installed.map((pack) => pack.id)).toEqual([kSyntheticPackId]);
  });
});
