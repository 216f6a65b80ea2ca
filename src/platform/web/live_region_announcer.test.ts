/*
 * Checks the announcer through the live regions it adds to the page, with a fake clock driving the
 * pause between clearing and filling a region. Tests announce, advance the clock past that pause,
 * then read the region's text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/fake_clock.ts';
import { LiveRegionAnnouncer } from './live_region_announcer.ts';

const region = (politeness: string): HTMLElement | null =>
  document.querySelector(`[data-announcer="${politeness}"]`);

// The announcers share one document, and querySelector would find a region left by an earlier test
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('LiveRegionAnnouncer', () => {
  it('puts the message in a polite live region by default, and assertive ones in their own', async () => {
    const clock = new FakeClock();
    const announcer = new LiveRegionAnnouncer({ clock });
    announcer.announce('  Car park remembered ');
    announcer.announce('Offline', 'assertive');
    // 100 ms is well past the 50 ms refill delay, so both pending texts are in place.
    await clock.advance(100);
    expect(region('polite')?.getAttribute('aria-live')).toBe('polite');
    expect(region('polite')?.textContent).toBe('Car park remembered');
    expect(region('assertive')?.getAttribute('aria-live')).toBe('assertive');
    expect(region('assertive')?.textContent).toBe('Offline');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2);
  });

  it('clears before setting, so the same text is announced again', async () => {
    const clock = new FakeClock();
    const announcer = new LiveRegionAnnouncer({ clock });
    announcer.announce('Saved');
    await clock.advance(100);
    announcer.announce('Saved');
    // Read before the clock moves, this sees the cleared state between the two identical texts.
    expect(region('polite')?.textContent).toBe('');
    await clock.advance(100);
    expect(region('polite')?.textContent).toBe('Saved');
  });

  it('ignores blank text and makes a new region when its own was removed', async () => {
    const clock = new FakeClock();
    const announcer = new LiveRegionAnnouncer({ clock });
    announcer.announce('   ');
    expect(region('polite')).toBeNull();
    announcer.announce('one');
    // Detaches the region while "one" is still pending. That text lands in the detached element,
    // while "two" goes to a new region.
    document.body.innerHTML = '';
    announcer.announce('two');
    await clock.advance(100);
    expect(region('polite')?.textContent).toBe('two');
  });
});
