/*
 * Holds the behaviour shared by the channel's implementations as a reusable suite. An
 * implementation's test passes a factory that takes the launch link, or null, and returns a
 * channel with a way to play the platform. Each case calls the factory afresh, so no listener
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AuthLinkChannel } from './auth_link_channel.ts';

/** A sign-in link as a platform hands it over. */
export const kContractLaunchLink = `https://api.vorlane.example/fr/auth/app?token=${'ab'.repeat(32)}`;

/**
 * Pairs the channel under test with the platform's end of it, so a case can trigger "onLink"
 * without knowing the implementation.
 */
export interface AuthLinkChannelHarness {
  readonly channel: AuthLinkChannel;
  /** The platform calls "onLink" with this argument. */
  send(argument: unknown): void;
}

/** What every implementation of the channel shares; run by each implementation's tests. */
export function describeAuthLinkChannelContract(
  name: string,
  make: (launchLink: string | null) => AuthLinkChannelHarness,
): void {
  describe(`${name} (auth link channel contract)`, () => {
    it('gives no launch link when the app was opened without one', async () => {
      expect(await make(null).channel.getInitialLink()).toBeNull();
    });

    it('gives the launch link', async () => {
      expect(await make(kContractLaunchLink).channel.getInitialLink()).toBe(kContractLaunchLink);
    });

    it('hands later links to every listener in order, until each stops', () => {
      const { channel, send } = make(null);
      const first: unknown[] = [];
      const second: unknown[] = [];
      const stopFirst = channel.listen((argument) => first.push(argument));
      channel.listen((argument) => second.push(argument));
      send('https://a.example/1');
      stopFirst();
      // Stopping twice must neither throw nor disturb the second listener, which still gets the
      // next link.
      stopFirst();
      send('https://a.example/2');
      expect(first).toEqual(['https://a.example/1']);
      expect(second).toEqual(['https://a.example/1', 'https://a.example/2']);
    });

    it('hands an argument that is not text over as it came', () => {
      const { channel, send } = make(null);
      const heard: unknown[] = [];
      channel.listen((argument) => heard.push(argument));
      // A number shows that the channel neither converts nor filters; checking the argument is
      // left to the caller.
      send(42);
      expect(heard).toEqual([42]);
    });
  });
}
