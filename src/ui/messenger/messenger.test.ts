/*
 * Checks the message queue on its own, without rendering: what `current` returns after messages
 * are shown, dismissed by id or replaced.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger.ts';

describe('Messenger', () => {
  it('shows messages one at a time, in order', () => {
    const messenger = new Messenger();
    messenger.show({ text: 'one' });
    messenger.show({ text: 'two' });
    const first = messenger.current();
    expect(first?.text).toBe('one');
    messenger.dismiss(first!.id + 1); // not the current one: ignored
    expect(messenger.current()?.text).toBe('one');
    messenger.dismiss(first!.id);
    expect(messenger.current()?.text).toBe('two');
  });

  it('replaces the queue with showNow', () => {
    const messenger = new Messenger();
    messenger.show({ text: 'one' });
    messenger.show({ text: 'two' });
    messenger.showNow({ text: 'urgent' });
    const urgent = messenger.current();
    expect(urgent?.text).toBe('urgent');
    // `showNow` swapped the whole queue for one message, so dismissing it leaves nothing: neither
    // 'one' nor 'two' comes back.
    messenger.dismiss(urgent!.id);
    expect(messenger.current()).toBeNull();
  });
});
