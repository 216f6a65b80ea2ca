/*
 * Checks which configurations lead to an offered package address. A target needs both a newer
 * version and a sendable URL, and the result is the normalised address or null. The digest has no
 * say in it.
 */
import { describe, expect, it } from 'vitest';
import { AndroidUpdateConfig } from '../config/android_update_config.ts';
import { androidUpdatePromptTarget } from './android_update_prompt_target.ts';

const config = (latestVersion: string, apkUrl: string, apkSha256: string | null = null) =>
  new AndroidUpdateConfig({ latestVersion, apkUrl, apkSha256 });

describe('androidUpdatePromptTarget', () => {
  it('gives nothing without the section', () => {
    expect(androidUpdatePromptTarget(null)).toBeNull();
  });

  // Versions compare by number, part by part: "1.10" is newer than 1.9.0 although it sorts before
  // it as text. The second row shows the address trimmed and its inner space escaped.
  it.each<[string, string, string | null]>([
    ['2.0.0', 'https://downloads.example/v.apk', 'https://downloads.example/v.apk'],
    ['1.9.1', ' https://downloads.example/a b.apk ', 'https://downloads.example/a%20b.apk'],
    ['1.10', 'http://127.0.0.1:4710/packages/v.apk', 'http://127.0.0.1:4710/packages/v.apk'],
    ['2', 'http://localhost/v.apk', 'http://localhost/v.apk'],
    // Not newer than this build.
    ['1.9.0', 'https://downloads.example/v.apk', null],
    ['1.8.12', 'https://downloads.example/v.apk', null],
    // Plain http elsewhere than loopback, and addresses without a host after "//".
    ['2.0.0', 'http://downloads.example/v.apk', null],
    ['2.0.0', 'https:downloads.example/v.apk', null],
    ['2.0.0', 'ftp://downloads.example/v.apk', null],
  ])('version %s at %j gives %j', (version, url, target) => {
    expect(androidUpdatePromptTarget(config(version, url))).toBe(target);
  });

  it('needs no digest, and an upper-case one changes nothing', () => {
    const url = 'https://downloads.example/v.apk';
    expect(androidUpdatePromptTarget(config('2.0.0', url, null))).toBe(url);
    // Sixteen characters repeated four times give 64, the length of a SHA-256 digest in hex.
    const upper = new AndroidUpdateConfig({
      latestVersion: '2.0.0',
      apkUrl: url,
      apkSha256: 'ABCDEF0123456789'.repeat(4),
    });
    expect(androidUpdatePromptTarget(upper)).toBe(url);
  });
});
