/*
 * Checks that splitting a URI leaves its text unrepaired, which the link reader relies on to see a
 * port, user information or fragment as it was written. The cases cover the full split, the
 * difference between an empty and an absent component, and texts that give null.
 */
import { describe, expect, it } from 'vitest';
import { splitUri } from './uri_parts.ts';

describe('splitUri', () => {
  it('keeps every component as written', () => {
    // Only the scheme is lower-cased. ":443", "%7E" and the broken escape "%zz" all stay, as
    // decoding is left to the caller.
    expect(splitUri('HTTPS://Me:pw@Host.Example:443/a/%7E?x=%zz&y#frag')).toEqual({
      scheme: 'https',
      authority: { userInfo: 'Me:pw', host: 'Host.Example', port: '443' },
      path: '/a/%7E',
      query: 'x=%zz&y',
      fragment: 'frag',
    });
  });

  // A component that is present but empty is '', an absent one is null. In the backslash row the
  // authority is cut at the last "@", so the backslash stays in the user information and the host
  // is "b.example"; the WHATWG parser would read "\" as "/" and take "a.example".
  it.each([
    ['an empty query and fragment', 'https://h/p?#', { query: '', fragment: '' }],
    ['an empty port', 'https://h:/p', { authority: { userInfo: null, host: 'h', port: '' } }],
    [
      'an IPv6 host with a port',
      'https://[::1]:8443/',
      { authority: { userInfo: null, host: '[::1]', port: '8443' } },
    ],
    ['no authority', 'geo:48.1,2.3?q=x', { authority: null, path: '48.1,2.3', query: 'q=x' }],
    [
      'an empty authority',
      'https:///p',
      { authority: { userInfo: null, host: '', port: null }, path: '/p' },
    ],
    [
      'a backslash, kept in the host',
      'https://a.example\\@b.example/',
      { authority: { userInfo: 'a.example\\', host: 'b.example', port: null } },
    ],
  ])('reads %s', (_case, text, parts) => {
    expect(splitUri(text)).toMatchObject(parts);
  });

  // The first two and the empty text lack a scheme, and "1http" starts with a digit. The rest fail
  // in the authority: a port with a letter, or a bracket without its partner.
  it.each([
    'no scheme',
    '//host/p',
    '1http://host/',
    'https://host:44a/',
    'https://[::1/',
    'https://a]b/',
    '',
  ])('refuses %j', (text) => {
    expect(splitUri(text)).toBeNull();
  });
});
