/*
 * Checks the glance measure on a fake clock: bucket bounds first, then the timer from first
 * coloured frame to first decisive action. Each timer test builds a fresh timer, marks frames,
 * settles and actions in the order an app run would, and advances the clock between them. Events
 * land in an array, so a test can assert both what was sent and that nothing was.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import type { AnalyticsEvent } from './analytics_event.ts';
import type { AnalyticsService } from './analytics_service.ts';
import { sm1DurationBucket } from './glance_duration_bucket.ts';
import { GlanceTimer } from './glance_timer.ts';

/** A timer over a recording analytics service and a clock the test moves. */
function timer() {
  const clock = new FakeClock();
  const tracked: AnalyticsEvent[] = [];
  const recording: AnalyticsService = { track: (event) => tracked.push(event) };
  let current: AnalyticsService = recording;
  // The service is passed as a function over `current`, so `swap` takes effect even after the
  // timer is built.
  const glance = new GlanceTimer({ analytics: () => current, clock });
  return {
    clock,
    glance,
    tracked,
    /** Replaces the analytics service the timer will find. */
    swap: (next: AnalyticsService) => (current = next),
  };
}

describe('sm1DurationBucket', () => {
  // Each bound belongs to the bucket above it: 2_000 is already "2-5", while 1_999.9 is cut to
  // 1_999 and stays in "0-2".
  it.each<[number, string]>([
    [0, '0-2'],
    [1_999, '0-2'],
    [1_999.9, '0-2'],
    [2_000, '2-5'],
    [4_999, '2-5'],
    [5_000, '5-10'],
    [9_999, '5-10'],
    [10_000, '10-30'],
    [29_999, '10-30'],
    [30_000, '30+'],
    [600_000, '30+'],
  ])('%d ms gives "%s"', (ms, bucket) => {
    expect(sm1DurationBucket(ms)).toBe(bucket);
  });
});

describe('GlanceTimer', () => {
  it('sends one glance from the first coloured frame to the first decisive action', async () => {
    const { clock, glance, tracked } = timer();
    glance.markFirstColoredFrame();
    await clock.advance(1_000);
    // A later style load does not restart the measure.
    glance.markFirstColoredFrame();
    // 1_000 + 999 gives 1_999 ms, the last whole millisecond of "0-2".
    await clock.advance(999);
    glance.markDecisiveAction('tap', 'decision');
    await clock.advance(5_000);
    // The glance is used up by the tap, so this second action sends nothing.
    glance.markDecisiveAction('suggestion', 'city');
    expect(tracked.map((event) => [event.name, event.params])).toEqual([
      ['glance', { duration_bucket: '0-2', zoom_band: 'decision', trigger: 'tap' }],
    ]);
  });

  it('measures nothing before the first coloured frame, and does not use the run up', async () => {
    const { clock, glance, tracked } = timer();
    // Without a first frame the timer returns before it marks itself done, which is why the
    // suggestion below can still send.
    glance.markDecisiveAction('tap', 'city');
    glance.markFirstColoredFrame();
    await clock.advance(2_000);
    glance.markDecisiveAction('suggestion', 'overview');
    expect(tracked.map((event) => event.params)).toEqual([
      { duration_bucket: '2-5', zoom_band: 'overview', trigger: 'suggestion' },
    ]);
  });

  it.each<[string, number, boolean]>([
    ['exactly 10 s', 10_000, true],
    ['10.001 s', 10_001, false],
  ])(
    'counts leaving the app %s after the camera settled as departure: %s',
    async (_n, ms, counts) => {
      const { clock, glance, tracked } = timer();
      glance.markFirstColoredFrame();
      await clock.advance(20_000);
      glance.markPanSettle();
      // In the first row 20_000 + 10_000 ms since the first frame gives "30+"; the window itself
      // is measured from the settle alone.
      await clock.advance(ms);
      glance.markBackground('city');
      expect(tracked.map((event) => event.params)).toEqual(
        counts ? [{ duration_bucket: '30+', zoom_band: 'city', trigger: 'departure' }] : [],
      );
      // A departure that did not count leaves the measure to the next action.
      glance.markDecisiveAction('tap', 'decision');
      // One event in both rows: the departure used up the run, or the tap sent in its place.
      expect(tracked).toHaveLength(1);
    },
  );

  it('counts from the last camera settle, and not at all without one', async () => {
    const { clock, glance, tracked } = timer();
    glance.markFirstColoredFrame();
    glance.markBackground('overview');
    expect(tracked).toHaveLength(0);
    glance.markPanSettle();
    await clock.advance(9_000);
    glance.markPanSettle();
    await clock.advance(9_000);
    // 18 s after the first settle but 9 s after the second, so only the later settle keeps this
    // inside the 10 s window.
    glance.markBackground('overview');
    expect(tracked.map((event) => event.params['trigger'])).toEqual(['departure']);
  });

  it('measures durations on the monotonic clock: a change of the wall clock does not count', async () => {
    const { clock, glance, tracked } = timer();
    glance.markFirstColoredFrame();
    // Measured on the wall clock, the glance would last 3_600_500 ms and fall in "30+".
    clock.setWallClock(clock.now() + 3_600_000);
    await clock.advance(500);
    glance.markDecisiveAction('tap', 'city');
    expect(tracked[0]?.params['duration_bucket']).toBe('0-2');
  });

  it('sends on the analytics service of the moment of the action', () => {
    const { glance, tracked, swap } = timer();
    glance.markFirstColoredFrame();
    const later: AnalyticsEvent[] = [];
    swap({ track: (event) => later.push(event) });
    glance.markDecisiveAction('tap', 'city');
    expect(tracked).toHaveLength(0);
    expect(later).toHaveLength(1);
  });
});
