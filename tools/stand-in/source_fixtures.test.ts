/*
 * Checks the generated archives at two levels: their bytes, read straight from the builder, and
 * their delivery over HTTP. `header` finds where the metadata lies, and `storedMetadata` cuts it
 * out still in its stored form, so sizes before and after inflating can be told apart.
 */
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SourceFixture, kSourceFixturePrefix, sourceFixtureBytes } from './source_fixtures.ts';
import { standInForTests } from './stand_in_test_session.ts';

const session = standInForTests();

function header(name: string): { offset: number; length: number; compression: number } {
  const bytes = sourceFixtureBytes(name);
  if (bytes === undefined) throw new Error(`no fixture ${name}`);
  // The byte offset is passed because the array may be a view into a larger buffer. The 64-bit
  // fields are little-endian, hence the `true` arguments below.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    offset: Number(view.getBigUint64(24, true)),
    length: Number(view.getBigUint64(32, true)),
    compression: bytes[97] ?? -1,
  };
}

function storedMetadata(name: string): Uint8Array {
  const { offset, length } = header(name);
  // `subarray` shares memory with the fixture kept by the builder, so the result must not be
  // modified.
  return sourceFixtureBytes(name)?.subarray(offset, offset + length) ?? new Uint8Array(0);
}

describe('archives for the external sources reader', () => {
  it.each([
    [SourceFixture.gzip, 2],
    [SourceFixture.plain, 1],
    [SourceFixture.brotli, 3],
    [SourceFixture.metadataAtBound, 1],
    [SourceFixture.inflatesPastBound, 2],
  ])('%s says compression %i', (name, compression) => {
    expect(header(name).compression).toBe(compression);
  });

  // Parsing both shows that the padding reaches the exact length without breaking the JSON.
  it('store a plain metadata of exactly 1,048,576 and 1,048,577 bytes, valid JSON both', () => {
    expect(header(SourceFixture.metadataAtBound).length).toBe(1_048_576);
    expect(header(SourceFixture.metadataPastBound).length).toBe(1_048_577);
    for (const name of [SourceFixture.metadataAtBound, SourceFixture.metadataPastBound])
      expect(JSON.parse(new TextDecoder().decode(storedMetadata(name)))).toHaveProperty(
        'attribution',
      );
  });

  it('hold a small gzip member that inflates one byte past 1 MiB', () => {
    const stored = storedMetadata(SourceFixture.inflatesPastBound);
    expect(stored.length).toBeLessThan(64 * 1024);
    expect(gunzipSync(stored).length).toBe(1_048_577);
  });

  it('are served with ranges, but for the one that ignores them', async () => {
    // Range ends are inclusive: 0-126 asks for 127 bytes. The `noRange` fixture is not served as
    // an entity, so the same header yields 200 and the full length.
    const get = (name: string) =>
      fetch(`${session.standIn.origin}${kSourceFixturePrefix}${name}`, {
        headers: { Range: 'bytes=0-126' },
      });
    const ranged = await get(SourceFixture.gzip);
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(127);
    const whole = await get(SourceFixture.noRange);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(
      sourceFixtureBytes(SourceFixture.noRange)?.length,
    );
    expect((await get('unknown.pmtiles')).status).toBe(404);
  });
});
