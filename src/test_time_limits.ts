import { availableParallelism, loadavg } from 'node:os';

/** The time limits of a test and of a hook, on an idle machine. */
export interface TimeLimits {
  readonly testMs: number;
  readonly hookMs: number;
}

/** Unit tests of the app: most take milliseconds, the slowest a few seconds. */
export const kAppTimeLimits: TimeLimits = { testMs: 15_000, hookMs: 30_000 };
/** Tools tests build the app, generate the demo data and start processes: seconds of work. */
export const kToolsTimeLimits: TimeLimits = { testMs: 60_000, hookMs: 60_000 };

/**
 * How many times longer than on an idle machine work takes now: the load per core over the last
 * minute, from 1 to 12. No test waits on time (the fake clock and the stand-in's controls drive
 * every wait), so a limit only has to catch a test that hangs; on a machine shared with other
 * runs, a test that computes for a second alone takes several.
 */
export function machineSlowdown(): number {
  return Math.min(12, Math.max(1, (loadavg()[0] ?? 0) / availableParallelism()));
}

/** A limit of `ms` on an idle machine, stretched by the machine's load now. */
export function scaledLimit(ms: number): number {
  return Math.round(ms * machineSlowdown());
}
