/*
 * Runs the shared channel contract against the Capacitor channel, then the cases particular to the
 * plugin: how its errors are sorted and what happens when a stop overtakes the registration. A
 * fake plugin stands in for the native side, with its launch answer and the moment of registration
 * under the test's control.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { AuthLinkChannelError } from '../auth_link_channel.ts';
import {
  describeAuthLinkChannelContract,
  kContractLaunchLink,
} from '../auth_link_channel_contract.ts';
import type { AuthLinkPlugin } from './auth_link_plugin.ts';
import { CapacitorAuthLinkChannel } from './capacitor_auth_link_channel.ts';

/** The plugin as the native side would answer it; listeners register at once unless held. */
class FakeAuthLinkPlugin implements AuthLinkPlugin {
  launch: Promise<{ link?: string | null }> = Promise.resolve({ link: null });
  readonly listeners = new Set<(event: { link?: unknown }) => void>();
  removed = 0;
  #pending: (() => void)[] = [];
  /**
   * When true, `addListener` leaves its promise open until `finishRegistrations` is called, though
   * the listener itself is in place at once.
   */
  holdRegistration = false;

  getInitialLink(): Promise<{ link?: string | null }> {
    return this.launch;
  }

  addListener(
    _eventName: 'onLink',
    listener: (event: { link?: unknown }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    const handle: PluginListenerHandle = {
      remove: () => {
        this.removed += 1;
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    };
    if (!this.holdRegistration) return Promise.resolve(handle);
    return new Promise((done) => this.#pending.push(() => done(handle)));
  }

  finishRegistrations(): void {
    // `splice(0)` empties the queue while handing it over, so a second call doesn't finish the
    // same registration again.
    for (const finish of this.#pending.splice(0)) finish();
  }

  send(link: unknown): void {
    for (const listener of [...this.listeners]) listener({ link });
  }
}

// The contract speaks of bare arguments while the plugin sends events, so `send` wraps each one as
// `{ link }` and the channel has to unwrap it.
describeAuthLinkChannelContract('CapacitorAuthLinkChannel', (launchLink) => {
  const plugin = new FakeAuthLinkPlugin();
  plugin.launch = Promise.resolve({ link: launchLink });
  return {
    channel: new CapacitorAuthLinkChannel(plugin),
    send: (argument) => plugin.send(argument),
  };
});

describe('CapacitorAuthLinkChannel failures', () => {
  // The third column is the expected failure; null means the error must come through unchanged.
  it.each<[string, unknown, string | null]>([
    [
      'a plugin missing',
      new CapacitorException('no', ExceptionCode.Unimplemented),
      'unimplemented',
    ],
    [
      'a plugin unavailable',
      new CapacitorException('no', ExceptionCode.Unavailable),
      'unimplemented',
    ],
    ['a native error', new CapacitorException('boom'), 'platform'],
    ['a fault of ours', new TypeError('bug'), null],
  ])('tells %s apart', async (_name, error, failure) => {
    const plugin = new FakeAuthLinkPlugin();
    plugin.launch = Promise.reject(error);
    const caught: unknown = await new CapacitorAuthLinkChannel(plugin)
      .getInitialLink()
      .catch((e: unknown) => e);
    // `toBe` checks identity: a fault of ours must be the very same object, not a wrapped copy.
    if (failure === null) expect(caught).toBe(error);
    else expect((caught as AuthLinkChannelError).failure).toBe(failure);
  });

  it('gives null for an answer without link', async () => {
    const plugin = new FakeAuthLinkPlugin();
    plugin.launch = Promise.resolve({});
    expect(await new CapacitorAuthLinkChannel(plugin).getInitialLink()).toBeNull();
  });

  it('removes a listener stopped before the platform registered it, and hands it nothing', async () => {
    const plugin = new FakeAuthLinkPlugin();
    plugin.holdRegistration = true;
    const heard: unknown[] = [];
    const stop = new CapacitorAuthLinkChannel(plugin).listen((link) => heard.push(link));
    stop();
    // The fake already holds the listener, so the link does reach the channel's callback; only its
    // stopped flag keeps it from `heard`.
    plugin.send(kContractLaunchLink);
    plugin.finishRegistrations();
    // Gives the channel's `then` callback its turn in the microtask queue, where the late removal
    // happens.
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual([]);
    // `stop()` had no handle to remove yet, so the single removal comes from the registration
    // finishing afterwards.
    expect(plugin.removed).toBe(1);
  });
});
