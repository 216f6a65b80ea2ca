/*
 * Fixes which sign-in links are accepted and how the expected host is derived from the API base
 * address. Both halves are strict about form: a link must match scheme, host, path and query with
 * nothing extra, and a base without a plain https host gives null. That null feeds back into the
 * first half, where a missing expected host refuses even a well-formed link.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { authLinkHostFromApiBase, kAuthLinkLanguages, parseMagicLink } from './magic_link.ts';

const host = 'api.vorlane.example';
/**
 * 16 characters repeated 4 times give the 64 lower-case hexadecimal digits of a valid token;
 * `slice(1)` below makes the 63-digit one.
 */
const token = '0123456789abcdef'.repeat(4);
/**
 * Replaces only what follows the host, so rows about the path or query keep a valid scheme and
 * host; rows about those write the address in full.
 */
const link = (rest = `/fr/auth/app?token=${token}`) => `https://${host}${rest}`;

describe('parseMagicLink', () => {
  it.each<[string, string, string | null]>([
    ['a link of the form', link(), 'fr'],
    ['German with a trailing slash', link(`/de/auth/app/?token=${token}`), 'de'],
    ['German without one', link(`/de/auth/app?token=${token}`), 'de'],
    ['a host in upper case', `https://API.Vorlane.Example/fr/auth/app?token=${token}`, 'fr'],
    ['a scheme in upper case', `HTTPS://${host}/en/auth/app?token=${token}`, 'en'],
    ['a trailing "&"', link(`/fr/auth/app?token=${token}&`), 'fr'],
  ])('accepts %s', (_name, text, locale) => {
    const parsed = parseMagicLink(text, host);
    expect(parsed?.locale).toBe(locale);
    expect(parsed?.token).toBe(token);
  });

  // Runs once per entry of the exported list, so a language added there is covered without a new
  // row.
  it.each(kAuthLinkLanguages)('accepts the language %s', (language) => {
    expect(parseMagicLink(link(`/${language}/auth/app?token=${token}`), host)?.locale).toBe(
      language,
    );
  });

  // The third column is the expected host. Several rows hold what a standard URL parser silently
  // repairs: it drops `:443` and empty user info, strips tabs and outer blanks, and turns a
  // backslash into a slash. Parsed parts alone could not tell these from a good link.
  it.each<[string, string, string | null]>([
    ['an upper-case hexadecimal token', link(`/fr/auth/app?token=${token.toUpperCase()}`), host],
    ['a token of 63 characters', link(`/fr/auth/app?token=${token.slice(1)}`), host],
    ['a second query parameter', link(`/fr/auth/app?token=${token}&utm=mail`), host],
    ['a repeated token', link(`/fr/auth/app?token=${token}&token=${token}`), host],
    ['a query without token', link('/fr/auth/app?code=123456'), host],
    ['no query', link('/fr/auth/app'), host],
    ['an explicit port', `https://${host}:8443/fr/auth/app?token=${token}`, host],
    ['the default port written out', `https://${host}:443/fr/auth/app?token=${token}`, host],
    ['an http scheme', `http://${host}/fr/auth/app?token=${token}`, host],
    ['a fragment', link(`/fr/auth/app?token=${token}#x`), host],
    ['an empty fragment', link(`/fr/auth/app?token=${token}#`), host],
    ['a language outside the eleven', link(`/ru/auth/app?token=${token}`), host],
    ['a language in upper case', link(`/FR/auth/app?token=${token}`), host],
    ['one more segment', link(`/de/auth/app/more?token=${token}`), host],
    ['no language', link(`/auth/app?token=${token}`), host],
    ['user info', `https://me@${host}/fr/auth/app?token=${token}`, host],
    ['empty user info', `https://@${host}/fr/auth/app?token=${token}`, host],
    ['another host', `https://evil.example/fr/auth/app?token=${token}`, host],
    ['a host that only ends like it', `https://x${host}/fr/auth/app?token=${token}`, host],
    ['a backslash', `https://${host}\\fr/auth/app?token=${token}`, host],
    ['blanks around it', ` ${link()} `, host],
    ['a tab inside it', link(`/fr/auth/\tapp?token=${token}`), host],
    ['no expected host', link(), null],
    ['an empty expected host', link(), ''],
    ['text that is no link', 'not a link', host],
    ['a share link', `https://${host}/fr/p/w900001?ll=48.87,2.33`, host],
  ])('refuses %s', (_name, text, expected) => {
    expect(parseMagicLink(text, expected)).toBeNull();
  });

  it('never prints the token', () => {
    const parsed = parseMagicLink(link(), host);
    for (const text of [String(parsed), JSON.stringify({ parsed }), inspect(parsed)]) {
      // Also guards against an empty pass: a null `parsed` would print no token either, but it
      // fails here.
      expect(text).toContain('MagicLink(locale: fr)');
      expect(text).not.toContain(token);
    }
  });
});

describe('authLinkHostFromApiBase', () => {
  // The host comes out in lower case and without its port, while an IPv6 address keeps its
  // brackets. Plain http gives null even for a loopback address. The rows with no slash or three
  // slashes after `https:` matter because a standard URL parser accepts both and would take `v1`
  // as the host of the second.
  it.each<[string | null, string | null]>([
    ['https://api.vorlane.example/v1', 'api.vorlane.example'],
    ['  https://API.vorlane.example/  ', 'api.vorlane.example'],
    ['https://127.0.0.1:4711/api', '127.0.0.1'],
    ['https://[::1]:4711/api', '[::1]'],
    ['http://api.vorlane.example/v1', null],
    ['http://127.0.0.1:4710/api', null],
    ['https:api.vorlane.example/v1', null],
    ['https:///v1', null],
    ['ftp://api.vorlane.example', null],
    ['/api', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (base, expected) => {
    expect(authLinkHostFromApiBase(base)).toBe(expected);
  });
});
