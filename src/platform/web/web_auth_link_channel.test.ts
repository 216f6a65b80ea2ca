/*
 * Opens sign-in addresses in the test window's own history and checks which ones the channel hands
 * over, and what is left in the address bar. Each test puts the page at an address, builds a
 * channel and asks for the launch link. The API host comes from a function, so a missing or
 * failing host can be played too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  describeAuthLinkChannelContract,
  kContractLaunchLink,
} from '../auth_link_channel_contract.ts';
import { kAuthLinkEventName, WebAuthLinkChannel } from './web_auth_link_channel.ts';

const appBase = `${window.location.origin}/app/`;
const token = 'ab'.repeat(32);

/**
 * Replaces the current entry, so tests move the page without a load and without adding to the
 * history.
 */
function openPage(address: string, state: unknown = null): void {
  window.history.replaceState(state, '', address);
}

function channelOn(
  address: string,
  linkHost: () => Promise<string | null> = () => Promise.resolve('api.vorlane.example'),
): WebAuthLinkChannel {
  openPage(address);
  return new WebAuthLinkChannel({ appBaseUrl: appBase, linkHost, window });
}

// The window is shared, so a leftover sign-in address would be read by the next channel.
afterEach(() => openPage(appBase));

describeAuthLinkChannelContract('WebAuthLinkChannel', (launchLink) => {
  const below =
    launchLink === null ? '' : new URL(launchLink).pathname + new URL(launchLink).search;
  // The link's path starts with a slash, so the base gives up its own: "/app" and "/fr/auth/app"
  // join as "/app/fr/auth/app".
  const channel = channelOn(`${appBase.slice(0, -1)}${below}`, () =>
    Promise.resolve(launchLink === null ? null : new URL(launchLink).hostname),
  );
  return {
    channel,
    send: (argument) =>
      window.dispatchEvent(new CustomEvent(kAuthLinkEventName, { detail: argument })),
  };
});

describe('WebAuthLinkChannel launch link', () => {
  it('takes the token out of the address and the history entry before handing the link over', async () => {
    openPage(appBase);
    const entries = window.history.length;
    const channel = channelOn(`${appBase}fr/auth/app/?token=${token}`);
    // Without an address argument only the entry's state changes; the token is still in the
    // address when the channel reads it.
    window.history.replaceState({ vorlaneDepth: 0 }, '');
    const asked = channel.getInitialLink();
    // Checked before `asked` is awaited: the address must be rewritten in the synchronous part of
    // the call, ahead of the wait for the host.
    expect(window.location.href).toBe(appBase);
    expect(window.history.state).toEqual({ vorlaneDepth: 0 });
    // An unchanged length shows the entry was replaced; a pushed one would leave the token one
    // step back.
    expect(window.history.length).toBe(entries);
    expect(await asked).toBe(`https://api.vorlane.example/fr/auth/app/?token=${token}`);
    // The launch link is handed over once, so a second reader can't sign in with it again.
    expect(await channel.getInitialLink()).toBeNull();
  });

  it('hands over the whole query and fragment, for the link reader to judge', async () => {
    // "xx" passes because the path pattern takes any single segment as the language.
    const channel = channelOn(`${appBase}xx/auth/app?token=${token}&more=1#end`);
    expect(await channel.getInitialLink()).toBe(
      `https://api.vorlane.example/xx/auth/app?token=${token}&more=1#end`,
    );
    expect(window.location.href).toBe(appBase);
  });

  it.each<[string, string]>([
    ['the app itself', appBase],
    ['a sign-in path without token', `${appBase}fr/auth/app?code=1`],
    ['another path below the base', `${appBase}fr/p/w900001?token=${token}`],
    ['a sign-in path not below the base', `${window.location.origin}/fr/auth/app?token=${token}`],
    [
      'a path that only starts like the base',
      `${window.location.origin}/apps/fr/auth/app?token=${token}`,
    ],
  ])('gives nothing for %s and leaves the address alone', async (_name, address) => {
    // The base is compared with its closing slash, so "/apps/fr/auth/app" doesn't count as below
    // "/app/". A rejected address must stay as it is, since it may be an ordinary page of the app.
    const channel = channelOn(address);
    expect(await channel.getInitialLink()).toBeNull();
    expect(window.location.href).toBe(address);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no API host', () => Promise.resolve(null)],
    ['an API host that fails', () => Promise.reject(new Error('no configuration'))],
  ])('gives nothing with %s, the token still gone from the address', async (_name, linkHost) => {
    // The address is rewritten before the host is asked, so the link is lost when no host comes
    // back; the token still doesn't stay visible.
    const channel = channelOn(`${appBase}fr/auth/app?token=${token}`, linkHost);
    expect(await channel.getInitialLink()).toBeNull();
    expect(window.location.href).toBe(appBase);
  });

  it('reads a base without trailing slash as the same base', async () => {
    openPage(`${appBase}de/auth/app?token=${token}`);
    // With or without the slash, the base path is cut down to "/app" before the comparison,
    // leaving "/de/auth/app" to match.
    const channel = new WebAuthLinkChannel({
      appBaseUrl: appBase.slice(0, -1),
      linkHost: () => Promise.resolve('api.vorlane.example'),
      window,
    });
    expect(await channel.getInitialLink()).toBe(kContractLaunchLink.replace('/fr/', '/de/'));
  });
});
