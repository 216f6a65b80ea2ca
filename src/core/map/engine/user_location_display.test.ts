/*
 * Drives the display with in-memory position and heading sources and a fake map, then reads back
 * what the pucks were told as a list of strings. Each test emits fixes and headings by hand, so
 * the order of the emits and of the setShown and setCompass calls decides the order of the
 * strings. Watcher counts on the sources tell whether a stream is open.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFix } from '../../../platform/device_location.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import { MemoryHeadingSource } from '../../../platform/memory/memory_heading_source.ts';
import { FakeGlMap } from './fake_gl_map.ts';
import { LocationTracker } from './location_tracker.ts';
import { LocationTrackingMode } from './location_tracking_mode.ts';
import { UserLocationDisplay } from './user_location_display.ts';
import { RecordingPuck } from './recording_puck.ts';

/**
 * The fixed accuracy and timestamp have no effect here: the display reads only the coordinates and
 * the course of a fix.
 */
function fixAt(latitude: number, longitude: number, courseDeg: number | null = null): DeviceFix {
  return { latitude, longitude, accuracyM: 20, courseDeg, timestamp: 1 };
}

function setUp() {
  const positions = new MemoryDeviceLocation(new FakeClock());
  const heading = new MemoryHeadingSource();
  const fake = new FakeGlMap();
  const tracker = new LocationTracker(fake.gl, () => {});
  // One list serves every puck the factory makes, so the strings of a second puck follow those of
  // the first.
  const drawn: string[] = [];
  let pucks = 0;
  const display = new UserLocationDisplay({ positions, heading }, tracker, () => {
    pucks++;
    return new RecordingPuck(drawn);
  });
  // The count goes out as a function: a plain number would be a copy taken before any puck was
  // made.
  return { positions, heading, fake, tracker, display, drawn, pucks: () => pucks };
}

describe('UserLocationDisplay', () => {
  it('runs no stream while hidden, so nothing asks for the location', () => {
    const { positions, heading, display } = setUp();
    display.setCompass(true);
    expect(positions.watcherCount).toBe(0);
    expect(heading.watcherCount).toBe(0);
  });

  it('draws the puck at each position from a stream at network accuracy, and feeds the tracking', () => {
    const { positions, fake, tracker, display, drawn, pucks } = setUp();
    display.setShown(true);
    expect(positions.watchOptions).toEqual([{ highAccuracy: false }]);
    // 0,0 is finite but counts as null island, so the fix is dropped before a puck is made or the
    // tracker hears of it.
    positions.emit(fixAt(0, 0));
    expect(pucks()).toBe(0);
    positions.emit(fixAt(48.85, 2.5));
    tracker.setMode(LocationTrackingMode.tracking);
    positions.emit(fixAt(48.86, 2.5));
    expect(pucks()).toBe(1);
    // "no cone" comes first because a new puck gets the stored heading, null here, before its
    // first move.
    expect(drawn).toEqual(['no cone', 'at 48.85,2.5', 'at 48.86,2.5']);
    expect(fake.calls.map(([name]) => name)).toEqual(['easeTo']);
  });

  it('watches the compass only while shown and turning with it, and shows its cone meanwhile', () => {
    const { positions, heading, display, drawn } = setUp();
    display.setShown(true);
    positions.emit(fixAt(48.85, 2.5));
    // The compass is off, so this heading has no listener and is not kept for later.
    heading.emit(90);
    expect(heading.watcherCount).toBe(0);
    display.setCompass(true);
    heading.emit(90);
    display.setCompass(false);
    heading.emit(120);
    expect(heading.watcherCount).toBe(0);
    expect(drawn).toEqual(['no cone', 'at 48.85,2.5', 'cone 90', 'no cone']);
  });

  it('gives a puck made later the cone of the heading heard before', () => {
    const { positions, heading, display, drawn } = setUp();
    display.setShown(true);
    display.setCompass(true);
    // With no puck yet the heading is stored, and the first fix hands it to the new puck before
    // moving it.
    heading.emit(45);
    positions.emit(fixAt(48.85, 2.5));
    expect(drawn).toEqual(['cone 45', 'at 48.85,2.5']);
  });

  it('stops both streams and removes the puck when hidden, and starts afresh when shown again', () => {
    const { positions, heading, display, drawn, pucks } = setUp();
    display.setShown(true);
    display.setCompass(true);
    positions.emit(fixAt(48.85, 2.5));
    display.setShown(false);
    expect(positions.watcherCount).toBe(0);
    expect(heading.watcherCount).toBe(0);
    // Hiding removes the puck before it clears the heading, so no "no cone" follows "removed".
    expect(drawn.at(-1)).toBe('removed');
    display.setShown(true);
    positions.emit(fixAt(48.85, 2.5));
    expect(pucks()).toBe(2);
    display.dispose();
    expect(positions.watcherCount).toBe(0);
  });

  it('keeps the puck where it was when the stream reports an error', () => {
    const { positions, display, drawn } = setUp();
    display.setShown(true);
    positions.emit(fixAt(48.85, 2.5));
    // The display's error callback does nothing, so the puck and the subscription both stay.
    positions.fail(new Error('position indisponible'));
    expect(drawn).toEqual(['no cone', 'at 48.85,2.5']);
    expect(positions.watcherCount).toBe(1);
  });
});
