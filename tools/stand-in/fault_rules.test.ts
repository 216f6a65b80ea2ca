import { EventEmitter } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HeldRequests, parseFaultSpec } from './fault_rules.ts';
import { ifRangeHolds } from './http_reply.ts';
import { kPackFilesPrefix } from './pack_routes.ts';
import { standInForTests } from './stand_in_test_session.ts';
import { kSyntheticPackId, syntheticPackVersions } from './synthetic_pack.ts';

/** A socket that records being destroyed and then closes, as a real one does. */
function fakeSocket(): Socket & { destroyed: boolean } {
  const socket = Object.assign(new EventEmitter(), {
    destroyed: false,
    // Emits close synchronously, so during dropAll the listener added by stalled removes the
    // socket from the set while that set is being iterated, which a JavaScript Set allows.
    destroy() {
      socket.destroyed = true;
      socket.emit('close');
      return socket;
    },
  });
  return socket as unknown as Socket & { destroyed: boolean };
}

describe('a drop after the route', () => {
  it('is a flag of a fault rule', () => {
    expect(parseFaultSpec({ path: '/api/contributions', dropAfterRoute: true })).toEqual({
      path: '/api/contributions',
      dropAfterRoute: true,
    });
    expect(parseFaultSpec({ path: '/api/contributions', dropAfterRoute: 'yes' })).toBe(
      '"dropAfterRoute" is malformed',
    );
  });
});

describe('HeldRequests', () => {
  it('lets a wait run out, and answers true', async () => {
    const held = new HeldRequests();
    const wait = held.wait(5);
    expect(held.size).toBe(1);
    expect(await wait).toBe(true);
    // The timer removes its own entry before it resolves the promise, so the size is already 0
    // when the await returns.
    expect(held.size).toBe(0);
  });

  it('drops every wait and stalled answer at once', async () => {
    const held = new HeldRequests();
    // These delays far outlast the test, so both waits can settle here only through dropAll, which
    // clears the timers and resolves them to false.
    const waits = [held.wait(60_000), held.wait(120_000)];
    const stalled = fakeSocket();
    held.stalled(stalled);
    expect(held.size).toBe(3);
    held.dropAll();
    expect(await Promise.all(waits)).toEqual([false, false]);
    expect(stalled.destroyed).toBe(true);
    expect(held.size).toBe(0);
  });

  it('forgets a stalled answer that closed by itself', () => {
    const held = new HeldRequests();
    const closed = fakeSocket();
    held.stalled(closed);
    closed.emit('close');
    expect(held.size).toBe(0);
    // The close listener already took the socket out of the set, so dropAll has nothing to
    // destroy.
    held.dropAll();
    expect(closed.destroyed).toBe(false);
  });
});

describe('range faults', () => {
  it.each([
    ['ignoreRange', true],
    ['shortRange', 5],
    ['afterBytes', 0],
  ])('%s is a fault rule with its own shape', (key, value) => {
    expect(parseFaultSpec({ path: '/x', [key]: value })).toEqual({ path: '/x', [key]: value });
    // Both values break all three shapes: ignoreRange takes only a boolean, the other two only a
    // whole number from 0 up.
    expect(parseFaultSpec({ path: '/x', [key]: -1 })).toBe(`"${key}" is malformed`);
    expect(parseFaultSpec({ path: '/x', [key]: '3' })).toBe(`"${key}" is malformed`);
  });

  // Either key may be left out, but a key other than start and total is refused, as are a negative
  // number and a value that is not an object.
  it.each<[unknown, boolean]>([
    [{ start: 0 }, true],
    [{ total: 23 }, true],
    [{ start: 5, total: 9 }, true],
    [{ start: -1 }, false],
    [{ end: 5 }, false],
    [7, false],
  ])('wrongRange %j is a fault rule: %s', (wrongRange, valid) => {
    expect(parseFaultSpec({ path: '/x', wrongRange })).toEqual(
      valid ? { path: '/x', wrongRange } : '"wrongRange" is malformed',
    );
  });
});

describe('If-Range', () => {
  const tag = '"0123abcd"';
  const date = 'Tue, 02 Jun 2025 08:00:00 GMT';
  // A tag holds only when strong and identical; a date needs a Last-Modified to compare with, and
  // one a day older does not hold.
  it.each<[string, string, string | undefined, boolean]>([
    ['the same strong tag', tag, undefined, true],
    ['another tag', '"ffff"', undefined, false],
    ['a weak tag, even the same', `W/${tag}`, undefined, false],
    ['the same date as Last-Modified', date, date, true],
    ['a date without Last-Modified', date, undefined, false],
    ['another date', 'Mon, 01 Jun 2025 08:00:00 GMT', date, false],
  ])('with %s serves the range: %s', (_what, header, lastModified, holds) => {
    expect(ifRangeHolds(header, tag, lastModified)).toBe(holds);
  });
});

describe('range faults on a pack file of the stand-in', () => {
  const session = standInForTests();
  const file = `${kPackFilesPrefix}${kSyntheticPackId}/parking.pmtiles`;
  const whole = (): Buffer => {
    const parking = syntheticPackVersions().values().next().value?.[1];
    if (parking === undefined) throw new Error('no synthetic parking file');
    return parking.body;
  };

  /** A raw GET, so a cut connection shows as what came before it and an error. */
  function get(
    range: string,
    extra: Record<string, string> = {},
  ): Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
    broken: boolean;
  }> {
    return new Promise((done, fail) => {
      const request = httpRequest(`${session.standIn.origin}${file}`, {
        headers: { Range: range, ...extra },
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let broken = false;
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('aborted', () => (broken = true));
        response.on('error', () => (broken = true));
        // A cut connection ends in close but not in end, so waiting for close settles the promise
        // in both cases; complete stays false when the message was not fully received.
        response.on('close', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            broken: broken || !response.complete,
          }),
        );
      });
      request.on('error', fail);
      request.end();
    });
  }

  it('answers the asked range without a fault', async () => {
    const answer = await get('bytes=100-199');
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${whole().length}`);
    // The last byte of an HTTP range is included but the end of subarray is not, so 100-199
    // becomes subarray(100, 200), which is 100 bytes.
    expect(answer.body.equals(whole().subarray(100, 200))).toBe(true);
  });

  it('ignoreRange answers 200 with the whole file', async () => {
    await session.control('/__control/faults', { path: file, ignoreRange: true });
    const answer = await get('bytes=1000-1999');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.body.equals(whole())).toBe(true);
  });

  // With 7, the last byte named is 1000 + 7 - 1 = 1006. With 0 there is no last byte to name, so
  // Content-Range is absent although the status stays 206.
  it.each([
    [7, 'bytes 1000-1006'],
    [0, undefined],
  ])('shortRange %i answers 206 with that many bytes of the range', async (n, range) => {
    await session.control('/__control/faults', { path: file, shortRange: n });
    const answer = await get('bytes=1000-1999');
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(
      range === undefined ? undefined : `${range}/${whole().length}`,
    );
    expect(answer.body.equals(whole().subarray(1000, 1000 + n))).toBe(true);
    expect(answer.broken).toBe(false);
  });

  it('answers a range under a current If-Range, and the whole file with 200 under a stale one', async () => {
    const { headers } = await get('bytes=0-99');
    const current = String(headers['etag']);
    const resumed = await get('bytes=100-199', { 'If-Range': current });
    expect([resumed.status, resumed.headers['content-range']]).toEqual([
      206,
      `bytes 100-199/${whole().length}`,
    ]);
    const stale = await get('bytes=100-199', { 'If-Range': '"an-older-file"' });
    expect(stale.status).toBe(200);
    expect(stale.headers['etag']).toBe(current);
    expect(stale.body.equals(whole())).toBe(true);
  });

  it.each<[string, { start?: number; total?: number }, string, number]>([
    ['from another byte', { start: 0 }, 'bytes 0-99', 0],
    ['naming another total', { total: 23 }, 'bytes 1000-1099/23', 1000],
  ])('wrongRange answers a 206 %s', async (_what, wrongRange, contentRange, from) => {
    await session.control('/__control/faults', { path: file, wrongRange });
    const answer = await get('bytes=1000-1099');
    expect(answer.status).toBe(206);
    expect(String(answer.headers['content-range'])).toMatch(new RegExp(`^${contentRange}`));
    // A false start moves the bytes too: 100 are still sent, but from 0 instead of 1000. A false
    // total changes only the header.
    expect(answer.body.equals(whole().subarray(from, from + 100))).toBe(true);
  });

  it('cut sends that many bytes of the answer, then ends the connection', async () => {
    await session.control('/__control/faults', { path: file, cut: true, afterBytes: 4096 });
    const answer = await get('bytes=0-99999');
    expect(answer.status).toBe(206);
    // The headers announce the full 100000 bytes while 4096 arrive, which is how the client can
    // tell the body ended short.
    expect(answer.headers['content-length']).toBe('100000');
    expect(answer.broken).toBe(true);
    expect(answer.body.equals(whole().subarray(0, 4096))).toBe(true);
    // The rule was used up by the first request and removed, so the same range now arrives whole.
    const next = await get('bytes=0-99999');
    expect(next.broken).toBe(false);
    expect(next.body.length).toBe(100_000);
  });
});
