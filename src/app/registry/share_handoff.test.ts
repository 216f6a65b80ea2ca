/*
 * Checks how links, destinations and shared texts leave the app, with the in-memory platform
 * recording what reached its opener, share sheet and clipboard. The hand-off tests either put a
 * recorder in place of the hand-off or keep the default, which ends at the platform's opener. The
 * share tests make the share sheet unavailable to reach the clipboard path, then look in a
 * messenger for the confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationHandoff } from '../../core/navigation_handoff/navigation_handoff.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { ShareOutcome } from '../../platform/share.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { overrideWithValue, type ProviderOverride } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  navigationHandoffServiceProvider,
  shareEngineProvider,
  shareNoticesProvider,
} from './share_handoff.ts';
import {
  externalLinkOpenerProvider,
  navigationHandoffProvider,
  platformServicesProvider,
} from './startup.ts';

/**
 * The platform is returned with the container so that a test can set its outcomes before acting
 * and read its records afterwards.
 */
function setup(extra: readonly ProviderOverride[] = []) {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform), ...extra],
  });
  return { platform, container };
}

/** A hand-off that records what it was given and takes only "geo:" points. */
function recordingHandoff() {
  const calls: string[] = [];
  const handoff: NavigationHandoff = {
    // Questions and launches go into one list, so a test can check their order as well as their
    // content.
    canLaunch: (uri) => {
      calls.push(`can ${uri}`);
      return Promise.resolve(uri.startsWith('geo:'));
    },
    launchExternal: (uri) => {
      calls.push(`launch ${uri}`);
      return Promise.resolve(uri.startsWith('geo:'));
    },
  };
  return { calls, handoff };
}

describe('the hand-off providers', () => {
  it('open every outside link and every destination through the one hand-off', async () => {
    const { calls, handoff } = recordingHandoff();
    const { container, platform } = setup([overrideWithValue(navigationHandoffProvider, handoff)]);

    expect(await container.read(externalLinkOpenerProvider)(' geo:1,2 ')).toBe(true);
    expect(
      await container
        .read(navigationHandoffServiceProvider)
        .launchAndroidDirections({ lat: 48.5, lng: 2, label: 'P' }),
    ).toBe(true);
    // The link is trimmed and launched without a question first. For the destination, the recorder
    // refuses the `google.navigation:` address, so the service goes on to the `geo:` point. The
    // longitude 2 is written as 2.0 in both.
    expect(calls).toEqual([
      'launch geo:1,2',
      'can google.navigation:q=48.5,2.0&mode=d',
      'launch geo:48.5,2.0?q=48.5,2.0(P)',
    ]);
    // The platform's own opener saw nothing, so neither path went around the overridden hand-off.
    expect(platform.externalOpener.tried).toEqual([]);
  });

  it("reach the platform's opener by default", async () => {
    const { container, platform } = setup();
    platform.externalOpener.handles = (uri) => uri.startsWith('https:');
    expect(await container.read(externalLinkOpenerProvider)('https://site.example/fr/odbl')).toBe(
      true,
    );
    // A refusal by the opener comes back as false, but the address still counts as tried.
    expect(await container.read(externalLinkOpenerProvider)('intent:x')).toBe(false);
    expect(platform.externalOpener.tried).toEqual(['https://site.example/fr/odbl', 'intent:x']);
  });
});

describe('the share engine', () => {
  it('hands the text to the share sheet when there is one, and copies nothing', async () => {
    const { container, platform } = setup();
    await container.read(shareEngineProvider).shareText('Parking · Paid · https://x/en/p/w1');
    expect(platform.share.shared.map((entry) => entry.text)).toEqual([
      'Parking · Paid · https://x/en/p/w1',
    ]);
    expect(await platform.clipboard.readText()).toBeNull();
  });

  it('copies the text without a share sheet and confirms it where the sharing screen said', async () => {
    const { container, platform } = setup();
    platform.share.outcome = ShareOutcome.unavailable;
    const messenger = new Messenger();
    // Set before the share, since the engine reads the notices when it confirms the copy.
    container.set(shareNoticesProvider, { messenger, l10n: { accountExportCopied: 'Copié' } });

    await container.read(shareEngineProvider).shareText('texte');
    expect(await platform.clipboard.readText()).toBe('texte');
    expect(messenger.current()?.text).toBe('Copié');
  });

  // In the first row the notices stay null: the copy succeeds but has no messenger to appear in.
  // In the second they are set, so the missing confirmation is due to the refused copy alone.
  it.each([
    ['no screen said where to confirm', false, 'texte'],
    ['the clipboard refused the text', true, null],
  ])('confirms nothing when %s', async (_name, refuse, copied) => {
    const { container, platform } = setup();
    platform.share.outcome = ShareOutcome.unavailable;
    platform.clipboard.refuse = refuse;
    const messenger = new Messenger();
    if (refuse)
      container.set(shareNoticesProvider, { messenger, l10n: { accountExportCopied: 'Copié' } });

    await container.read(shareEngineProvider).shareText('texte');
    expect(await platform.clipboard.readText()).toBe(copied);
    expect(messenger.current()).toBeNull();
  });
});
