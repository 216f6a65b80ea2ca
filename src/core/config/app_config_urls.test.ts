/*
 * Checks the text rules for configuration URLs and versions: joining a URL to its base, deciding
 * whether an address may be sent to, and comparing a version with this build's. The cases are
 * tables in which a row is one test, and the tests share no state. The refusal tables compare the
 * French message, so a changed wording fails here just as a changed rule does.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigException } from './app_config_exception.ts';
import { isUpdateAvailable, isUpdateRequired } from './app_version.ts';
import { resolveConfigUrl } from './resolve_config_url.ts';
import { isSendableUrl } from './sendable_url.ts';

describe('resolveConfigUrl', () => {
  // The base path counts as a directory, so "/app" and "/app/" both give "/app/styles/a.json",
  // while a leading slash starts again from the origin. "../b.json" climbs from "/app/" to
  // "/b.json", and the base's own "?x=1" is dropped. An absolute URL is trimmed but otherwise
  // comes back as written, capitals included, and works with an empty base.
  it.each<[string, string, string]>([
    ['https://site.example/app', 'styles/a.json', 'https://site.example/app/styles/a.json'],
    ['https://site.example/app/', 'styles/a.json', 'https://site.example/app/styles/a.json'],
    ['https://site.example/app', '/styles/a.json', 'https://site.example/styles/a.json'],
    ['https://site.example', 'a.json', 'https://site.example/a.json'],
    ['  https://site.example/app  ', '  ../b.json ', 'https://site.example/b.json'],
    [
      'http://127.0.0.1:4710/',
      'config/v1/app-config.json',
      'http://127.0.0.1:4710/config/v1/app-config.json',
    ],
    ['https://site.example/app?x=1', 'a.json?v=2', 'https://site.example/app/a.json?v=2'],
    ['https://site.example/app', ' HTTPS://Other.example/x ', 'HTTPS://Other.example/x'],
    ['', 'http://a.example/x', 'http://a.example/x'],
  ])('%s + %s', (base, url, expected) => {
    expect(resolveConfigUrl(base, url)).toBe(expected);
  });

  // The scheme is tested before the base, so the ftp and javascript rows fail whatever the base
  // is. A blank base matters only once the text has proved to be relative.
  it.each<[string, string, string]>([
    [
      'https://s/',
      'ftp://files/x',
      'URL de config au scheme non autorisé ("ftp://files/x") — contrat §2 : http(s) absolu ou même-origine',
    ],
    [
      'https://s/',
      ' javascript:alert(1)',
      'URL de config au scheme non autorisé ("javascript:alert(1)") — contrat §2 : http(s) absolu ou même-origine',
    ],
    [
      'https://s/',
      '//cdn.example/x',
      'URL protocol-relative "//cdn.example/x" refusée — contrat §2 : absolue ou même-origine',
    ],
    ['  ', 'styles/a.json', 'URL relative "styles/a.json" sans URL de base'],
  ])('%s + %s is refused', (base, url, message) => {
    expect(() => resolveConfigUrl(base, url)).toThrow(new AppConfigException(message));
  });

  // After trimming, none of these matches the scheme pattern or starts with "//", so they reach
  // the URL parser as relative texts. The parser then drops the tab in "/\t/evil.example/x.json"
  // and sees another host. Comparing the resolved origin with the base's is what stops them.
  it.each([
    '/\\evil.example/x.json',
    '\\\\evil.example/x.json',
    '/\t/evil.example/x.json',
    '\u0001//evil.example/x.json',
    'java\tscript:alert(1)',
    '\u0001ftp://files.example/s.json',
    'da\tta:application/json,{}',
  ])('refuses %j, which the URL parser would take off the base origin', (url) => {
    expect(() => resolveConfigUrl('https://site.example/app', url)).toThrow(
      new AppConfigException(
        `URL relative "${url.trim()}" hors de l'origine de la base — contrat §2 : absolue ou même-origine`,
      ),
    );
  });

  it('refuses texts that are not URLs at all', () => {
    // Only the class is compared: the message ends with the URL parser's own reason, which differs
    // between engines.
    expect(() => resolveConfigUrl('https://s/', 'http://[bad')).toThrow(AppConfigException);
    expect(() => resolveConfigUrl('not a base', 'a.json')).toThrow(AppConfigException);
  });
});

describe('isSendableUrl', () => {
  // Plain http passes only for the loopback hosts, and "127.0.0.1.evil.example" is a name that
  // merely begins like one. The URL parser would repair "https:/api.example/v1" into a valid
  // address, but the text must already have exactly two slashes and a host.
  it.each<[string, boolean]>([
    ['https://api.example/v1', true],
    ['  https://api.example  ', true],
    ['http://127.0.0.1:4710/api', true],
    ['http://127.8.9.10/', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:4710/', true],
    ['http://api.example/v1', false],
    ['http://127.0.0.1.evil.example/', false],
    ['http://10.0.0.2/', false],
    ['ftp://api.example/', false],
    ['file:///etc/passwd', false],
    ['api.example/v1', false],
    ['/relative', false],
    ['', false],
    ['   ', false],
    ['https://', false],
    ['https:api.example/v1', false],
    ['https:/api.example/v1', false],
    ['https:///api.example/v1', false],
    ['https:///v1/devices', false],
    ['http:127.0.0.1:4710/api', false],
    ['HTTPS://API.EXAMPLE/v1', true],
  ])('%j → %s', (url, expected) => {
    expect(isSendableUrl(url)).toBe(expected);
  });
});

describe('version comparison with 1.9.0', () => {
  it.each<[string, boolean]>([
    ['1.9.1', true],
    ['1.10', true],
    ['2', true],
    [' 1 . 10 ', true],
    ['1.9', false],
    ['1.9.0', false],
    ['1.9.0.5', false],
    ['1.9.0-beta', false],
    ['1.8.9', false],
    ['abc', false],
    ['v2.0.0', false],
    ['', false],
    ['0.0.0', false],
  ])('%j is newer: %s', (version, newer) => {
    // Both functions rest on the same comparison, so one expected value serves for the two.
    expect(isUpdateRequired(version)).toBe(newer);
    expect(isUpdateAvailable(version)).toBe(newer);
  });
});
