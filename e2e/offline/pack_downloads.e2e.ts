import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kDemoPackFiles, kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { kPackFilesPrefix, kSyntheticCatalogPath } from '../../tools/stand-in/pack_routes.ts';
import { kSyntheticPackId } from '../../tools/stand-in/synthetic_pack.ts';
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

  async function ready(page: Page): Promise<void> {
    await page.waitForFunction(() => 'packsHarnessReady' in window);
    await page.evaluate(() => window.packsHarnessReady);
  }

  it('installs a pack into the private file system through the queue, listed after a reload', async () => {
    const { page, consoleErrors } = await session.open(harnessUrl('driver-1'));
    await ready(page);
    await page.evaluate((id) => window.packsHarness.start(id), kDemoPackId);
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
    expect(grants.map((r) => r.headers['authorization'])).toEqual(['Bearer driver-1']);

    await page.goto(harnessUrl());
    await ready(page);
    const installed = await page.evaluate(() => window.packsHarness.installed());
    expect(installed.map((pack) => pack.id)).toEqual([kDemoPackId]);
    expect(installed[0]?.digests).toEqual(
      Object.fromEntries(
        Object.entries(kDemoPackFiles).map(([kind, path]) => [kind, sha256(dataFile(path))]),
      ),
    );
    expect(await page.evaluate((id) => window.packsHarness.state(id), kDemoPackId)).toBeNull();
    expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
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

    await page.reload();
    await ready(page);
    expect(await page.evaluate((id) => window.packsHarness.state(id), kSyntheticPackId)).toBeNull();
    expect(await page.evaluate(() => window.packsHarness.installed())).toEqual([]);
    const committed = await page.evaluate(
      (id) => window.packsHarness.stagedLength(id, 'parking.pmtiles'),
      kSyntheticPackId,
    );
    expect(committed).toBeGreaterThanOrEqual(2 * kFileWriterCommitBytes);
    expect(committed).toBeLessThanOrEqual(before);
    expect(await loggedRequests({ method: 'GET', path: parking })).toHaveLength(1);

    await page.evaluate((id) => window.packsHarness.start(id), kSyntheticPackId);
    expect(
      await page.evaluate((id) => window.packsHarness.settled(id), kSyntheticPackId),
    ).toBeNull();
    const ranges = (await loggedRequests({ method: 'GET', path: parking })).map(
      (r) => r.headers['range'],
    );
    const at = committed ?? 0;
    expect(ranges.slice(0, 2)).toEqual(['bytes=0-20971519', `bytes=${at}-${at + 20 * kMiB - 1}`]);
    const installed = await page.evaluate(() => window.packsHarness.installed());
    expect(installed.map((pack) => pack.id)).toEqual([kSyntheticPackId]);
  });
});
