/*
 * Drives the inbox over an in-memory channel whose launch link can be held back or made to fail.
 * The tests pin the order in which links reach the receiver, which inputs are dropped, and what
 * starting twice, stopping and starting again do.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuthLinkChannel } from '../../platform/memory/memory_auth_link_channel.ts';
import { AuthLinkInbox } from './auth_link_inbox.ts';

/**
 * The launch link is untyped so that tests can pass what a platform should not send; `links`
 * collects what the receiver got, in order.
 */
function inboxOver(launchLink: unknown = null) {
  const channel = new MemoryAuthLinkChannel(launchLink);
  const inbox = new AuthLinkInbox(channel);
  const links: string[] = [];
  return { channel, inbox, links, receive: (link: string) => links.push(link) };
}

describe('AuthLinkInbox', () => {
  it('hands over the launch link, then every later text link, and starts only once', async () => {
    const { channel, inbox, links, receive } = inboxOver('https://a.example/launch');
    await inbox.start(receive);
    // This second start returns at once; a second listener would deliver the later link twice.
    await inbox.start(receive);
    channel.send('https://a.example/later');
    expect(links).toEqual(['https://a.example/launch', 'https://a.example/later']);
    expect([channel.initialLinkCalls, channel.listenerCount]).toEqual([1, 1]);
  });

  it('listens before it asks for the launch link, so a link sent meanwhile is not lost', async () => {
    const { channel, inbox, links, receive } = inboxOver('https://a.example/launch');
    // Keeps the launch link's answer pending until answerInitialLink, which leaves a gap in which
    // another link can arrive.
    channel.fault = { kind: 'hold' };
    const starting = inbox.start(receive);
    channel.send('https://a.example/meanwhile');
    channel.answerInitialLink();
    await starting;
    expect(links).toEqual(['https://a.example/meanwhile', 'https://a.example/launch']);
  });

  it.each<[string, unknown]>([
    ['an empty launch link', ''],
    ['no launch link', null],
    ['a launch link that is not text', { link: 'x' }],
  ])('hands over nothing for %s', async (_name, launch) => {
    const { inbox, links, receive } = inboxOver(launch);
    await inbox.start(receive);
    expect(links).toEqual([]);
  });

  it('ignores later calls whose argument is not text', async () => {
    const { channel, inbox, links, receive } = inboxOver();
    await inbox.start(receive);
    for (const argument of [undefined, null, 3, ['https://a.example/x']]) channel.send(argument);
    // An empty later link is passed on, since only its type is tested, whereas an empty launch
    // link is dropped.
    channel.send('');
    expect(links).toEqual(['']);
  });

  it.each(['unimplemented', 'platform'] as const)(
    'ignores a launch link the platform cannot give (%s), and still hears later links',
    async (kind) => {
      const { channel, inbox, links, receive } = inboxOver('https://a.example/launch');
      channel.fault = { kind };
      // The channel's own errors are swallowed after listening has begun, so the listener stays in
      // place.
      await expect(inbox.start(receive)).resolves.toBeUndefined();
      channel.send('https://a.example/later');
      expect(links).toEqual(['https://a.example/later']);
    },
  );

  it('lets any other error reach the caller', async () => {
    const { channel, inbox, receive } = inboxOver();
    const fault = new TypeError('bug');
    channel.fault = { kind: 'throw', error: fault };
    await expect(inbox.start(receive)).rejects.toBe(fault);
  });

  it('hands over nothing once stopped, not even a launch link that answers late', async () => {
    const { channel, inbox, links, receive } = inboxOver('https://a.example/launch');
    channel.fault = { kind: 'hold' };
    const starting = inbox.start(receive);
    inbox.stop();
    // A second stop must do nothing. The launch link answered next finds its run ended and is
    // dropped.
    inbox.stop();
    channel.answerInitialLink();
    await starting;
    channel.send('https://a.example/later');
    expect(links).toEqual([]);
    expect([inbox.isStarted, channel.listenerCount]).toEqual([false, 0]);
  });

  it('starts again after a stop', async () => {
    const { channel, inbox, links, receive } = inboxOver('https://a.example/launch');
    await inbox.start(receive);
    inbox.stop();
    await inbox.start(receive);
    channel.send('https://a.example/later');
    // The launch link comes twice: the inbox keeps no memory of links handed over, and the new
    // start asks the channel again.
    expect(links).toEqual([
      'https://a.example/launch',
      'https://a.example/launch',
      'https://a.example/later',
    ]);
  });
});
