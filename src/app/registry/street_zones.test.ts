/*
 * Checks the state the user can set on the street zones, namely the viewed time and the price
 * display options, and the drawing of a price pill. The options have a restore that runs beside
 * the first read, so those cases steer the order of events with the memory platform's clock and
 * injected store faults. Containers sharing one platform stand for successive launches, because
 * only the platform's stores outlive a container.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { streetPalette } from '../../core/street_zones/street_palette.ts';
import { PillSpec } from '../../core/street_zones/street_pill_spec.ts';
import { RecordingPillCanvas } from '../../platform/memory/recording_pill_canvas.ts';
import { platformServicesProvider } from './startup.ts';
import {
  kPriceOptionsRestoreMs,
  streetPillCanvasProvider,
  streetPillRendererProvider,
  streetPriceOptionsProvider,
  streetTimeProvider,
} from './street_zones.ts';

/**
 * The default platform is created anew at each call, so containers share stored data only when
 * they are handed the same platform.
 */
function setup(platform: MemoryPlatform = createMemoryPlatform()): ProviderContainer {
  const container = testContainer({
    overrides: [overrideWithValue(platformServicesProvider, platform)],
  });
  return container;
}

/**
 * Months count from 0, so 5 is June; 10:00 UTC is noon in a UTC+2 zone.
 */
const tuesdayNoon = Date.UTC(2025, 5, 3, 10, 0, 0);

describe('streetTimeProvider', () => {
  it('starts at now and follows each choice, telling its listeners', () => {
    const container = setup();
    expect(container.read(streetTimeProvider)).toBeNull();
    const seen: (number | null)[] = [];
    container.listen(streetTimeProvider, (next) => seen.push(next));

    const notifier = container.notifier(streetTimeProvider);
    expect(notifier.choose(tuesdayNoon)).toBe(true);
    expect(container.read(streetTimeProvider)).toBe(tuesdayNoon);
    expect(notifier.choose(null)).toBe(true);
    expect(container.read(streetTimeProvider)).toBeNull();
    // The initial null is not reported to the listener: only the two choices are.
    expect(seen).toEqual([tuesdayNoon, null]);
  });

  it('keeps nothing: the next launch starts at now again', () => {
    const platform = createMemoryPlatform();
    setup(platform).notifier(streetTimeProvider).choose(tuesdayNoon);
    expect(platform.keyValueStore.snapshot()).toEqual({});
    // A second container on the same platform plays the next launch.
    expect(setup(platform).read(streetTimeProvider)).toBeNull();
  });
});

/**
 * Written out here rather than taken from the record, so that renaming the stored key, which would
 * lose the users' saved options, fails these tests.
 */
const kDisplayKey = 'map_home.street_display.v1';

describe('streetPriceOptionsProvider', () => {
  function withStored(text?: string): { platform: MemoryPlatform; container: ProviderContainer } {
    const platform = createMemoryPlatform({
      preferences: text === undefined ? {} : { [kDisplayKey]: text },
    });
    return { platform, container: setup(platform) };
  }

  // Each field falls back by itself: the text "false" is not a boolean, so pills stays on, and an
  // absent shades does too. A list, or nothing stored, gives both defaults.
  it.each([
    ['{"pills": false}', { pills: false, shades: true }],
    ['{"pills": "false"}', { pills: true, shades: true }],
    ['[]', { pills: true, shades: true }],
    ['{"pills": true, "shades": false}', { pills: true, shades: false }],
    [undefined, { pills: true, shades: true }],
  ])('starts with both on, then shows the stored %j as %j', async (text, options) => {
    const { platform, container } = withStored(text);
    // This first read builds the notifier, which returns the defaults at once and starts the
    // restore.
    expect(container.read(streetPriceOptionsProvider)).toEqual({ pills: true, shades: true });
    // Lets the pending read finish without moving time towards the 2 s limit.
    await platform.clock.advance(0);
    expect(container.read(streetPriceOptionsProvider)).toEqual(options);
  });

  it('keeps both on for this run when the store takes more than 2 s, and a change still writes', async () => {
    const { platform, container } = withStored('{"pills": false, "shades": false}');
    platform.keyValueStore.faults.inject(
      'read',
      { kind: 'delay', ms: kPriceOptionsRestoreMs + 1 },
      1,
    );
    container.read(streetPriceOptionsProvider);
    // The limit fires at 2000 ms and settles the race with null, so the stored values arriving at
    // 2001 ms are dropped.
    await platform.clock.advance(kPriceOptionsRestoreMs + 1);
    expect(container.read(streetPriceOptionsProvider)).toEqual({ pills: true, shades: true });
    // The write holds the whole current state, so the default `pills: true` replaces the stored
    // false that was never taken in.
    await container.notifier(streetPriceOptionsProvider).setShades(false);
    expect(platform.keyValueStore.snapshot()[kDisplayKey]).toBe('{"pills":true,"shades":false}');
  });

  it('keeps both on when the store fails to read', async () => {
    const { platform, container } = withStored('{"pills": false}');
    platform.keyValueStore.faults.inject('read', { kind: 'throw' }, 1);
    container.read(streetPriceOptionsProvider);
    await platform.clock.advance(0);
    expect(container.read(streetPriceOptionsProvider)).toEqual({ pills: true, shades: true });
  });

  // The 1500 ms delay stays below the 2000 ms limit, so the stored options do arrive.
  it('lets a change made before the stored options are read wait for them and then win', async () => {
    const { platform, container } = withStored('{"pills": true, "shades": false}');
    platform.keyValueStore.faults.inject('read', { kind: 'delay', ms: 1500 }, 1);
    const notifier = container.notifier(streetPriceOptionsProvider);
    const seen: unknown[] = [];
    container.listen(streetPriceOptionsProvider, (next) => seen.push(next));
    // Not awaited yet: the change waits for the restore, which finishes only when the clock is
    // advanced below.
    const change = notifier.setPills(false);
    await platform.clock.advance(1000);
    expect(container.read(streetPriceOptionsProvider)).toEqual({ pills: true, shades: true });
    await platform.clock.advance(500);
    await change;
    // The stored shades came in first, then the change on top of them.
    expect(seen).toEqual([
      { pills: true, shades: false },
      { pills: false, shades: false },
    ]);
    // The shades value is taken from the state after the wait. Taken before it, the default true
    // would have overwritten the stored false.
    expect(platform.keyValueStore.snapshot()[kDisplayKey]).toBe('{"pills":false,"shades":false}');
  });

  it('writes the whole record at each change, and shows a change whose write fails', async () => {
    const { platform, container } = withStored();
    const notifier = container.notifier(streetPriceOptionsProvider);
    const written: string[] = [];
    const store = platform.keyValueStore;
    // Bound before the method is replaced, so that the wrapper can still reach the real write and
    // does not call itself.
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      written.push(value);
      await setString(key, value);
    };
    await notifier.setPills(false);
    await notifier.setPills(true);
    expect(written).toEqual(['{"pills":false,"shades":true}', '{"pills":true,"shades":true}']);

    store.faults.inject('write', { kind: 'throw' });
    // The state is set before the write and the failure is swallowed, so the call resolves, the
    // new options show, and the store keeps the previous record.
    await notifier.set({ pills: false, shades: false });
    expect(container.read(streetPriceOptionsProvider)).toEqual({ pills: false, shades: false });
    expect(store.snapshot()[kDisplayKey]).toBe('{"pills":true,"shades":true}');
  });
});

describe('streetPillRendererProvider', () => {
  it('draws pills on the pill canvas', async () => {
    const canvas = new RecordingPillCanvas();
    // Replacing the canvas provider is enough: the renderer reads its canvas from there, and the
    // web canvas is never built.
    const container = testContainer({
      overrides: [overrideWithValue(streetPillCanvasProvider, canvas)],
    });
    const render = container.read(streetPillRendererProvider);
    const image = await render(
      new PillSpec('clair', '€2/hr', 'k'),
      streetPalette('light-default'),
      3,
    );
    expect(image.height).toBe(65);
    // One drawing, with the label on a single line and the outer colour that this palette gives
    // the pill.
    expect(canvas.drawings.map((drawing) => [drawing.text.lines, drawing.outer.color])).toEqual([
      [['€2/hr'], 'rgb(224, 90, 80)'],
    ]);
  });
});
