// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { downloadRange } from './ranged_download.ts';

const tilesPath = '/tiles/parking.pmtiles';
/**
 * The expected bytes are read straight from disk, so the comparison doesn't depend on the HTTP
 * path under test.
 */
const onDisk = readFileSync(
  resolve(import.meta.dirname, '../../../tools/stand-in/data/tiles/parking.pmtiles'),
);
const file = FilePath.in(FileRoot.support, 'staging', 'parking.pmtiles');
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the real one from `standIn.origin`.
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  // Faults live in the server, which the tests share, so one test's fault must not reach the next.
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

async function fault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: tilesPath, ...rule }),
  });
  // A fault that was not accepted would let the download succeed, and the test would then fail for
  // a misleading reason.
  expect(response.status).toBe(201);
}

function setup() {
  const store = new MemoryFileStore();
  // The file has to exist already, even empty: `downloadRange` ends with a storage failure when it
  // can't open it.
  store.put(file, '');
  // Time-outs run on this clock, so they elapse only when a test advances it.
  const clock = new FakeClock();
  const client = new FetchHttpClient(
    { connectTimeoutMs: 2_000, receiveTimeoutMs: 20_000 },
    { clock },
  );
  return { store, client, clock, url: `${standIn.origin}${tilesPath}` };
}

describe('downloadRange against the stand-in', () => {
  it('resumes a file in two ranges and ends with its exact bytes', async () => {
    const { store, client, url } = setup();
    // Range ends are inclusive, hence `half - 1`. For 1001 bytes, `half` is 500: the first request
    // takes bytes 0 to 499 and the second the 501 bytes from 500 on.
    const half = Math.floor(onDisk.length / 2);
    const first = await downloadRange(
      client,
      { url, range: { start: 0, end: half - 1 } },
      { store, file },
    );
    expect(first).toMatchObject({ outcome: 'completed', answer: { status: 206 }, position: half });
    const second = await downloadRange(client, { url, range: { start: half } }, { store, file });
    expect(second).toMatchObject({
      outcome: 'completed',
      answer: { partial: true },
      position: onDisk.length,
    });
    expect(Buffer.from(store.peek(file) ?? []).equals(onDisk)).toBe(true);
  });

  it('ends on the receive time-out when the body stalls, keeping the bytes that came', async () => {
    const { store, client, clock, url } = setup();
    await fault({ stall: true, afterBytes: 1000 });
    // Not awaited yet: the download can't end until the clock is advanced below.
    const downloading = downloadRange(
      client,
      { url, range: { start: 0, end: 99_999 }, receiveTimeoutMs: 3_000 },
      { store, file },
    );
    // Once the bytes before the stall are kept, the next read waits up to the request's time-out.
    await clock.whenTimerSet(3_000, () => (store.peek(file)?.length ?? 0) >= 1000);
    // Advancing by 3 s is enough only if the request's own time-out replaces the client's 20 s.
    await clock.advance(3_000);
    const result = await downloading;
    expect(result).toMatchObject({
      outcome: 'transportFailed',
      failure: { kind: 'receiveTimeout' },
      position: 1000,
    });
    expect(Buffer.from(store.peek(file) ?? []).equals(onDisk.subarray(0, 1000))).toBe(true);
  });

  // A dropped connection gives no status at all, while a 500 keeps its own; in both cases the
  // empty file must stay empty.
  it.each([
    ['a dropped connection', { drop: true }, { status: null }],
    ['a server error', { status: 500 }, { status: 500 }],
  ])('fails as transport on %s', async (_label, rule, expected) => {
    const { store, client, url } = setup();
    await fault(rule);
    const result = await downloadRange(client, { url, range: { start: 0 } }, { store, file });
    expect(result).toMatchObject({ outcome: 'transportFailed', ...expected });
    expect(store.peek(file)?.length).toBe(0);
  });
});
