import { PackDownloadGrant } from './pack_download_grant.ts';
import { PackFileGrant } from './pack_file_grant.ts';

// Grant answers for tests, each built from a small valid default and a patch.

export type Doc = Record<string, unknown>;

export const kGrantPackId = 'fr-idf';
export const kGrantVersion = '2025.06';

export function fileGrantDoc(kind: string, patch: Doc = {}): Doc {
  return {
    kind,
    file: `${kind}.pmtiles`,
    bytes: 10,
    sha256: kind.charCodeAt(0).toString(16).repeat(32).slice(0, 64),
    url: `https://files.example/${kind}.pmtiles?sig=abc`,
    ...patch,
  };
}

export function grantDoc(patch: Doc = {}): Doc {
  return {
    pack_id: kGrantPackId,
    version: kGrantVersion,
    expires_at: '2026-03-05T14:07:31Z',
    files: [fileGrantDoc('basemap'), fileGrantDoc('parking'), fileGrantDoc('poi')],
    ...patch,
  };
}

/** A grant built directly, for tests of what comes after the answer. */
export function grantOf(
  files: readonly { kind: string; file?: string; bytes: number; sha256: string; url: string }[],
): PackDownloadGrant {
  return new PackDownloadGrant(
    files.map(
      (file) =>
        new PackFileGrant({
          kind: file.kind,
          file: file.file ?? `${file.kind}.pmtiles`,
          bytes: file.bytes,
          sha256: file.sha256,
          url: file.url,
        }),
    ),
  );
}
