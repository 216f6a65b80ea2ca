/*
 * Runs one table of base URLs through both functions, because the host is derived from the origin:
 * a base without origin has no host either, while an http base has an origin and still no host.
 */
import { describe, expect, it } from 'vitest';
import { shareHostOf, shareOriginOf } from './share_origin.ts';

describe('shareOriginOf and shareHostOf', () => {
  it.each([
    [
      'a base with a path and a trailing slash',
      'https://vorlane.example/app/v2/',
      'https://vorlane.example',
      'vorlane.example',
    ],
    [
      'blanks around, capitals, the default port',
      '  HTTPS://Vorlane.Example:443/x ',
      'https://vorlane.example',
      'vorlane.example',
    ],
    [
      'another port, kept in the origin only',
      'https://vorlane.example:8443/',
      'https://vorlane.example:8443',
      'vorlane.example',
    ],
    [
      'user information, left out',
      'https://me:pw@vorlane.example/',
      'https://vorlane.example',
      'vorlane.example',
    ],
    [
      'an http base: links, but none recognised',
      'http://127.0.0.1:8080/site/',
      'http://127.0.0.1:8080',
      null,
    ],
    ['http on its default port', 'http://vorlane.example:80', 'http://vorlane.example', null],
    ['no host after "//"', 'https:///vorlane.example/', null, null],
    ['no "//" at all', 'https:vorlane.example/', null, null],
    ['another scheme', 'ftp://vorlane.example/', null, null],
    ['a custom scheme', 'vorlane://open/', null, null],
    ['no URL', 'vorlane.example', null, null],
    ['a bad port', 'https://vorlane.example:44x3/', null, null],
    ['an empty text', '', null, null],
    ['nothing', null, null, null],
  ])('%s', (_case, base, origin, host) => {
    expect(shareOriginOf(base)).toBe(origin);
    expect(shareHostOf(base)).toBe(host);
  });
});
