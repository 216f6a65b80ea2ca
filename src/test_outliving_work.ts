import { afterEach, aroundAll, aroundEach } from 'vitest';

/**
 * Makes a test fail when work it started outlives it: a timer of the real clock still pending
 * once the test and its teardown ran, or a log written after that. Installed by the setup files
 * of the unit test projects, before any test module loads.
 *
 * Only timers set by this project's code count (the direct caller of `setTimeout` is a file
 * outside node_modules, the real `SystemClock` included). Libraries keep housekeeping timers of
 * their own (React's scheduler, MUI's transitions, testing-library's polls) that they clear or
 * that run harmlessly into an unmounted tree; happy-dom and vitest hold the timer functions they
 * took before this file ran. `setImmediate` is left alone: it runs before the next test starts.
 */

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

interface TrackedTimer {
  readonly delayMs: number;
  readonly repeats: boolean;
  readonly site: string;
  /** The test during which it was set; null for a hook outside every test. */
  readonly test: string | null;
}

interface LateLog {
  readonly method: string;
  readonly text: string;
}

const kOwnFile = 'test_outliving_work.ts';
/** Turns of the event loop given to work still in flight after a teardown, to see what it does. */
const kGraceTurns = 3;

interface CheckState {
  readonly nativeSetTimeout: typeof globalThis.setTimeout;
  readonly nativeSetInterval: typeof globalThis.setInterval;
  readonly nativeClearTimeout: typeof globalThis.clearTimeout;
  readonly nativeClearInterval: typeof globalThis.clearInterval;
  readonly nativeSetImmediate: typeof globalThis.setImmediate;
  readonly pending: Map<NativeHandle, TrackedTimer>;
  currentTest: string | null;
  lastTest: string | null;
  /** Set while a teardown lets late work run: a log then is late. */
  lateLogs: LateLog[] | null;
  fileEnded: boolean;
  /** Tracked timers that ran during grace turns. */
  readonly firedLate: Set<TrackedTimer>;
}

// A worker runs many files and loads this module again for each: the patches go on once.
const kStateKey = Symbol.for('vorlane.test.outlivingWork');
const holder = globalThis as unknown as Record<symbol, CheckState | undefined>;
const firstLoad = holder[kStateKey] === undefined;
const state: CheckState = (holder[kStateKey] ??= {
  nativeSetTimeout: globalThis.setTimeout,
  nativeSetInterval: globalThis.setInterval,
  nativeClearTimeout: globalThis.clearTimeout,
  nativeClearInterval: globalThis.clearInterval,
  nativeSetImmediate: globalThis.setImmediate,
  pending: new Map(),
  currentTest: null,
  lastTest: null,
  lateLogs: null,
  fileEnded: false,
  firedLate: new Set(),
});
const {
  nativeSetTimeout,
  nativeSetInterval,
  nativeClearTimeout,
  nativeClearInterval,
  nativeSetImmediate,
  pending,
} = state;

/**
 * Where a timer was set: the first two stack frames outside this file, or null when the first
 * lies in a library.
 */
function callerSite(): string | null {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 8;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const frames = stack
    .split('\n')
    .slice(1)
    .filter((line) => !line.includes(kOwnFile));
  const first = frames[0];
  if (first === undefined || first.includes('/node_modules/') || first.includes('(node:'))
    return null;
  return frames
    .slice(0, 2)
    .map((line) => line.trim().replace(/^at /, ''))
    .join(' ← ');
}

function track(
  handle: NativeHandle,
  delayMs: number | undefined,
  repeats: boolean,
  site: string,
): void {
  pending.set(handle, { delayMs: delayMs ?? 0, repeats, site, test: state.currentTest });
}

function untrack(handle: unknown): void {
  if (handle === undefined || handle === null) return;
  if (pending.delete(handle as NativeHandle)) return;
  // Node also clears a timer by its numeric id.
  for (const known of pending.keys())
    if (+(known as unknown as number) === +(handle as number)) pending.delete(known);
}

type TimerCallback = (...args: unknown[]) => void;

function patchedSetTimeout(callback: TimerCallback, delayMs?: number, ...args: unknown[]) {
  const site = callerSite();
  if (site === null || typeof callback !== 'function')
    return nativeSetTimeout(callback, delayMs, ...args);
  const handle: NativeHandle = nativeSetTimeout(
    (...callArgs: unknown[]) => {
      const timer = pending.get(handle);
      pending.delete(handle);
      if (timer !== undefined && state.lateLogs !== null) state.firedLate.add(timer);
      callback(...callArgs);
    },
    delayMs,
    ...args,
  );
  track(handle, delayMs, false, site);
  return handle;
}

function patchedSetInterval(callback: TimerCallback, delayMs?: number, ...args: unknown[]) {
  const site = callerSite();
  const handle = nativeSetInterval(callback, delayMs, ...args);
  if (site !== null) track(handle, delayMs, true, site);
  return handle;
}

function patchedClearTimeout(handle?: Parameters<typeof clearTimeout>[0]): void {
  untrack(handle);
  nativeClearTimeout(handle);
}

function patchedClearInterval(handle?: Parameters<typeof clearInterval>[0]): void {
  untrack(handle);
  nativeClearInterval(handle);
}

function patchTimers(): void {
  // Keep what hangs on the functions themselves (util.promisify's custom form).
  Object.assign(patchedSetTimeout, nativeSetTimeout);
  Object.assign(patchedSetInterval, nativeSetInterval);
  globalThis.setTimeout = patchedSetTimeout as unknown as typeof globalThis.setTimeout;
  globalThis.setInterval = patchedSetInterval as unknown as typeof globalThis.setInterval;
  globalThis.clearTimeout = patchedClearTimeout as typeof globalThis.clearTimeout;
  globalThis.clearInterval = patchedClearInterval as typeof globalThis.clearInterval;
}

const kConsoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

function patchConsole(): void {
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const method of kConsoleMethods) {
    const original = target[method];
    if (typeof original !== 'function') continue;
    target[method] = function (this: unknown, ...args: unknown[]) {
      if (state.lateLogs !== null)
        state.lateLogs.push({ method, text: args.map(textOf).join(' ') });
      else if (state.fileEnded)
        // Nothing is left to fail: say at least whose work it was.
        process.stderr.write(
          `[test] console.${method} après la fin du fichier (dernier test : ${state.lastTest ?? '?'})\n`,
        );
      return original.apply(this, args);
    };
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return typeof value === 'string' ? value : String(value);
}

const turn = () => new Promise<void>((resolve) => nativeSetImmediate(resolve));

/** Lets late work run for a few turns and gives the logs it wrote meanwhile. */
async function graceLogs(): Promise<LateLog[]> {
  const seen: LateLog[] = [];
  state.lateLogs = seen;
  try {
    for (let i = 0; i < kGraceTurns; i++) await turn();
  } finally {
    state.lateLogs = null;
  }
  return seen;
}

/** Clears and gives the timers that match, so none of them runs into a later test. */
function takeTimers(match: (timer: TrackedTimer) => boolean): TrackedTimer[] {
  const taken: TrackedTimer[] = [];
  for (const [handle, timer] of [...pending]) {
    if (!match(timer)) continue;
    pending.delete(handle);
    if (timer.repeats) nativeClearInterval(handle);
    else nativeClearTimeout(handle);
    taken.push(timer);
  }
  return taken;
}

function failureText(who: string, timers: TrackedTimer[], logs: LateLog[]): string {
  const lines = [`${who} : du travail a survécu à la fin`];
  for (const timer of timers)
    lines.push(
      `  ${timer.repeats ? 'intervalle' : 'minuterie'} de ${timer.delayMs} ms en attente ; origine : ${timer.site}`,
    );
  for (const log of logs) lines.push(`  console.${log.method} après la fin : ${log.text}`);
  return lines.join('\n');
}

function testName(task: { name: string; suite?: { name: string; suite?: unknown } }): string {
  const names = [task.name];
  let suite = task.suite as { name: string; suite?: unknown } | undefined;
  while (suite && suite.name !== '') {
    names.unshift(suite.name);
    suite = suite.suite as typeof suite;
  }
  return names.join(' > ');
}

export interface OutlivingWorkCheckOptions {
  /** Runs after each test's own afterEach hooks, before its onTestFinished callbacks. */
  readonly afterEach?: () => void;
}

export function installOutlivingWorkCheck(options: OutlivingWorkCheckOptions = {}): void {
  if (firstLoad) {
    patchTimers();
    patchConsole();
  }
  state.fileEnded = false;
  state.lastTest = null;

  // Registered before the test file's own hooks: the outermost wrapper, so the check comes after
  // every afterEach hook, onTestFinished callback and fixture teardown of the test.
  aroundEach(async (runTest, context) => {
    const name = testName(context.task);
    state.currentTest = name;
    try {
      await runTest();
    } catch (error) {
      state.currentTest = null;
      throw error;
    }
    // A timer left pending counts when it is still pending after the grace turns, and also when
    // it ran during them (whether it ran just before or just after the end is down to speed);
    // not when a teardown still under way (a connection closing) cleared it meanwhile.
    state.firedLate.clear();
    const logs = await graceLogs();
    const ranLate = [...state.firedLate].filter((timer) => timer.test === name);
    const timers = [...ranLate, ...takeTimers((timer) => timer.test === name)];
    state.lastTest = name;
    state.currentTest = null;
    if (timers.length > 0 || logs.length > 0) throw new Error(failureText(name, timers, logs));
  });

  const { afterEach: teardown } = options;
  if (teardown !== undefined) afterEach(teardown);

  aroundAll(async (runSuite) => {
    await runSuite();
    const logs = await graceLogs();
    const timers = takeTimers(() => true);
    state.fileEnded = true;
    if (timers.length > 0 || logs.length > 0)
      throw new Error(
        failureText(`après son dernier test (${state.lastTest ?? 'aucun'})`, timers, logs),
      );
  });
}
