/*
 * Checks the Android package download and the configuration that announces it. Tests set a fault
 * or a configuration variant through the control routes, then make the request a client would make
 * and compare status, length and digest. The server is shared and keeps these settings, so the
 * reset before each test is what keeps them independent.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config.ts';
import { kNewerPackageVersion } from './config_variants.ts';
import { configPath } from './site_routes.ts';
import { demoPackagePath, kDemoPackageSize } from './package_routes.ts';
import { startStandIn, type StandIn } from './server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Checks the status first, so an error body is never digested as if it were a package.
 */
async function packageBytes(version: string): Promise<Uint8Array> {
  const response = await fetch(`${standIn.origin}${demoPackagePath(version)}`);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

async function addFault(rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(response.status).toBe(201);
}

/**
 * Selects the variant on the server, then reads the configuration through the app's own parser, so
 * the tests see what the app would see. The variant stays selected after the call.
 */
async function androidUpdateOf(variant: string) {
  await fetch(`${standIn.origin}/__control/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ variant }),
  });
  const document = (await (await fetch(`${standIn.origin}${configPath}`)).json()) as unknown;
  return AppConfig.fromJson(document).androidUpdate;
}

/** The raw answer, read to its end or until the connection closes. */
function rawGet(
  path: string,
): Promise<{ status: number; length: string | undefined; got: number; closedEarly: boolean }> {
  // Uses `node:http` because `fetch` rejects when a body stops short of its announced length, and
  // the count of bytes received would be lost.
  return new Promise((done, fail) => {
    const req = request(`${standIn.origin}${path}`, (res) => {
      let got = 0;
      let ended = false;
      res.on('data', (chunk: Buffer) => (got += chunk.length));
      res.on('end', () => (ended = true));
      // `close` comes after a complete answer as well as after a broken one, so the promise
      // settles in both cases; `end` tells them apart. Without a Content-Length the comparison is
      // with NaN and thus false, leaving `ended` to decide.
      res.on('close', () =>
        done({
          status: res.statusCode ?? 0,
          length: res.headers['content-length'],
          got,
          closedEarly: !ended || got < Number(res.headers['content-length']),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the package route', () => {
  it('serves a few MiB of bytes fixed by the version, different between versions', async () => {
    const first = await packageBytes('2.0.0');
    const again = await packageBytes('2.0.0');
    const other = await packageBytes('2.0.1');
    expect(first.length).toBe(kDemoPackageSize);
    expect(first.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(sha256(again)).toBe(sha256(first));
    expect(sha256(other)).not.toBe(sha256(first));
  });

  it('answers an open range with 206 and an exposed Content-Range, past the end with 416', async () => {
    const whole = await packageBytes('2.0.0');
    const path = demoPackagePath('2.0.0');
    const partial = await fetch(`${standIn.origin}${path}`, {
      headers: { Range: 'bytes=1000-', Origin: 'http://127.0.0.1:4700' },
    });
    expect(partial.status).toBe(206);
    // Positions count from 0 and the last is inclusive, hence the size minus one; the total after
    // the slash is the full size.
    expect(partial.headers.get('content-range')).toBe(
      `bytes 1000-${String(kDemoPackageSize - 1)}/${String(kDemoPackageSize)}`,
    );
    expect(partial.headers.get('access-control-expose-headers')).toMatch(/Content-Range/i);
    // Compares with the same slice of the whole file, so an answer shifted by one byte fails
    // although its headers look right.
    expect(sha256(new Uint8Array(await partial.arrayBuffer()))).toBe(sha256(whole.subarray(1000)));

    // The size itself is the first position past the end. A client that already holds the whole
    // file asks for exactly this when it resumes.
    const past = await fetch(`${standIn.origin}${path}`, {
      headers: { Range: `bytes=${String(kDemoPackageSize)}-` },
    });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${String(kDemoPackageSize)}`);
  });

  // In turn: an empty version, another extension, and another name before the version.
  it.each(['/packages/vorlane-.apk', '/packages/vorlane-2.0.0.zip', '/packages/other-2.0.0.apk'])(
    'knows no package at %s',
    async (path) => {
      expect((await fetch(`${standIn.origin}${path}`)).status).toBe(404);
    },
  );

  it('cuts the body after some bytes, the whole length announced', async () => {
    // The announced length stays that of the whole package while 5000 bytes arrive, so a client
    // can notice the loss only by counting or by the broken connection.
    await addFault({ path: demoPackagePath('2.0.0'), cut: true, afterBytes: 5000 });
    const cut = await rawGet(demoPackagePath('2.0.0'));
    expect(cut).toMatchObject({ status: 200, length: String(kDemoPackageSize), got: 5000 });
    expect(cut.closedEarly).toBe(true);
    // Once only: the next answer is whole.
    expect(await rawGet(demoPackagePath('2.0.0'))).toMatchObject({
      got: kDemoPackageSize,
      closedEarly: false,
    });
  });

  it('answers 200 with the whole entity to a range when the fault ignores ranges', async () => {
    await addFault({ path: demoPackagePath('2.0.0'), ignoreRange: true });
    const response = await fetch(`${standIn.origin}${demoPackagePath('2.0.0')}`, {
      headers: { Range: 'bytes=1000-' },
    });
    // Status 200 means the body starts at byte 0: a client that appended it to its first 1000
    // bytes would build a corrupt file.
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(kDemoPackageSize);
  });
});

describe('the configuration variants of the package', () => {
  // The last column says whether the variant carries a digest.
  it.each<[string, string, boolean]>([
    ['full', '1.9.0', true],
    ['update_available', kNewerPackageVersion, true],
    ['update_no_digest', kNewerPackageVersion, false],
  ])('%s announces %s, with its true digest: %s', async (variant, version, withDigest) => {
    const update = await androidUpdateOf(variant);
    expect(update?.latestVersion).toBe(version);
    expect(update?.apkUrl).toBe(`${standIn.origin}${demoPackagePath(version)}`);
    // The expected digest is taken from the bytes served for the announced version, so
    // configuration and package cannot drift apart unnoticed.
    const served = sha256(await packageBytes(version));
    // A variant without a digest must parse to null; a missing update would give undefined and
    // fail.
    expect(update?.apkSha256).toBe(withDigest ? served : null);
  });
});
