/*
 * Sends real requests to a static server started on a free port over a temporary folder with a
 * page and a script, and checks withBaseHref on plain strings. One server is shared by all the
 * requests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, withBaseHref, type StaticServer } from './static_server.ts';

let server: StaticServer;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><script src="./app.js"></script></head></html>',
  );
  writeFileSync(join(dir, 'app.js'), 'export {};');
  server = await startStaticServer([{ prefix: '/', dir }], 0);
});

afterAll(() => server.stop());

describe('withBaseHref', () => {
  it.each([
    [
      '<html><head lang="x"><title>t</title></head>',
      '<html><head lang="x"><base href="/m/" /><title>t</title></head>',
    ],
    ['<head><base href="/other/"></head>', '<head><base href="/other/"></head>'],
    ['<p>no head</p>', '<p>no head</p>'],
  ])('%s', (html, expected) => {
    expect(withBaseHref(html, '/m/')).toBe(expected);
  });
});

describe('static server', () => {
  // "/" finds index.html directly, so no base is added. "/fr/auth/app" has no extension and falls
  // back to the page with its mount as base, whereas "/missing.js" has one and gets 404. In the
  // last row the encoded slashes survive URL parsing and are decoded afterwards, so the path
  // leaves the folder only then.
  it.each([
    ['/app.js', 200, 'export {};'],
    ['/', 200, '<html><head><script src="./app.js"></script></head></html>'],
    [
      '/fr/auth/app?token=ab',
      200,
      '<html><head><base href="/" /><script src="./app.js"></script></head></html>',
    ],
    ['/missing.js', 404, ''],
    ['/%E0%A4%A', 400, ''],
    ['/..%2f..%2fetc%2fpasswd', 403, ''],
  ])('answers %s with %i', async (path, status, body) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  // The decoding error must end that one request, not the server.
  it('keeps serving after a malformed path', async () => {
    await fetch(`${server.origin}/%E0%A4%A`);
    expect((await fetch(`${server.origin}/app.js`)).status).toBe(200);
  });
});
