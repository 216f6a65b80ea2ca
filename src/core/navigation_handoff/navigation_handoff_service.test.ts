/*
 * Checks which URIs the service tries, in what order, and what it answers when they are refused or
 * fail. Most tests go through the real system hand-off to a recording opener, whose `asked`,
 * `tried` and `opened` lists show the path taken. Others pass a handmade hand-off, to reach cases
 * that the system one would already have turned into false.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { RecordingExternalOpener } from '../../platform/memory/recording_external_opener.ts';
import { WebExternalOpener } from '../../platform/web/web_external_opener.ts';
import type { NavigationHandoff } from './navigation_handoff.ts';
import { NavigationHandoffService } from './navigation_handoff_service.ts';
import { SystemNavigationHandoff } from './system_navigation_handoff.ts';

/**
 * The whole-number longitude has to come out as "2.0", and the parentheses in the label have to be
 * escaped, as the two expected URIs show.
 */
const target = { lat: 48.8566, lng: 2, label: 'Parking (Nord)' };
const driving = 'google.navigation:q=48.8566,2.0&mode=d';
const geo = 'geo:48.8566,2.0?q=48.8566,2.0(Parking%20%28Nord%29)';

function setUp(handles: (uri: string) => boolean) {
  const opener = new RecordingExternalOpener(new FakeClock());
  opener.handles = handles;
  return { opener, service: new NavigationHandoffService(new SystemNavigationHandoff(opener)) };
}

describe('NavigationHandoffService', () => {
  it('with an app for the driving intent: one check and one launch of it, no map point', async () => {
    const { opener, service } = setUp(() => true);
    expect(await service.launchAndroidDirections(target)).toBe(true);
    expect(opener.asked).toEqual([driving]);
    expect(opener.tried).toEqual([driving]);
  });

  it('without one: the map point, launched without a check', async () => {
    // Refusing the driving URI at the check means it is never launched, so `tried` holds the map
    // point alone.
    const { opener, service } = setUp((uri) => uri.startsWith('geo:'));
    expect(await service.launchAndroidDirections(target)).toBe(true);
    expect(opener.asked).toEqual([driving]);
    expect(opener.tried).toEqual([geo]);
    expect(opener.opened).toEqual([geo]);
  });

  it('falls back to the map point when the driving app says yes but refuses the launch', async () => {
    const { opener } = setUp((uri) => uri.startsWith('geo:'));
    // Says yes to every check while the opener still refuses the driving URI. This separates the
    // two answers, so the driving launch is attempted, fails, and is followed by the map point.
    const handoff: NavigationHandoff = {
      canLaunch: async () => true,
      launchExternal: (uri) => opener.open(uri),
    };
    expect(await new NavigationHandoffService(handoff).launchAndroidDirections(target)).toBe(true);
    expect(opener.tried).toEqual([driving, geo]);
  });

  it('answers false when no app takes either', async () => {
    const { opener, service } = setUp(() => false);
    expect(await service.launchAndroidDirections(target)).toBe(false);
    expect(opener.tried).toEqual([geo]);
  });

  it('turns a platform that throws into the fallback, then into false', async () => {
    const { opener, service } = setUp(() => true);
    // The system hand-off turns the throw into false, which the service reads as no driving app,
    // so the map point still opens.
    opener.faults.inject('canOpen', { kind: 'throw' });
    expect(await service.launchAndroidDirections(target)).toBe(true);
    expect(opener.opened).toEqual([geo]);
    // With `open` throwing as well, the map point fails too, and there is no further fallback.
    opener.faults.inject('open', { kind: 'throw' });
    expect(await service.launchAndroidDirections(target)).toBe(false);
  });

  it('keeps a hand-off that throws or answers oddly from reaching the caller', async () => {
    const tried: string[] = [];
    // Breaks the promise of the interface never to reject, so the service's own catch blocks are
    // what is tested here.
    const broken = {
      canLaunch: async () => {
        throw new Error('channel gone');
      },
      launchExternal: async (uri: string) => {
        tried.push(uri);
        throw new Error('channel gone');
      },
    };
    const service = new NavigationHandoffService(broken);
    await expect(service.launchAndroidDirections(target)).resolves.toBe(false);
    await expect(service.launchAndroidGeo(target)).resolves.toBe(false);
    // One entry comes from the fallback of the directions call and one from the direct call. The
    // driving URI is absent because its check threw before any launch.
    expect(tried).toEqual([geo, geo]);
    // Both answers are truthy but not `true`. The service compares with `=== true`, so 'yes'
    // doesn't start the driving launch and 1 doesn't count as opened.
    const odd = {
      canLaunch: async () => 'yes',
      launchExternal: async () => 1,
    } as unknown as NavigationHandoff;
    await expect(new NavigationHandoffService(odd).launchAndroidDirections(target)).resolves.toBe(
      false,
    );
  });

  it('in a browser ends on the map page of the point, in a new tab', async () => {
    const tabs: string[] = [];
    const opener = new WebExternalOpener((url) => {
      tabs.push(url);
      // The callback returns null, yet the run still ends in true, so a null result from opening a
      // tab doesn't count as a failure.
      return null;
    });
    const service = new NavigationHandoffService(new SystemNavigationHandoff(opener));
    expect(await service.launchAndroidDirections(target)).toBe(true);
    // One tab in the list means the driving URI opened none. The page address writes the longitude
    // as 2, unlike the Android URIs with their 2.0.
    expect(tabs).toEqual(['https://www.openstreetmap.org/?mlat=48.8566&mlon=2#map=18/48.8566/2']);
  });
});
