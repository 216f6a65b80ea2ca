import { machineSlowdown } from '../../src/test_time_limits.ts';

/**
 * How many times longer than on an idle machine a page takes to get anywhere, read once as the
 * file starts. The waits of browser tests are on states, never on time, so a limit only has to
 * catch a state that never comes; on a machine shared with other runs the same state comes
 * several times later.
 */
export const kPageSlowdown = machineSlowdown();

/**
 * A wait limit of `ms` on an idle machine, stretched by the machine's load as the file started or
 * as the wait starts, whichever is higher: the load often grows as other files start beside it.
 */
export function waitMs(ms: number): number {
  return Math.round(ms * Math.max(kPageSlowdown, machineSlowdown()));
}

/** The locators' and the polls' own limit, on an idle machine. */
export const kStateWaitMs = 30_000;
