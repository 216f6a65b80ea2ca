/*
 * Checks how asset paths are normalised and refused, then how two bundles load through them. The
 * fetch bundle runs against a recorded fake, so the exact URLs asked for can be compared. The
 * memory bundle is held to the same two spellings of a path.
 */
import { describe, expect, it } from 'vitest';
import { assetPath } from './asset_path.ts';
import { MemoryAssetBundle } from './memory/memory_asset_bundle.ts';
import { FetchAssetBundle } from './web/fetch_asset_bundle.ts';

describe('assetPath', () => {
  it.each([
    ['verticals/parking.json', 'assets/verticals/parking.json'],
    ['assets/verticals/parking.json', 'assets/verticals/parking.json'],
    ['world/bundle-manifest.json', 'assets/world/bundle-manifest.json'],
  ])('%s is %s', (input, expected) => {
    expect(assetPath(input)).toBe(expected);
  });

  // Each entry trips a different part of the check: 'assets/' is empty once its prefix is cut,
  // 'a//b' has an empty segment, and '%2e%2e/x' hides its dots from a plain comparison with '..'.
  it.each([
    '',
    '../secret',
    'a/../../b',
    '/etc/passwd',
    'https://evil.example/x',
    'a//b',
    'a\\b',
    '%2e%2e/x',
    'a?b',
    'assets/',
  ])('refuses %j', (input) => {
    expect(() => assetPath(input)).toThrow('refusé');
  });
});

describe('FetchAssetBundle', () => {
  // Answers from `files`, keyed by full URL, and logs each request in `asked`. An unknown URL
  // resolves with a 404 instead of rejecting, as real fetch does, so the bundle has to look at the
  // status itself.
  function bundle(
    base: string,
    files: Record<string, string>,
  ): { bundle: FetchAssetBundle; asked: string[] } {
    const asked: string[] = [];
    const fetch = async (url: string): Promise<Response> => {
      asked.push(url);
      const body = files[url];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
    };
    return { bundle: new FetchAssetBundle({ baseUrl: () => base, fetch }), asked };
  }

  it('fetches under the document base, as text or bytes', async () => {
    const { bundle: assets, asked } = bundle('https://localhost/app/index.html', {
      'https://localhost/app/assets/verticals/parking.json': '{"id":"parking"}',
    });
    expect(await assets.loadString('verticals/parking.json')).toBe('{"id":"parking"}');
    // 0x7b and 0x22 are the characters {" that open the JSON text.
    expect([...(await assets.loadBytes('assets/verticals/parking.json')).subarray(0, 2)]).toEqual([
      0x7b, 0x22,
    ]);
    // Both spellings lead to one URL, with 'index.html' dropped from the base. It appears twice
    // because each load fetches again.
    expect(asked).toEqual([
      'https://localhost/app/assets/verticals/parking.json',
      'https://localhost/app/assets/verticals/parking.json',
    ]);
  });

  it('rejects a missing asset and never fetches a refused path', async () => {
    const { bundle: assets, asked } = bundle('https://localhost/', {});
    await expect(assets.loadString('nope.json')).rejects.toThrow('statut 404');
    await expect(assets.loadString('../index.html')).rejects.toThrow('refusé');
    // Only the missing file was requested, so the refused path failed before reaching fetch.
    expect(asked).toEqual(['https://localhost/assets/nope.json']);
  });
});

describe('MemoryAssetBundle', () => {
  it('serves its map under either spelling and rejects what it lacks', async () => {
    const assets = new MemoryAssetBundle({
      'verticals/parking.json': '{}',
      'assets/world/a.pmtiles': new Uint8Array([1, 2]),
    });
    expect(await assets.loadString('assets/verticals/parking.json')).toBe('{}');
    expect([...(await assets.loadBytes('world/a.pmtiles'))]).toEqual([1, 2]);
    await expect(assets.loadString('other.json')).rejects.toThrow('introuvable');
    // The asset exists, so this rejection can only come from the injected fault.
    assets.faults.inject('load', { kind: 'throw' }, 1);
    await expect(assets.loadString('verticals/parking.json')).rejects.toThrow('panne simulée');
  });
});
