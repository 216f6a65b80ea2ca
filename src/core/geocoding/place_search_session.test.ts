/*
 * Drives one session by a hand-moved clock, so every wait can be checked as an exact number of
 * milliseconds against the slots reserved before it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { PlaceSearchSession } from './place_search_session.ts';

describe('request slots', () => {
  it('starts at once, then 1,100 ms after the latest slot while that lies ahead', async () => {
    const clock = new FakeClock();
    const start = clock.now();
    const session = new PlaceSearchSession();
    expect(session.lastRequestAt).toBeNull();
    const waits = [session.reserveSlot(clock)];
    await clock.advance(400);
    // Reserved one after the other, before anyone waits: each gets its own slot.
    waits.push(session.reserveSlot(clock), session.reserveSlot(clock));
    // The slots lie at 0, 1,100 and 2,200 ms; seen from 400 ms, the last two are 700 and 1,800 ms
    // away.
    expect(waits).toEqual([0, 700, 1_800]);
    expect(session.lastRequestAt).toBe(start + 2_200);

    await clock.advance(1_800);
    expect(session.reserveSlot(clock)).toBe(1_100);
    await clock.advance(1_100 + 1_100);
    expect(session.reserveSlot(clock)).toBe(0);
    expect(session.lastRequestAt).toBe(clock.now());
  });
});
