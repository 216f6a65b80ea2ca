import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseFaultSpec } from './fault_rules.ts';
import { standInForTests } from './stand_in_test_session.ts';

const tilesPath = '/tiles/parking.pmtiles';
const archive = readFileSync(resolve(import.meta.dirname, 'data/tiles/parking.pmtiles'));
const session = standInForTests();

const fault = (rule: Record<string, unknown>) =>
  session.control('/__control/faults', { path: tilesPath, ...rule });

const ranged = (range: string): Promise<Response> =>
  fetch(`${session.standIn.origin}${tilesPath}`, { headers: { Range: range } });

/** Each piece of the body as it came, until its end or the connection's. */
async function pieces(response: Response): Promise<{ pieces: Uint8Array[]; whole: boolean }> {
  const reader = response.body?.getReader();
  const got: Uint8Array[] = [];
  if (reader === undefined) return { pieces: got, whole: true };
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return { pieces: got, whole: true };
      got.push(next.value);
    }
  } catch {
    // A cut connection makes the read reject; the pieces received before it are kept and reported
    // as not whole.
    return { pieces: got, whole: false };
  }
}

describe('dripping and lengthening faults', () => {
  it.each([
    [{ dripMs: 50 }, { dripMs: 50 }],
    [
      { dripMs: 0, dripBytes: 16 },
      { dripMs: 0, dripBytes: 16 },
    ],
    [{ extraBytes: 10 }, { extraBytes: 10 }],
    [{ dripMs: -1 }, '"dripMs" is malformed'],
    [{ dripMs: 600_001 }, '"dripMs" is malformed'],
    [{ dripBytes: 0 }, '"dripBytes" is malformed'],
    [{ extraBytes: 0 }, '"extraBytes" is malformed'],
    [{ extraBytes: 2.5 }, '"extraBytes" is malformed'],
  ])('read %j from a control body', (rule, expected) => {
    const parsed = parseFaultSpec({ path: tilesPath, ...rule });
    // A text in the second column is the refusal expected from the parser; an object holds the
    // fields it must keep beside the path.
    expect(parsed).toEqual(
      typeof expected === 'string' ? expected : { path: tilesPath, ...expected },
    );
  });

  it('sends a range in pieces with a pause between them, all of it in the end', async () => {
    await fault({ dripMs: 20, dripBytes: 50 });
    // Taken before the request so both pauses are counted: 2 × 20 ms is 40, and the bound of 38
    // leaves 2 ms for early timers.
    const started = performance.now();
    const response = await ranged('bytes=0-126');
    expect(response.status).toBe(206);
    const { pieces: got, whole } = await pieces(response);
    expect(whole).toBe(true);
    expect(Buffer.concat(got).equals(archive.subarray(0, 127))).toBe(true);
    // 50 + 50 + 27. A busy machine may read two pieces at once, but a read never ends inside one.
    let end = 0;
    // Running totals give where each read ended: 50, 100, 127, or 100, 127 when two pieces arrive
    // together.
    const ends = got.map((piece) => (end += piece.length));
    expect(ends.filter((at) => at % 50 !== 0 && at !== 127)).toEqual([]);
    // Two pauses lie between the three pieces (a timer may fire a fraction of a millisecond early).
    expect(performance.now() - started).toBeGreaterThanOrEqual(38);
  });

  it('drops a dripping answer at a reset', async () => {
    // Ten minutes is far longer than the test, so the second piece cannot arrive before the reset.
    await fault({ dripMs: 600_000 });
    const response = await ranged('bytes=0-126');
    const reader = response.body?.getReader();
    const first = await reader?.read();
    // With no dripBytes in the rule, the default piece of 64 bytes applies, and the other 63 of
    // the 127 wait.
    expect(first?.value?.length).toBe(64);
    await session.control('/__reset', {});
    await expect(reader?.read()).rejects.toThrow();
  });

  it('answers a 206 longer than asked, naming what it sends', async () => {
    await fault({ extraBytes: 10 });
    const response = await ranged('bytes=100-226');
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 100-236/${archive.length}`);
    const body = Buffer.from(await response.arrayBuffer());
    // The range ends at 226 inclusive, so ten more bytes end at 236; subarray excludes its end,
    // hence 237.
    expect(body.equals(archive.subarray(100, 237))).toBe(true);
  });

  it('goes past the end of the file with zeros', async () => {
    await fault({ extraBytes: 3 });
    const size = archive.length;
    const response = await ranged(`bytes=${size - 5}-${size - 1}`);
    const body = Buffer.from(await response.arrayBuffer());
    // The last byte asked is size - 1; three more give size + 2, past the total, which still names
    // the real size.
    expect(response.headers.get('content-range')).toBe(`bytes ${size - 5}-${size + 2}/${size}`);
    expect(body.equals(Buffer.concat([archive.subarray(size - 5), Buffer.alloc(3)]))).toBe(true);
  });

  it('leaves a whole answer as it is', async () => {
    await fault({ extraBytes: 10 });
    // No Range header is sent, so the answer is a 200 and the fault, though set, must not lengthen
    // it.
    const response = await fetch(`${session.standIn.origin}${tilesPath}`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(archive.length);
  });
});
