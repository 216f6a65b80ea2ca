/*
 * Checks both directions between a path in the app's folders and its file URL: building must
 * escape what would end a URL path, and reading must give back an equal path or null.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { offlineFilePath, offlineFileUrl } from './offline_file_url.ts';

describe('offlineFileUrl', () => {
  it.each([
    [
      FilePath.in(FileRoot.temporary, 'world-bundle', 'world-basemap.pmtiles'),
      'file:///temporary/world-bundle/world-basemap.pmtiles',
    ],
    [
      FilePath.in(FileRoot.support, 'offline-packs', 'fr idf #2', 'parking.pmtiles'),
      'file:///support/offline-packs/fr%20idf%20%232/parking.pmtiles',
    ],
    [FilePath.in(FileRoot.cache, 'a?b', '100%'), 'file:///cache/a%3Fb/100%25'],
  ])('names %s as %s', (path, url) => {
    expect(offlineFileUrl(path)).toBe(url);
  });

  it('keeps every name one segment of the URL path, read back as it was', () => {
    const path = FilePath.in(FileRoot.support, 'offline-packs', 'fr idf #2', 'parking.pmtiles');
    const parsed = new URL(offlineFileUrl(path));
    expect(parsed.hash).toBe('');
    expect(parsed.search).toBe('');
    // The slice drops the empty text before the leading slash. Splitting before decoding keeps an
    // escaped slash inside its own name.
    expect(parsed.pathname.split('/').slice(1).map(decodeURIComponent)).toEqual([
      'support',
      ...path.segments,
    ]);
  });
});

describe('offlineFilePath', () => {
  it('reads back the path of every file URL made', () => {
    for (const path of [
      FilePath.in(FileRoot.temporary, 'world-bundle', 'world-basemap.pmtiles'),
      FilePath.in(FileRoot.support, 'offline-packs', 'fr idf #2', 'parking.pmtiles'),
    ]) {
      expect(offlineFilePath(offlineFileUrl(path))).toEqual(path);
    }
  });

  // The refusals come from different steps: the prefix, the root "etc", a truncated escape that
  // makes decodeURIComponent throw, or no name after the root. "%2E%2E" and "a%2Fb" decode without
  // error, so FilePath.in has to reject them.
  it.each([
    'https://site.example/parking.pmtiles',
    'file:///etc/passwd',
    'file:///support/offline-packs/%2E%2E/x',
    'file:///support/a%2Fb',
    'file:///support/%E0%A4%A',
    'file:///support',
  ])('refuses %s', (url) => {
    expect(offlineFilePath(url)).toBeNull();
  });
});
