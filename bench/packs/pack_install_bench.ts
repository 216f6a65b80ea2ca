import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium, openPage } from '../../e2e/harness/browser.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { startStandIn } from '../../tools/stand-in/server.ts';
import {
  kSyntheticPackId,
  kSyntheticPackVersions,
  syntheticCatalogEntry,
  syntheticPackVersions,
} from '../../tools/stand-in/synthetic_pack.ts';
import type { Timed } from './pages/pack_install.ts';

const root = resolve(import.meta.dirname, '../..');
const pagesDir = resolve(import.meta.dirname, 'pages');
const outDir = resolve(root, '.tmp/bench_packs');
/** Runs of each measure; the median is printed. */
const runs = 5;
const kMiB = 1024 * 1024;

/**
 * For example, 52,428,800 bytes in 500 ms are 50 MiB in 0.5 s, so 100 MiB/s.
 */
const mibPerSecond = (timed: { ms: number; bytes: number }): number =>
  timed.bytes / kMiB / (timed.ms / 1000);

/**
 * Sorts a copy, so the caller's list keeps its round order. With five values it takes index 2; an
 * even count gives the mean of the two middle ones, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const rate = (values: readonly number[]): string => `${median(values).toFixed(0)} MiB/s`;

async function buildPage(): Promise<void> {
  // The project's own Vite config is left out. The output directory lies outside the page's root,
  // where Vite empties it only when told to.
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { pack_install: resolve(pagesDir, 'pack_install.html') } },
    },
  });
}

/**
 * Installs the synthetic 50 MiB pack into the private file system in Chromium and, in the same
 * run and from the same server, reads its parking file with a bare fetch and with a bare
 * fetch → OPFS → SHA-256 pipeline; then hashes the installed file in the digest worker beside
 * node:crypto on the same bytes.
 */
export async function runPackInstallBench(): Promise<void> {
  await buildPage();
  const standIn = await startStandIn({ port: 0, httpsPort: 0 });
  const web = await startStaticServer([{ prefix: '/', dir: outDir }], 0);
  const browser = await launchChromium();
  try {
    const version = kSyntheticPackVersions[0];
    const answer = await fetch(`${standIn.apiBaseUrl}/packs/${kSyntheticPackId}/download-urls`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
      body: JSON.stringify({ version }),
    });
    if (!answer.ok) throw new Error(`grant: HTTP ${answer.status}`);
    const grant = (await answer.json()) as { files: { kind: string; url: string }[] };
    const parkingUrl = grant.files.find((file) => file.kind === 'parking')?.url ?? '';
    // The expected bytes and SHA-256 come from the generator in this process, not from a download,
    // so the digests made in the page are compared with an independent value.
    const parking = syntheticPackVersions()
      .get(version)
      ?.find((file) => file.kind === 'parking');
    if (parking === undefined) throw new Error('no synthetic parking file');
    const entry = syntheticCatalogEntry(version);

    const { page, context } = await openPage(browser, `${web.origin}/pack_install.html`);
    // The page's module sets packBench when it runs; calling before that would fail.
    await page.waitForFunction(() => 'packBench' in window);
    const measured = { installer: [] as number[], pipeline: [] as number[], raw: [] as number[] };
    const phases = new Map<string, number[]>();
    const worker: number[] = [];
    const node: number[] = [];
    // A measure whose outcome is not the expected one ends the bench, so a failed install or a
    // truncated file never enters a median as a fast run.
    const check = (timed: Timed, expected: string, what: string): Timed => {
      if (timed.detail !== expected) throw new Error(`${what}: ${timed.detail}`);
      return timed;
    };
    // One unmeasured round first (code caches, the worker's first start), then alternate.
    for (let round = 0; round <= runs; round++) {
      // Every round installs into an empty file system. This also removes the bare pipeline's file
      // from the round before.
      await page.evaluate(() => window.packBench.clear());
      const installed = check(
        await page.evaluate(([e, g]) => window.packBench.install(e, g), [entry, grant] as const),
        'installed',
        'installer',
      );
      // Must follow the install of the same round: it reads the file that the installer has just
      // left in place.
      const digest = check(
        await page.evaluate(([id, file]) => window.packBench.workerDigest(id, file), [
          kSyntheticPackId,
          'parking.pmtiles',
        ] as const),
        parking.sha256,
        'worker SHA-256',
      );
      // Hashes the generator's bytes, already in memory, so no file reading is part of this time.
      const started = performance.now();
      const nodeHex = createHash('sha256').update(parking.body).digest('hex');
      const nodeMs = performance.now() - started;
      if (nodeHex !== parking.sha256) throw new Error('node:crypto SHA-256');
      const pipeline = check(
        await page.evaluate((url) => window.packBench.barePipeline(url), parkingUrl),
        parking.sha256,
        'bare pipeline',
      );
      const raw = check(
        await page.evaluate((url) => window.packBench.bareFetch(url), parkingUrl),
        '200',
        'bare fetch',
      );
      // Round 0 goes through all the checks but leaves no numbers; rounds 1 to 5 fill the lists.
      if (round === 0) continue;
      measured.installer.push(mibPerSecond(installed));
      // Gathers a list per phase name across rounds. The map keeps the order in which phases first
      // appeared, which is the order they are printed in.
      for (const [phase, ms] of Object.entries(installed.phases ?? {}))
        phases.set(phase, [...(phases.get(phase) ?? []), ms]);
      measured.pipeline.push(mibPerSecond(pipeline));
      measured.raw.push(mibPerSecond(raw));
      worker.push(mibPerSecond(digest));
      node.push(mibPerSecond({ ms: nodeMs, bytes: parking.body.length }));
    }
    await context.close();
    const installer = median(measured.installer);
    // These ratios are taken between medians, not round by round: an installer at 40 MiB/s beside
    // a pipeline at 50 prints 80 %, and beside a bare fetch at 400 prints 1/10.
    console.log(
      `pack install into OPFS, synthetic 50 MiB pack, median of ${runs}: installer ${rate(measured.installer)}, bare fetch → OPFS → SHA-256 ${rate(measured.pipeline)} (installer at ${((100 * installer) / median(measured.pipeline)).toFixed(0)} %, target 80 %), bare fetch ${rate(measured.raw)} (installer at 1/${(median(measured.raw) / installer).toFixed(1)}, target 1/10)`,
    );
    console.log(
      `installer phases, median of ${runs}: ${[...phases]
        .map(([phase, ms]) => `${phase} ${median(ms).toFixed(0)} ms`)
        .join(', ')}`,
    );
    console.log(
      `SHA-256 of the 50 MiB OPFS file: digest worker ${rate(worker)}, node:crypto ${rate(node)} on the same bytes (1/${(median(node) / median(worker)).toFixed(1)}, target 1/10)`,
    );
  } finally {
    await browser.close();
    await web.stop();
    await standIn.stop();
  }
}
