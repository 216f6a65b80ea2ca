import { afterEach, beforeEach, vi } from 'vitest';
import { addDevLogSink } from '../log/dev_log.ts';
import { kStreetZonesLogName } from './street_zones_controller.ts';

/**
 * Collects the street zones' log lines of each test (and keeps them off the console); the
 * answer reads those of the running test.
 */
export function captureStreetLogs(): () => string[] {
  let messages: string[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    messages = [];
    stop = addDevLogSink((entry) => {
      if (entry.name === kStreetZonesLogName) messages.push(entry.message);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });
  return () => [...messages];
}
