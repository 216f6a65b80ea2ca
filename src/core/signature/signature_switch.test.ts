/*
 * Checks how a loaded configuration and a live switch together decide whether signatures show, how
 * a resume feeds that switch, and when ratings exist. Rows patch a fixture configuration and
 * compare one boolean, or the list of values handed to the setter. The api section is a
 * precondition throughout: without it neither a flag nor a live value turns anything on.
 */
import { describe, expect, it } from 'vitest';
import { configResult } from '../config/app_config_test_fixtures.ts';
import { ratingsEnabledIn } from '../ratings/ratings_enabled.ts';
import { refreshSignatureSwitch, signaturesEnabledIn } from './signature_switch.ts';

const api = { base_url: 'https://api.example/v1' };
const config = (patch: Record<string, unknown>) => configResult(patch).config;

describe('whether signatures show', () => {
  it.each<[string, Record<string, unknown>, boolean | null, boolean]>([
    ['the flag on, no live switch', { api, content: { signatures: true } }, null, true],
    ['the flag off, no live switch', { api, content: { signatures: false } }, null, false],
    ['the flag as a text', { api, content: { signatures: 'true' } }, null, false],
    ['no content section', { api }, null, false],
    ['the flag on, the live switch off', { api, content: { signatures: true } }, false, false],
    ['the flag off, the live switch on', { api, content: { signatures: false } }, true, true],
    ['no api section, the live switch on', { content: { signatures: true } }, true, false],
  ])('%s: %s', (_name, patch, live, expected) => {
    // The live value is taken with `??`, so false overrides a flag that is on and only null falls
    // back to the flag. The missing api section is tested before that, which is why the last row
    // is false although both switches are on.
    expect(signaturesEnabledIn(config(patch), live)).toBe(expected);
  });

  it('not before a configuration is loaded, whatever the live switch says', () => {
    expect(signaturesEnabledIn(null, true)).toBe(false);
  });
});

describe('the switch refreshed on a resume', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['on', { api, content: { signatures: true } }, true],
    ['off', { api, content: { signatures: false } }, false],
    ['on, without api section', { content: { signatures: true } }, false],
  ])('takes the loaded flag, %s', async (_name, patch, expected) => {
    // Recording each call in a list checks the number of calls as well as the value: a skipped or
    // repeated call fails too.
    const set: boolean[] = [];
    await refreshSignatureSwitch(
      () => Promise.resolve(configResult(patch)),
      (value) => set.push(value),
    );
    expect(set).toEqual([expected]);
  });

  it('a failed load leaves the switch as it was', async () => {
    const set: boolean[] = [];
    await refreshSignatureSwitch(
      () => Promise.reject(new Error('offline')),
      (value) => set.push(value),
    );
    // The rejection is swallowed, so the await above does not throw. Setting false here instead
    // would hide signatures that the loaded flag allows.
    expect(set).toEqual([]);
  });
});

describe('whether ratings exist', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['api and flag', { api, content: { ratings: true } }, true],
    ['flag without api', { content: { ratings: true } }, false],
    ['api without flag', { api, content: { signatures: true } }, false],
  ])('%s: %s', (_name, patch, expected) => {
    expect(ratingsEnabledIn(config(patch))).toBe(expected);
  });

  it('not before a configuration is loaded', () => {
    expect(ratingsEnabledIn(null)).toBe(false);
  });
});
