/*
 * Starts from a configuration that does yield an offer and spoils one field per case, so a null
 * result can only come from that field. The cases go through the checks in turn: section present,
 * newer version, sendable URL, well-formed digest. The second group covers the offer as a value:
 * equality over its three fields, and a printed form that keeps the URL and digest out.
 */
import { describe, expect, it } from 'vitest';
import { AndroidUpdateConfig } from '../config/android_update_config.ts';
import { apkInAppOffer, ApkInAppOffer } from './apk_in_app_offer.ts';

/**
 * 16 digits repeated 4 times give the 64 lower-case digits a digest needs.
 */
const kSha = '0123456789abcdef'.repeat(4);

function config(
  patch: Partial<{ latestVersion: string; apkUrl: string; apkSha256: string | null }> = {},
) {
  return new AndroidUpdateConfig({
    latestVersion: '2.0.0',
    apkUrl: 'https://downloads.example/vorlane.apk',
    apkSha256: kSha,
    ...patch,
  });
}

describe('apkInAppOffer', () => {
  it('offers the configured version, URL and digest', () => {
    expect(apkInAppOffer(config())).toEqual(
      new ApkInAppOffer({
        version: '2.0.0',
        uri: 'https://downloads.example/vorlane.apk',
        sha256: kSha,
      }),
    );
  });

  it('offers nothing without the section', () => {
    expect(apkInAppOffer(null)).toBeNull();
  });

  // The 1.9.0 is not passed in: `isUpdateAvailable` takes the offered version only, so these rows
  // must move with the version it compares against. Parts compare as numbers: 1.10 is newer
  // because 10 > 9.
  it.each<[string, boolean]>([
    ['1.9.0', false],
    ['1.8.12', false],
    ['1.9.1', true],
    ['1.10', true],
    ['2', true],
    ['1.9.0.7', false],
    ['v2', false],
  ])('for version %s against 1.9.0: %s', (latestVersion, offered) => {
    const offer = apkInAppOffer(config({ latestVersion }));
    expect(offer?.version ?? null).toBe(offered ? latestVersion : null);
  });

  // `new URL` alone would accept `https:downloads.example/...` and add the slashes, so the refusal
  // has to come from `isSendableUrl`.
  it.each<[string, string | null]>([
    ['https://downloads.example/vorlane.apk', 'https://downloads.example/vorlane.apk'],
    ['  https://downloads.example/a b.apk ', 'https://downloads.example/a%20b.apk'],
    [
      'http://127.0.0.1:4710/packages/vorlane-2.0.0.apk',
      'http://127.0.0.1:4710/packages/vorlane-2.0.0.apk',
    ],
    ['http://localhost/v.apk', 'http://localhost/v.apk'],
    ['http://[::1]:8080/v.apk', 'http://[::1]:8080/v.apk'],
    // Integrity would then rest on the configuration's digest alone.
    ['http://downloads.example/vorlane.apk', null],
    ['http://127.example/v.apk', null],
    ['ftp://downloads.example/vorlane.apk', null],
    ['https:downloads.example/vorlane.apk', null],
    ['/packages/vorlane.apk', null],
  ])('for the package URL %j: %s', (apkUrl, uri) => {
    expect(apkInAppOffer(config({ apkUrl }))?.uri ?? null).toBe(uri);
  });

  // The last row is a space plus 63 digits, 64 characters in all, so a check of length alone would
  // let it through.
  it.each<[string, string | null]>([
    ['upper-case', kSha.toUpperCase()],
    ['too short', kSha.slice(1)],
    ['absent', null],
    ['with a space', ` ${kSha.slice(1)}`],
  ])('offers nothing for a digest %s', (_name, apkSha256) => {
    expect(apkInAppOffer(config({ apkSha256 }))).toBeNull();
  });

  it('offers nothing for an upper-case digest read from the configuration document', () => {
    const parsed = AndroidUpdateConfig.tryParse({
      latest_version: '2.0.0',
      apk_url: 'https://downloads.example/vorlane.apk',
      apk_sha256: kSha.toUpperCase(),
    });
    // The section survives parsing; only the in-app offer is refused.
    expect(parsed).not.toBeNull();
    expect(apkInAppOffer(parsed)).toBeNull();
  });
});

describe('ApkInAppOffer', () => {
  const base = { version: '2.0.0', uri: 'https://d.example/v.apk', sha256: kSha };
  it.each<[string, Partial<typeof base>, boolean]>([
    ['the same fields', {}, true],
    ['another URL', { uri: 'https://d.example/w.apk' }, false],
    ['another digest', { sha256: 'f'.repeat(64) }, false],
    ['another version', { version: '2.0.1' }, false],
  ])('equals an offer with %s: %s', (_name, patch, equal) => {
    expect(new ApkInAppOffer(base).equals(new ApkInAppOffer({ ...base, ...patch }))).toBe(equal);
  });

  it('never prints its URL or digest', () => {
    const text = String(new ApkInAppOffer(base));
    expect(text).toContain('2.0.0');
    expect(text).not.toContain('d.example');
    expect(text).not.toContain(kSha);
  });
});
