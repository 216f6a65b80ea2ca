/*
 * Runs the shared external opener contract, then checks the three logs and the faults. A URI is
 * logged as asked or tried before its fault and before `handles` decides, and as opened only once
 * it is taken.
 */
import { describe, expect, it } from 'vitest';
import { describeExternalOpenerContract } from '../external_opener_contract.ts';
import { FakeClock } from './fake_clock.ts';
import { RecordingExternalOpener } from './recording_external_opener.ts';

describeExternalOpenerContract('RecordingExternalOpener', (scenario) => {
  const opener = new RecordingExternalOpener();
  // The failing scenario is played as a device where no app takes any URI.
  if (scenario === 'fails') opener.handles = () => false;
  return { opener, handed: () => opener.opened };
});

describe('RecordingExternalOpener', () => {
  it('tells the URIs asked about and tried from those an app took', async () => {
    const opener = new RecordingExternalOpener();
    opener.handles = (uri) => uri.startsWith('geo:');
    expect(await opener.canOpen('google.navigation:q=1.0,2.0&mode=d')).toBe(false);
    expect(await opener.open('google.navigation:q=1.0,2.0&mode=d')).toBe(false);
    expect(await opener.open('geo:1.0,2.0')).toBe(true);
    // Only `canOpen` adds here; `open` does not ask first, so the `geo:` URI is absent.
    expect(opener.asked).toEqual(['google.navigation:q=1.0,2.0&mode=d']);
    expect(opener.tried).toEqual(['google.navigation:q=1.0,2.0&mode=d', 'geo:1.0,2.0']);
    expect(opener.opened).toEqual(['geo:1.0,2.0']);
  });

  it('breaks as armed: a throw rejects, a delay runs on its clock', async () => {
    const clock = new FakeClock();
    const opener = new RecordingExternalOpener(clock);
    opener.faults.inject('canOpen', { kind: 'throw' }, 1);
    await expect(opener.canOpen('geo:1.0,2.0')).rejects.toThrow('canOpen');
    opener.faults.inject('open', { kind: 'delay', ms: 200 }, 1);
    let opened: boolean | undefined;
    void opener.open('geo:1.0,2.0').then((value) => (opened = value));
    // At 199 of 200 milliseconds the call is still pending; the last one settles it.
    await clock.advance(199);
    expect(opened).toBeUndefined();
    await clock.advance(1);
    expect(opened).toBe(true);
  });
});
