/*
 * Drives the download queue by hand and checks what it publishes at each step, then checks the
 * state object's arithmetic. `setup` builds a queue on fake dependencies whose promises stay open
 * until a test resolves them, so a test can stop between grant, install and registry reload and
 * look at the state. The usual order is `start`, then `grantFor`, then `finish`, with `flush`
 * wherever the queue has to move on after a promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import type { PackCancelToken } from './pack_cancel_token.ts';
import { entryDoc } from './pack_catalog_test_documents.ts';
import type { PackGrantAnswer } from './pack_download_client.ts';
import type { PackDownloadDeps } from './pack_download_deps.ts';
import { PackDownloadQueue, type FrameScheduler } from './pack_download_queue.ts';
import { PackDownloadState } from './pack_download_state.ts';
import { PackEntry } from './pack_entry.ts';
import { grantOf } from './pack_grant_test_documents.ts';
import { PackInstallProgress } from './pack_install_progress.ts';
import { PackInstallResult, type PackInstallStatus } from './pack_install_result.ts';

/**
 * The promise executor runs synchronously, so `resolve` already holds the real function when the
 * pair is returned; the empty one is only a starting value. Resolving a second time has no effect.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A fixture that no longer parses throws here, rather than surfacing later as a puzzling queue
 * failure.
 */
const entry = (id: string, bytes = 123): PackEntry => {
  const parsed = PackEntry.tryParse(entryDoc({ id, files: undefined }));
  if (parsed === null) throw new Error('fixture entry does not read');
  return bytes === parsed.bytes ? parsed : new PackEntry({ ...parsed, bytes });
};

/**
 * The fake installer ignores this grant. Its sizes add up to 30, the total the progress tests
 * report, whereas a queued or failed state shows the entry's own 123.
 */
const grant = grantOf([
  { kind: 'basemap', bytes: 10, sha256: 'a'.repeat(64), url: 'https://f.example/b' },
  { kind: 'parking', bytes: 10, sha256: 'b'.repeat(64), url: 'https://f.example/p' },
  { kind: 'poi', bytes: 10, sha256: 'c'.repeat(64), url: 'https://f.example/i' },
]);

/**
 * One call of `requestUrls`, in call order. `install` stays undefined until the queue hands the
 * grant to the installer, which is what `grantFor` waits for.
 */
interface Run {
  readonly id: string;
  readonly signal: AbortSignal;
  readonly grant: ReturnType<typeof deferred<PackGrantAnswer>>;
  install?: {
    readonly cancel: PackCancelToken;
    readonly progress: (value: PackInstallProgress) => void;
    readonly result: ReturnType<typeof deferred<PackInstallResult>>;
  };
}

/** Dependencies whose every answer the test gives by hand, run by run. */
function setup(nextFrame?: FrameScheduler) {
  const runs: Run[] = [];
  const loads: string[][] = [];
  const loaded = deferred<void>();
  // Declared before the dependencies because `load` reads the queue's state, while the queue
  // itself is built from those dependencies further down.
  let queue: PackDownloadQueue | null = null;
  const deps: PackDownloadDeps = {
    client: {
      requestUrls: (signal, id) => {
        const run: Run = { id, signal, grant: deferred() };
        runs.push(run);
        // Cancelling ends the pending request as a failed connection would. The queue looks at its
        // token before the refusal, so this 'offline' must never appear as a state.
        signal.addEventListener('abort', () =>
          run.grant.resolve({ grant: null, refusal: 'offline' }),
        );
        return run.grant.promise;
      },
    },
    installer: {
      install: (cancel, installed, _grant, progress) => {
        const run = runs.find((r) => r.id === installed.id && r.install === undefined);
        // A throw here rejects the queue's run, which logs it and drops the pack's state.
        if (run === undefined) throw new Error('install without a grant');
        run.install = { cancel, progress, result: deferred() };
        return run.install.result.promise;
      },
    },
    registry: {
      load: () => {
        // What the screen sees while the registry reloads.
        loads.push([...(queue?.state.keys() ?? [])]);
        // All reloads share this one promise, so a pack that ends as installed keeps its state
        // until the test resolves `loaded`.
        return loaded.promise;
      },
    },
  };
  queue = new PackDownloadQueue({
    deps: () => deps,
    ...(nextFrame === undefined ? {} : { nextFrame }),
  });
  const published: Map<string, PackDownloadState>[] = [];
  // Attached before any `start`, so every publication is recorded, each as its own copy.
  queue.addListener(() => published.push(new Map(queue?.state)));
  const run = (index: number): Run => {
    const found = runs[index];
    if (found === undefined) throw new Error(`no run ${index}`);
    return found;
  };
  // The installer is called some microtasks after the grant resolves, hence the wait instead of an
  // immediate check.
  const grantFor = async (index: number) => {
    run(index).grant.resolve({ grant, refusal: null });
    await vi.waitFor(() => expect(run(index).install).toBeDefined());
  };
  const finish = async (index: number, status: PackInstallStatus) => {
    run(index).install?.result.resolve(new PackInstallResult(status));
    await flush();
  };
  return { queue, runs, run, grantFor, finish, loads, loaded, published };
}

/**
 * A timer callback runs after the pending microtasks, so the queue's chain of awaits has gone as
 * far as it can by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));
const describeStates = (queue: PackDownloadQueue) =>
  Object.fromEntries([...queue.state].map(([id, state]) => [id, String(state)]));

describe('PackDownloadQueue', () => {
  const logs = captureDevLogs();

  it('runs one pack at a time in the order asked; the others wait queued', async () => {
    const { queue, runs, grantFor, finish } = setup();
    queue.start(entry('a'));
    queue.start(entry('b'));
    queue.start(entry('c'));
    // `start` runs the first pack synchronously up to its first await, so 'a' already requests its
    // addresses. 'b' and 'c' find the queue draining and only get a state without phase.
    expect(describeStates(queue)).toEqual({
      a: 'PackDownloadState(requestingUrls, 0 %, null, null)',
      b: 'PackDownloadState(null, 0 %, null, null)',
      c: 'PackDownloadState(null, 0 %, null, null)',
    });
    expect(runs.map((r) => r.id)).toEqual(['a']);
    await grantFor(0);
    await finish(0, 'transportFailed');
    expect(runs.map((r) => r.id)).toEqual(['a', 'b']);
    // The failed state starts afresh: done is back to 0 and the total is the entry's 123, not the
    // grant's 30.
    expect(queue.state.get('a')).toMatchObject({
      phase: null,
      status: 'transportFailed',
      done: 0,
      total: 123,
    });
    await grantFor(1);
    await finish(1, 'cancelled');
    expect(queue.state.has('b')).toBe(false);
    expect(runs.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps one entry when started twice, and leaves a running pack alone', async () => {
    const { queue, runs } = setup();
    queue.start(entry('a'));
    queue.start(entry('b'));
    // 'b' is turned down because it is in the waiting list, 'a' on the next line because its state
    // is running; these are two separate checks in `start`.
    queue.start(entry('b'));
    queue.start(entry('a'));
    runs[0]?.grant.resolve({ grant: null, refusal: 'serverError' });
    await flush();
    expect(runs.map((r) => r.id)).toEqual(['a', 'b']);
    runs[1]?.grant.resolve({ grant: null, refusal: 'serverError' });
    await flush();
    expect(runs).toHaveLength(2);
  });

  it('queues a refused pack again on start, without its refusal', async () => {
    const { queue, runs } = setup();
    queue.start(entry('b'));
    // 'a' keeps the queue busy when 'b' is started again. Without it 'b' would go straight to
    // `requestingUrls` and its queued state could not be seen.
    queue.start(entry('a'));
    runs[0]?.grant.resolve({ grant: null, refusal: 'rateLimited' });
    await flush();
    expect(queue.state.get('b')).toMatchObject({ phase: null, refusal: 'rateLimited', total: 123 });
    queue.start(entry('b'));
    expect(queue.state.get('b')).toMatchObject({ phase: null, refusal: null, status: null });
  });

  it('drops a queued pack on cancel while another runs on', async () => {
    const { queue, runs, grantFor, finish } = setup();
    queue.start(entry('a'));
    queue.start(entry('b'));
    queue.cancel('b');
    expect([...queue.state.keys()]).toEqual(['a']);
    expect(runs[0]?.signal.aborted).toBe(false);
    await grantFor(0);
    await finish(0, 'verificationFailed');
    expect(runs.map((r) => r.id)).toEqual(['a']);
  });

  it('aborts a grant request on cancel and shows no failure; the next pack runs', async () => {
    const { queue, runs } = setup();
    queue.start(entry('a'));
    queue.start(entry('b'));
    queue.cancel('a');
    expect(runs[0]?.signal.aborted).toBe(true);
    // `cancel` keeps the state of a running pack; the run itself drops it once its request has
    // settled, which needs the flush below.
    expect(queue.state.get('a')?.phase).toBe('requestingUrls');
    await flush();
    expect(queue.state.has('a')).toBe(false);
    expect(runs.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('cancels a running install through its token, then drops its state', async () => {
    const { queue, run, grantFor, finish } = setup();
    queue.start(entry('a'));
    await grantFor(0);
    queue.cancel('a');
    expect(run(0).install?.cancel.cancelled).toBe(true);
    // Still `requestingUrls`, because the fake installer has reported no progress that would
    // change the phase.
    expect(queue.state.get('a')?.phase).toBe('requestingUrls');
    await finish(0, 'cancelled');
    expect(queue.state.size).toBe(0);
  });

  it('publishes an equal new map when cancelling a pack it does not know', () => {
    const { queue, published } = setup();
    const before = queue.state;
    queue.cancel('nothing');
    expect(published).toHaveLength(1);
    // Identity differs while content is equal: `cancel` publishes a fresh map even when nothing
    // was removed.
    expect(queue.state).not.toBe(before);
    expect(queue.state).toEqual(before);
  });

  it('reloads the registry before a pack installed leaves, so it never shows as idle', async () => {
    const { queue, grantFor, run, loads, loaded } = setup();
    queue.start(entry('a'));
    await grantFor(0);
    run(0).install?.result.resolve(new PackInstallResult('installed'));
    await flush();
    // The recorded keys show that 'a' still had its state when the reload began.
    expect(loads).toEqual([['a']]);
    expect(queue.state.get('a')?.phase).toBe('requestingUrls');
    loaded.resolve();
    await flush();
    expect(queue.state.size).toBe(0);
  });

  it('shows each progress of the installer when frames come at once', async () => {
    // The action runs before the scheduler returns, so the flush is over before the queue receives
    // the cancel function. If the queue then still believed a frame was pending, the 12 below
    // would never be shown.
    const { queue, grantFor, run } = setup((action) => {
      action();
      return () => {};
    });
    queue.start(entry('a'));
    await grantFor(0);
    const progress = run(0).install?.progress;
    progress?.(new PackInstallProgress('downloading', 5, 30));
    progress?.(new PackInstallProgress('downloading', 9, 30));
    expect(queue.state.get('a')).toMatchObject({ phase: 'downloading', done: 9, total: 30 });
    progress?.(new PackInstallProgress('downloading', 12, 30));
    expect(queue.state.get('a')?.done).toBe(12);
  });

  it('publishes bytes at most once a frame, a new phase at once, and nothing after the end', async () => {
    const frames: (() => void)[] = [];
    const cancelled: number[] = [];
    // Frames are held back for the test to run, and each cancel function records its frame's
    // index.
    const { queue, grantFor, run, published, finish } = setup((action) => {
      frames.push(action);
      const index = frames.length - 1;
      return () => cancelled.push(index);
    });
    queue.start(entry('a'));
    await grantFor(0);
    const progress = run(0).install?.progress;
    const before = published.length;
    // The phase changes from `requestingUrls` to `downloading`, so this is published without a
    // frame.
    progress?.(new PackInstallProgress('downloading', 1, 30));
    expect(published.length - before).toBe(1);
    progress?.(new PackInstallProgress('downloading', 2, 30));
    // The 2 asked for frame 0; the 3 replaces it as the pending value and asks for no second
    // frame, so only 3 is published when the frame runs.
    progress?.(new PackInstallProgress('downloading', 3, 30));
    expect(published.length - before).toBe(1);
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(published.length - before).toBe(2);
    expect(queue.state.get('a')?.done).toBe(3);
    progress?.(new PackInstallProgress('downloading', 29, 30));
    // The 29 waits on frame 1. The new phase cancels that frame and discards the 29, so a late
    // frame cannot bring back `downloading`. Frame 0 is not in the list because it had already
    // run.
    progress?.(new PackInstallProgress('verifying', 30, 30));
    expect(queue.state.get('a')).toMatchObject({ phase: 'verifying', done: 30 });
    expect(cancelled).toEqual([1]);
    // Same phase again, so it waits on frame 2, which the end of the install cancels.
    progress?.(new PackInstallProgress('verifying', 30, 30));
    await finish(0, 'storageFailed');
    expect(cancelled).toEqual([1, 2]);
    // Runs the cancelled frame anyway: the pending value is gone and the reporter stopped, so the
    // failure stays in place.
    frames[2]?.();
    expect(queue.state.get('a')).toMatchObject({ phase: null, status: 'storageFailed', done: 0 });
  });

  it('leaves a pack idle when its dependencies cannot be read, and goes on with the next', async () => {
    let calls = 0;
    const queue = new PackDownloadQueue({
      deps: () => {
        calls += 1;
        throw new Error('packDownloadDepsProvider doit être surchargé');
      },
    });
    queue.start(entry('a'));
    queue.start(entry('b'));
    await flush();
    // The error rejects the first run instead of leaving `start`, so 'b' can still join and gets
    // its own attempt.
    expect(calls).toBe(2);
    expect(queue.state.size).toBe(0);
    // A third attempt shows that the draining flag was reset after the errors; otherwise this pack
    // would wait for good.
    queue.start(entry('a'));
    await flush();
    expect(calls).toBe(3);
    expect(logs.filter((line) => line.name === 'offline.packs')).toHaveLength(3);
  });
});

describe('PackDownloadState', () => {
  // A total below 1 gives 0 instead of a division by zero; 15 of 10 is capped at 1 and -1 of 10
  // raised to 0.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [5, 10, 0.5],
    [15, 10, 1],
    [-1, 10, 0],
  ])('done %i of %i is %d', (done, total, fraction) => {
    expect(new PackDownloadState({ done, total, phase: 'downloading' }).fraction).toBe(fraction);
  });

  it('says queued, running or failed, and prints its percent', () => {
    const failed = new PackDownloadState({ total: 3, status: 'transportFailed' });
    expect([failed.isRunning, failed.isFailed]).toEqual([false, true]);
    // Neither phase nor reason means queued, which is not a failure.
    expect(new PackDownloadState({ total: 3 }).isFailed).toBe(false);
    expect(String(new PackDownloadState({ phase: 'downloading', done: 1, total: 3 }))).toBe(
      'PackDownloadState(downloading, 33 %, null, null)',
    );
  });
});
