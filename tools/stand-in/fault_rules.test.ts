import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HeldRequests, parseFaultSpec } from './fault_rules.ts';

/** A socket that records being destroyed and then closes, as a real one does. */
function fakeSocket(): Socket & { destroyed: boolean } {
  const socket = Object.assign(new EventEmitter(), {
    destroyed: false,
    destroy() {
      socket.destroyed = true;
      socket.emit('close');
      return socket;
    },
  });
  return socket as unknown as Socket & { destroyed: boolean };
}

describe('a drop after the route', () => {
  it('is a flag of a fault rule', () => {
    expect(parseFaultSpec({ path: '/api/contributions', dropAfterRoute: true })).toEqual({
      path: '/api/contributions',
      dropAfterRoute: true,
    });
    expect(parseFaultSpec({ path: '/api/contributions', dropAfterRoute: 'yes' })).toBe(
      '"dropAfterRoute" is malformed',
    );
  });
});

describe('HeldRequests', () => {
  it('lets a wait run out, and answers true', async () => {
    const held = new HeldRequests();
    const wait = held.wait(5);
    expect(held.size).toBe(1);
    expect(await wait).toBe(true);
    expect(held.size).toBe(0);
  });

  it('drops every wait and stalled answer at once', async () => {
    const held = new HeldRequests();
    const waits = [held.wait(60_000), held.wait(120_000)];
    const stalled = fakeSocket();
    held.stalled(stalled);
    expect(held.size).toBe(3);
    held.dropAll();
    expect(await Promise.all(waits)).toEqual([false, false]);
    expect(stalled.destroyed).toBe(true);
    expect(held.size).toBe(0);
  });

  it('forgets a stalled answer that closed by itself', () => {
    const held = new HeldRequests();
    const closed = fakeSocket();
    held.stalled(closed);
    closed.emit('close');
    expect(held.size).toBe(0);
    held.dropAll();
    expect(closed.destroyed).toBe(false);
  });
});
