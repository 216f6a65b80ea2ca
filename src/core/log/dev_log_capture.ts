import { afterEach, beforeEach, vi } from 'vitest';
import { addDevLogSink, type DevLogEntry } from './dev_log.ts';

/**
 * The developer log lines of each test of the calling file or block, with the console's
 * warnings kept quiet. The list is emptied before each test.
 */
export function captureDevLogs(): DevLogEntry[] {
  const entries: DevLogEntry[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    entries.length = 0;
    stop = addDevLogSink((entry) => entries.push(entry));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });
  return entries;
}
