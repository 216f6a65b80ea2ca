/*
 * Runs the file store in a real browser page, where the private file system, workers and quotas
 * exist. Each test loads a harness page and calls functions it puts on window, while the test
 * process supplies what the page cannot do for itself: changing the quota and computing a
 * reference hash. The shared contract cases run with both ways of writing, and separate tests
 * cover file locking, a reload in the middle of a write and the digest worker.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kFileWriterCommitBytes } from '../../src/platform/file_store.ts';
import { fileStoreContractCases } from '../../src/platform/file_store_contract.ts';
import { browserSession } from '../harness/browser_session.ts';
import { testUrls } from '../harness/urls.ts';
import { seededBytes } from '../pages/seeded_bytes.ts';

describe('file store on the Origin Private File System', () => {
  const session = browserSession();

  /** The harness page, with a quota switch driven through the DevTools protocol. */
  async function harness(): Promise<Page> {
    const { context, page } = await session.open();
    const url = `${testUrls().harness}/file_store.html`;
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    // Exposed before the page is loaded, so the harness can call it from the start. Null sends no
    // size, which lifts the override and restores the normal quota.
    await page.exposeFunction('setOriginQuota', async (bytes: number | null) => {
      await cdp.send(
        'Storage.overrideQuotaForOrigin',
        bytes === null ? { origin } : { origin, quotaSize: bytes },
      );
    });
    await page.goto(url);
    // The load event alone does not prove that the harness has set its global, and calls made
    // before that would throw.
    await page.waitForFunction(() => 'fileStoreHarness' in window);
    return page;
  }

  it.each(
    fileStoreContractCases.flatMap(
      (c) =>
        [
          [c.name, 'worker'],
          [c.name, 'writable'],
        ] as const,
    ),
  )('%s (writing %s)', async (name, writer) => {
    const page = await harness();
    const outcome = await page.evaluate(([n, w]) => window.fileStoreHarness.runCase(n, w), [
      name,
      writer,
    ] as const);
    // The message is compared before the flag, so a failing case reports its own text and not just
    // false.
    expect(outcome.message).toBe('');
    expect(outcome.ok).toBe(true);
  });

  it('writes in place through the worker, and through writables when told to', async () => {
    const page = await harness();
    expect(await page.evaluate(() => window.fileStoreHarness.writerHoldsFile('worker'))).toBe(true);
    expect(await page.evaluate(() => window.fileStoreHarness.writerHoldsFile('writable'))).toBe(
      false,
    );
  });

  it('keeps all but the last few MiB of a write that a reload interrupts', async () => {
    const page = await harness();
    // The last commit may still be on its way at the reload; the one before it is in.
    const written = 2 * kFileWriterCommitBytes + 1024 * 1024;
    // Two full commits and 1 MiB more, never closed. At least one commit must survive the reload,
    // and less than the whole, as the last 1 MiB was not committed.
    await page.evaluate((n) => window.fileStoreHarness.writeUnclosed(n), written);
    await page.reload();
    await page.waitForFunction(() => 'fileStoreHarness' in window);
    const kept = await page.evaluate(() => window.fileStoreHarness.unclosedLength());
    expect(kept).toBeGreaterThanOrEqual(kFileWriterCommitBytes);
    expect(kept).toBeLessThan(written);
  });

  it("hashes a file in the digest worker to node:crypto's SHA-256", async () => {
    const page = await harness();
    // 9,437,187 bytes: the 3 beyond 9 MiB make the last piece an odd size, so a reader that drops
    // or pads the tail gives another hash.
    const length = 9 * 1024 * 1024 + 3;
    const { hex, workers } = await page.evaluate(
      ([seed, n]) => window.fileStoreHarness.digest(seed, n),
      [20_250_301, length] as const,
    );
    // The expected bytes are made here from the same seed and length, so the file's content never
    // has to leave the page.
    const expected = createHash('sha256')
      .update(seededBytes(20_250_301, 0, length))
      .digest('hex');
    expect(hex).toBe(expected);
    expect(workers).toBe(1);
  });
});
