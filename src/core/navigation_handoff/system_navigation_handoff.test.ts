/*
 * Checks that the hand-off passes the opener's answers through unchanged and turns its exceptions
 * into false. The recording opener plays the platform, accepting URIs by a test function or
 * failing through injected faults.
 */
import { describe, expect, it } from 'vitest';
import { RecordingExternalOpener } from '../../platform/memory/recording_external_opener.ts';
import { SystemNavigationHandoff } from './system_navigation_handoff.ts';

describe('SystemNavigationHandoff', () => {
  it('asks and opens through the platform opener', async () => {
    const opener = new RecordingExternalOpener();
    opener.handles = (uri) => uri.startsWith('geo:');
    const handoff = new SystemNavigationHandoff(opener);
    expect(await handoff.canLaunch('google.navigation:q=1.0,2.0&mode=d')).toBe(false);
    expect(await handoff.canLaunch('geo:1.0,2.0')).toBe(true);
    // The link is refused because this opener accepts `geo:` alone; the hand-off itself doesn't
    // filter by scheme.
    expect(await handoff.launchExternal('https://vorlane.example/privacy')).toBe(false);
    expect(await handoff.launchExternal('geo:1.0,2.0')).toBe(true);
    expect(opener.opened).toEqual(['geo:1.0,2.0']);
  });

  it('answers false, never an error, when the platform throws', async () => {
    const opener = new RecordingExternalOpener();
    // Each method has its own catch, so both operations are made to throw.
    opener.faults.inject('canOpen', { kind: 'throw' });
    opener.faults.inject('open', { kind: 'throw' });
    const handoff = new SystemNavigationHandoff(opener);
    await expect(handoff.canLaunch('geo:1.0,2.0')).resolves.toBe(false);
    await expect(handoff.launchExternal('geo:1.0,2.0')).resolves.toBe(false);
  });
});
