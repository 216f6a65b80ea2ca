/*
 * Checks how an answer text becomes a download grant or null, which addresses a file may be
 * fetched from, and how a status other than 200 maps to a refusal. Fixture documents are patched,
 * turned into JSON text and read back through the public parser, so decoding and the grant's rules
 * are exercised together. The tests keep no state between them.
 */
import { describe, expect, it } from 'vitest';
import { kPackGrantMaxTextLength, PackDownloadGrant } from './pack_download_grant.ts';
import { isDownloadableUrl } from './pack_file_grant.ts';
import {
  fileGrantDoc,
  grantDoc,
  kGrantPackId,
  kGrantVersion,
  type Doc,
} from './pack_grant_test_documents.ts';
import { refusalFor } from './pack_download_refusal.ts';

/**
 * Going through JSON text drops a key patched to `undefined`, which is how the "no expiry" row
 * gets a document without `expires_at`.
 */
const parse = (doc: Doc): PackDownloadGrant | null =>
  PackDownloadGrant.tryParseJson(JSON.stringify(doc), kGrantPackId, kGrantVersion);
/**
 * The patch is spread last, so it wins over the fixture's field while the two other files stay as
 * built. A refusal then comes from the patched file or from its clash with a neighbour.
 */
const withFile = (index: number, patch: Doc): Doc => {
  const files = [fileGrantDoc('basemap'), fileGrantDoc('parking'), fileGrantDoc('poi')];
  files[index] = { ...files[index], ...patch };
  return grantDoc({ files });
};

describe('PackDownloadGrant.tryParseJson', () => {
  it('reads the files in answer order, trimmed, digests lower-cased, and their total', () => {
    const grant = parse(
      grantDoc({
        pack_id: '  fr-idf ',
        version: ' 2025.06',
        files: [
          fileGrantDoc(' basemap ', {
            file: ' b.pmtiles ',
            bytes: 7,
            url: ' https://x.example/b ',
          }),
          fileGrantDoc('parking', { bytes: 5, sha256: ` ${'AB'.repeat(32)} ` }),
          fileGrantDoc('poi', { bytes: 0 }),
          fileGrantDoc('search', { bytes: 3 }),
        ],
        extra: { ignored: true },
      }),
    );
    expect(grant?.files.map((f) => [f.kind, f.file, f.bytes])).toEqual([
      ['basemap', 'b.pmtiles', 7],
      ['parking', 'parking.pmtiles', 5],
      ['poi', 'poi.pmtiles', 0],
      ['search', 'search.pmtiles', 3],
    ]);
    expect(grant?.files[0]?.url).toBe('https://x.example/b');
    expect(grant?.files[1]?.sha256).toBe('ab'.repeat(32));
    // 7 + 5 + 0 + 3: a file of zero bytes is accepted and adds nothing.
    expect(grant?.totalBytes).toBe(15);
    expect(Object.isFrozen(grant?.files)).toBe(true);
    // Only the file count is printed, so a logged grant does not show its download addresses.
    expect(String(grant)).toBe('PackDownloadGrant(files: 4, [redacted])');
    expect(String(grant?.files[0])).toBe('PackFileGrant(basemap, [redacted])');
  });

  // Kinds are compared after trimming, so ' poi' repeats 'poi'; that row gives its second file
  // another name so that the repeated kind alone refuses it. The "two kinds under one file name"
  // row does the reverse.
  it.each<[string, Doc]>([
    ['another pack id', grantDoc({ pack_id: 'fr-ara' })],
    ['another version', grantDoc({ version: '2025.07' })],
    ['a pack id that is no text', grantDoc({ pack_id: 7 })],
    ['no expiry', grantDoc({ expires_at: undefined })],
    ['an expiry that is no date', grantDoc({ expires_at: 'tomorrow' })],
    ['no files', grantDoc({ files: [] })],
    ['files that are no list', grantDoc({ files: { basemap: {} } })],
    ['no poi', grantDoc({ files: [fileGrantDoc('basemap'), fileGrantDoc('parking')] })],
    [
      'two poi files',
      grantDoc({
        files: [
          fileGrantDoc('basemap'),
          fileGrantDoc('parking'),
          fileGrantDoc('poi'),
          fileGrantDoc(' poi', { file: 'poi2.pmtiles' }),
        ],
      }),
    ],
    ['a blank kind', withFile(0, { kind: '  ' })],
    ['a file name with "/"', withFile(1, { file: 'tiles/parking.pmtiles' })],
    ['a file named ".."', withFile(1, { file: '..' })],
    ['a file named "."', withFile(1, { file: ' . ' })],
    ['a file name with "\\"', withFile(1, { file: '..\\x' })],
    ['a file named like the manifest', withFile(2, { file: 'pack.json' })],
    ['a file named like the staging record', withFile(2, { file: 'staging.json' })],
    ['two kinds under one file name', withFile(2, { file: 'parking.pmtiles' })],
    ['negative bytes', withFile(0, { bytes: -1 })],
    ['a digest of 63 digits', withFile(0, { sha256: 'a'.repeat(63) })],
    ['http to another host', withFile(0, { url: 'http://files.example/b.pmtiles' })],
    ['another scheme', withFile(0, { url: 'ftp://files.example/b.pmtiles' })],
    ['a URL without "//"', withFile(0, { url: 'https:files.example/b' })],
    ['a URL without host', withFile(0, { url: 'https:///b.pmtiles' })],
  ])('refuses a grant with %s', (_label, doc) => {
    expect(parse(doc)).toBeNull();
  });

  it('refuses a size written as a real, even a whole one', () => {
    const text = JSON.stringify(grantDoc());
    expect(PackDownloadGrant.tryParseJson(text, kGrantPackId, kGrantVersion)).not.toBeNull();
    // `JSON.stringify` writes a whole number without a fraction, so the real must be put into the
    // text by hand. `replace` changes the first match only, and one bad file is enough to refuse
    // the whole grant.
    const real = text.replace('"bytes":10,', '"bytes":10.0,');
    expect(real).not.toBe(text);
    expect(PackDownloadGrant.tryParseJson(real, kGrantPackId, kGrantVersion)).toBeNull();
  });

  it.each([
    ['http://localhost:8080/x.pmtiles', true],
    ['http://127.0.0.1:4710/packs/files/a/b.pmtiles', true],
    ['HTTP://LOCALHOST/x', true],
    ['https://cdn.example/x', true],
    ['http://127.0.0.2/x', false],
    ['http://localhost.example/x', false],
    ['http://[::1]/x', false],
    ['file:///x', false],
    ['not a url', false],
  ])('%s is downloadable: %s', (url, expected) => {
    expect(isDownloadableUrl(url)).toBe(expected);
  });

  it('refuses a text of 65,537 code units without reading it, takes one of 65,536', () => {
    const doc = grantDoc({ padding: '' });
    // The length with empty padding. Each 'x' adds one code unit, so `length - base` of them makes
    // a text of exactly `length`.
    const base = JSON.stringify(doc).length;
    const sized = (length: number): string =>
      JSON.stringify(grantDoc({ padding: 'x'.repeat(length - base) }));
    expect(sized(kPackGrantMaxTextLength)).toHaveLength(65_536);
    expect(
      PackDownloadGrant.tryParseJson(sized(kPackGrantMaxTextLength), kGrantPackId, kGrantVersion),
    ).not.toBeNull();
    expect(PackDownloadGrant.tryParseJson(sized(65_537), kGrantPackId, kGrantVersion)).toBeNull();
  });

  // The empty, non-JSON and cut-off texts fail to decode and the error is caught; `[]` and `null`
  // decode but are no grant object.
  it.each(['', 'not json', '[]', 'null', '{"pack_id": "fr-idf"'])('gives null for %j', (text) => {
    expect(PackDownloadGrant.tryParseJson(text, kGrantPackId, kGrantVersion)).toBeNull();
  });
});

describe('refusalFor', () => {
  // Only a 404 has its body read, and the trimmed code must match exactly. The 503 and 403 rows
  // carry the same code to show that it changes nothing there.
  it.each([
    [401, '{"error": "AUTH_TOKEN_EXPIRED"}', 'authRequired'],
    [401, '', 'authRequired'],
    [404, '{"error": "  PACK_UNKNOWN "}', 'unknownPack'],
    [404, '{"error": "PACK_UNKNOWN_X"}', 'notAvailable'],
    [404, '{"error": {"code": "PACK_UNKNOWN"}}', 'notAvailable'],
    [404, '<html><body>Not Found</body></html>', 'notAvailable'],
    [404, '["PACK_UNKNOWN"]', 'notAvailable'],
    [503, '{"error": "PACK_UNKNOWN"}', 'notAvailable'],
    [429, '', 'rateLimited'],
    [403, '{"error": "PACK_UNKNOWN"}', 'serverError'],
    [201, '', 'serverError'],
    [302, '', 'serverError'],
    [500, '', 'serverError'],
  ])('%i %s → %s', (status, body, refusal) => {
    expect(refusalFor(status, body)).toBe(refusal);
  });
});
