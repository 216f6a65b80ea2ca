/*
 * Checks the world bundle committed in the repository against a fresh build, and then on its own
 * terms. The first test compares file names and bytes with the generator's output; the others read
 * the committed files alone: digests, archive contents and style sources. Archives are opened from
 * memory through `BytesSource`, so no server is needed.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { buildDemoModel } from './demo_data.ts';
import { buildWorldBundle, kWorldBundleDir, kWorldBundleFiles } from './world_bundle.ts';

const committedDir = resolve(import.meta.dirname, '../../..', kWorldBundleDir);
const committed = (name: string): Buffer => readFileSync(resolve(committedDir, name));

class BytesSource implements Source {
  readonly #bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }
  getKey(): string {
    return 'world-bundle';
  }
  /**
   * `subarray` shares the whole file's buffer, so the slice is copied first: `.buffer` then holds
   * just the bytes asked for. A range past the end comes back shorter.
   */
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: new Uint8Array(this.#bytes.subarray(offset, offset + length)).buffer };
  }
}

describe('the world bundle', () => {
  // Built once, while the tests are being collected.
  const fresh = buildWorldBundle(buildDemoModel());

  it('is committed exactly as the generator writes it, and holds nothing else', () => {
    // Comparing the sorted name lists catches a stray file as well as a missing one; the loop
    // below then compares contents.
    expect(readdirSync(committedDir).sort()).toEqual([...fresh.keys()].sort());
    for (const [name, bytes] of fresh)
      expect(Buffer.from(bytes).equals(committed(name)), name).toBe(true);
  });

  it('lists the SHA-256 of each archive in an available manifest', () => {
    const manifest = JSON.parse(committed(kWorldBundleFiles.manifest).toString('utf8')) as {
      available: unknown;
      digests: Record<string, string>;
    };
    expect(manifest.available).toBe(true);
    for (const name of [kWorldBundleFiles.basemapArchive, kWorldBundleFiles.dotsArchive]) {
      // Hashed from the committed bytes, so manifest and archives must agree with each other
      // whatever the generator now writes.
      const digest = createHash('sha256').update(committed(name)).digest('hex');
      expect(manifest.digests[name]).toBe(digest);
    }
  });

  it.each([
    [kWorldBundleFiles.basemapArchive, ['land', 'country_label'], 4],
    [kWorldBundleFiles.dotsArchive, ['cells'], 10],
  ])('keeps %s small and readable: layers %j up to zoom %i', async (name, layers, maxZoom) => {
    const bytes = committed(name);
    // The limit is 262,144 bytes, for each archive separately.
    expect(bytes.length).toBeLessThan(256 * 1024);
    const archive = new PMTiles(new BytesSource(bytes));
    expect((await archive.getHeader()).maxZoom).toBe(maxZoom);
    const metadata = (await archive.getMetadata()) as { vector_layers: { id: string }[] };
    expect(metadata.vector_layers.map((layer) => layer.id)).toEqual(layers);
    // Reading the single tile of zoom 0 goes through the archive's directory, not just its header
    // and metadata.
    expect(await archive.getZxy(0, 0, 0)).toBeDefined();
  });

  it('has styles that fetch nothing: no sprite, no glyphs, archives named for their files', () => {
    for (const [name, sourceId, archive] of [
      [kWorldBundleFiles.overlayStyle, 'parking', kWorldBundleFiles.dotsArchive],
      [kWorldBundleFiles.basemapStyle, 'openmaptiles', kWorldBundleFiles.basemapArchive],
    ] as const) {
      const style = JSON.parse(committed(name).toString('utf8')) as Record<string, unknown>;
      expect(style).not.toHaveProperty('sprite');
      expect(style).not.toHaveProperty('glyphs');
      const sources = style.sources as Record<string, { url: string }>;
      // A missing source gives undefined here and fails the comparison instead of throwing.
      expect(sources[sourceId]?.url).toBe(`pmtiles://${archive}`);
    }
  });
});
