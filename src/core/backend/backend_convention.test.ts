/*
 * Pins the conventions the backend calls share: how an address is joined, which headers go out,
 * how an answer's envelope is read and what a request carries besides its caller's options. The
 * header builder is checked against literal records first; the request cases then use that same
 * builder to compute the headers they expect, so a fault in it shows up in the header cases and
 * not in the request ones.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import { parseBackendEnvelope, readBackendEnvelope } from './backend_envelope.ts';
import { appKeyHeaderName, backendHeaders } from './backend_headers.ts';
import { backendRequest } from './backend_request.ts';
import { backendEndpointUrl } from './backend_url.ts';

describe('backendEndpointUrl', () => {
  // At most one slash is dropped at the end of the base: "/v1//" joined with "/devices" keeps two
  // of its three slashes. A path without a leading slash gets one.
  it.each<[string, string, string]>([
    ['https://api.example/v1', '/devices', 'https://api.example/v1/devices'],
    ['https://api.example/v1/', '/devices', 'https://api.example/v1/devices'],
    ['https://api.example/v1//', '/devices', 'https://api.example/v1//devices'],
    ['https://api.example', 'auth/code', 'https://api.example/auth/code'],
  ])('%s + %s', (base, path, expected) => {
    expect(backendEndpointUrl(base, path)).toBe(expected);
  });
});

describe('backend headers', () => {
  const api = ApiConfig.tryParse({ base_url: 'https://a', app_key_header: ' X-Other ' });
  // appKeyHeaderName falls back only on null or undefined, so parsing the api section must itself
  // leave no blank name behind.
  const blank = ApiConfig.tryParse({ base_url: 'https://a', app_key_header: '  ' });

  it('names the app-key header from the api section, else X-App-Key', () => {
    expect(appKeyHeaderName(api)).toBe('X-Other');
    expect(appKeyHeaderName(blank)).toBe('X-App-Key');
    expect(appKeyHeaderName(null)).toBe('X-App-Key');
  });

  // The chosen name is passed together with an api section naming X-Other, to show which one wins.
  // In the last two rows no app key is given, so not even the default X-App-Key header appears.
  it.each<[string, Parameters<typeof backendHeaders>[0], Record<string, string>]>([
    [
      'all of them',
      { appKey: 'k', api, deviceKey: 'd', accessToken: 't', json: true },
      {
        'X-Other': 'k',
        'X-Device-Key': 'd',
        Authorization: 'Bearer t',
        'Content-Type': 'application/json',
      },
    ],
    [
      'a chosen header name wins',
      { appKey: 'k', api, appKeyHeader: 'X-Chosen' },
      { 'X-Chosen': 'k' },
    ],
    ['default name', { appKey: 'k' }, { 'X-App-Key': 'k' }],
    ['empty device key and token are left out', { deviceKey: '', accessToken: '' }, {}],
    ['unknown device key is left out', { deviceKey: null, json: false }, {}],
  ])('%s', (_name, options, expected) => {
    expect(backendHeaders(options)).toEqual(expected);
  });
});

describe('backend envelope', () => {
  // A wrong shape inside an object still gives an envelope, only an unsuccessful one without a
  // code, as with the number 5 or an error that is plain text. An array or null gives no envelope
  // at all.
  it.each<[unknown, ReturnType<typeof readBackendEnvelope>]>([
    [
      { success: true, data: { id: 1 } },
      { success: true, data: { id: 1 }, errorCode: null },
    ],
    [
      { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } },
      { success: false, data: undefined, errorCode: 'AUTH_ACCOUNT_GONE' },
    ],
    [
      { success: 'true', error: { code: 5 } },
      { success: false, data: undefined, errorCode: null },
    ],
    [{ error: 'AUTH' }, { success: false, data: undefined, errorCode: null }],
    [[true], null],
    [null, null],
  ])('%j', (body, expected) => {
    expect(readBackendEnvelope(body)).toEqual(expected);
  });

  it('parses body texts, giving none for non-JSON', () => {
    expect(parseBackendEnvelope('{"success":true,"data":[]}')).toEqual({
      success: true,
      data: [],
      errorCode: null,
    });
    // JSON.parse throws on both of these texts, the empty one included, and the caller gets null
    // instead of the exception.
    expect(parseBackendEnvelope('<html>')).toBeNull();
    expect(parseBackendEnvelope('')).toBeNull();
  });
});

describe('backendRequest', () => {
  // The last row sends no secret, yet redirects stay off: the rule does not depend on which
  // headers are present.
  it.each<[string, Parameters<typeof backendHeaders>[0]]>([
    ['the app key', { appKey: 'k' }],
    ['the device key and a token', { deviceKey: 'd', accessToken: 't', json: true }],
    ['no header at all', {}],
  ])('with %s never follows a redirect and keeps at most 4 MiB of the answer', (_name, headers) => {
    const request = backendRequest({
      method: 'POST',
      url: 'https://api.example/v1/devices',
      headers,
      body: '{}',
      sendTimeoutMs: 1,
    });
    // followRedirects is set after the caller's options are spread, so they can't turn it on.
    // maxBodyBytes is set before them and is only a default, which shows here because no limit was
    // passed.
    expect(request).toEqual({
      method: 'POST',
      url: 'https://api.example/v1/devices',
      headers: backendHeaders(headers),
      body: '{}',
      sendTimeoutMs: 1,
      followRedirects: false,
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
  });
});
