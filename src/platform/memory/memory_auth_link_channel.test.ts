/*
 * Runs the shared channel contract against the in-memory channel, then checks its own faults:
 * rejections with the platform's failure kinds, and an answer held back until released.
 */
import { describe, expect, it } from 'vitest';
import { AuthLinkChannelError } from '../auth_link_channel.ts';
import { describeAuthLinkChannelContract } from '../auth_link_channel_contract.ts';
import { MemoryAuthLinkChannel } from './memory_auth_link_channel.ts';

describeAuthLinkChannelContract('MemoryAuthLinkChannel', (launchLink) => {
  const channel = new MemoryAuthLinkChannel(launchLink);
  return { channel, send: (argument) => channel.send(argument) };
});

describe('MemoryAuthLinkChannel faults', () => {
  it.each([
    ['unimplemented', 'unimplemented'],
    ['platform', 'platform'],
  ] as const)('rejects as the platform would: %s', async (kind, failure) => {
    const channel = new MemoryAuthLinkChannel('x');
    channel.fault = { kind };
    // The rejection becomes a value so that its class and its failure can both be checked; an
    // unexpected answer 'x' would fail the class check.
    const error: unknown = await channel.getInitialLink().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthLinkChannelError);
    expect((error as AuthLinkChannelError).failure).toBe(failure);
  });

  it('holds the launch link until told to answer', async () => {
    const channel = new MemoryAuthLinkChannel(null);
    channel.fault = { kind: 'hold' };
    const asked = channel.getInitialLink();
    // Changed while the call is held: the link is read when the answer is given, so 'late' arrives
    // and not the initial null.
    channel.initialLink = 'late';
    channel.answerInitialLink();
    expect(await asked).toBe('late');
  });
});
