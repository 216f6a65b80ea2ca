/*
 * Checks the provider container from outside: the tests declare small providers, read, watch or
 * change them through a container, then compare values, build counts or logs of dispose actions.
 * Two helpers control the order of asynchronous work: `deferred` lets a test choose when a build
 * ends, and `settle` waits one timer turn so that promise callbacks already queued have run before
 * the next check. Tests of the grace delay move a fake clock or fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { kUnwatchedGraceMs, ProviderContainer } from './container.ts';
import { testContainer } from './test_container.ts';
import { Notifier } from './notifier.ts';
import {
  autoDisposeFutureProvider,
  family,
  futureProvider,
  notifierProvider,
  overridableProvider,
  overrideWith,
  overrideWithValue,
  select,
  stateProvider,
  valueProvider,
  type Ref,
} from './provider.ts';
import {
  ProviderCycleError,
  ProviderMisuseError,
  ProviderOverrideMissingError,
} from './provider_errors.ts';

/** A promise settled by the test. */
function deferred<T>() {
  // The function given to `new Promise` runs synchronously, so both variables are set before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and microtasks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const makeContainer = testContainer;

// Fake timers also replace the `setTimeout` that `settle` relies on; left in place, they would
// make later tests wait forever.
afterEach(() => {
  vi.useRealTimers();
});

describe('building and watching', () => {
  it('builds nothing until first read, then keeps the value', () => {
    // Gives a fresh object on each build, so `toBe` below tells a kept value from an equal one
    // built again.
    const build = vi.fn(() => ({ created: true }));
    const provider = valueProvider('objectProvider', build);
    const container = makeContainer();

    expect(build).not.toHaveBeenCalled();
    const first = container.read(provider);
    expect(container.read(provider)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when what it watches changes, old dispose actions first', () => {
    const log: string[] = [];
    const base = stateProvider('baseProvider', () => 1);
    const doubled = valueProvider('doubledProvider', (ref) => {
      const value = ref.watch(base) * 2;
      log.push(`build ${value}`);
      // Closes over the value of this build, so the log names the build being released: `dispose
      // 2` must come before `build 10`.
      ref.onDispose(() => log.push(`dispose ${value}`));
      return value;
    });
    const container = makeContainer();

    expect(container.read(doubled)).toBe(2);
    container.set(base, 5);
    expect(container.read(doubled)).toBe(10);
    expect(log).toEqual(['build 2', 'dispose 2', 'build 10']);
  });

  it('re-collects dependencies on every build', () => {
    const useOther = stateProvider('useOtherProvider', () => true);
    const other = stateProvider('otherProvider', () => 'a');
    // Only the branch taken calls `watch` on `other`, so one build can have other dependencies
    // than the build before it.
    const build = vi.fn((ref: Ref) => (ref.watch(useOther) ? ref.watch(other) : 'none'));
    const reader = valueProvider('readerProvider', build);
    const container = makeContainer();

    expect(container.read(reader)).toBe('a');
    container.set(useOther, false);
    expect(container.read(reader)).toBe('none');
    // The second build did not watch `other`, so this change must not reach `reader`: the count
    // stays at two, one build for `a` and one for `none`.
    container.set(other, 'b');
    expect(container.read(reader)).toBe('none');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('does not rebuild a watcher for a read-once dependency', () => {
    const base = stateProvider('baseProvider', () => 1);
    const build = vi.fn((ref: Ref) => ref.read(base));
    const reader = valueProvider('readerProvider', build);
    const container = makeContainer();

    expect(container.read(reader)).toBe(1);
    // `ref.read` takes the value without creating a link, so `reader` goes on answering 1 while
    // `base` holds 2.
    container.set(base, 2);
    expect(container.read(reader)).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('invalidate drops the value at once and rebuilds on the next read', () => {
    const log: string[] = [];
    let count = 0;
    const counter = valueProvider('counterProvider', (ref) => {
      count += 1;
      const built = count;
      ref.onDispose(() => log.push(`dispose ${built}`));
      return built;
    });
    const watcher = valueProvider('watcherProvider', (ref) => `seen ${ref.watch(counter)}`);
    const container = makeContainer();

    expect(container.read(watcher)).toBe('seen 1');
    container.invalidate(counter);
    // The dispose action has run by the time `invalidate` returns. The read below goes through
    // `watcher`, so `seen 2` also shows that the invalidation reached the dependant.
    expect(log).toEqual(['dispose 1']);
    expect(container.read(watcher)).toBe('seen 2');
  });

  it('tells listeners once per change, with the previous value', () => {
    const base = stateProvider('baseProvider', () => 1);
    const label = valueProvider('labelProvider', (ref) => `n=${ref.watch(base)}`);
    const container = makeContainer();
    const listener = vi.fn();
    // Subscribing does not call the listener with the current value: the first call expected below
    // is for `n=2`, not `n=1`.
    container.listen(label, listener);

    container.set(base, 2);
    // Setting 2 again is no change and stays silent; the update then goes from 2 to 3, so three
    // writes give two calls.
    container.set(base, 2);
    container.update(base, (n) => n + 1);
    expect(listener.mock.calls).toEqual([
      ['n=2', 'n=1'],
      ['n=3', 'n=2'],
    ]);
  });
});

describe('future providers', () => {
  it('goes from loading to data, and offers the previous value while it rebuilds', async () => {
    // Declared with `let` because the build function looks `pending` up when it runs: replacing it
    // before `invalidate` gives the next build a promise of its own.
    let pending = deferred<string>();
    const config = futureProvider('configProvider', () => pending.promise);
    const container = makeContainer();

    expect(container.read(config)).toMatchObject({
      state: 'loading',
      hasValue: false,
      hasError: false,
    });
    pending.resolve('v1');
    await settle();
    expect(container.read(config)).toMatchObject({ state: 'data', value: 'v1' });

    pending = deferred<string>();
    container.invalidate(config);
    expect(container.read(config)).toMatchObject({
      state: 'loading',
      isLoading: true,
      hasValue: true,
      value: 'v1',
    });
    pending.resolve('v2');
    await settle();
    expect(container.read(config)).toMatchObject({ state: 'data', value: 'v2' });
  });

  it('keeps the last value after a failed rebuild, and the previous error while loading again', async () => {
    let pending = deferred<string>();
    const config = futureProvider('configProvider', () => pending.promise);
    const container = makeContainer();
    container.read(config);
    pending.resolve('good');
    await settle();

    const failure = new Error('hors ligne');
    pending = deferred<string>();
    container.invalidate(config);
    // Makes sure the rebuild has taken the new promise before it is rejected; a rejection that
    // nothing handles would be reported as an error of the test run.
    container.read(config);
    pending.reject(failure);
    await settle();
    expect(container.read(config)).toMatchObject({
      state: 'error',
      error: failure,
      hasValue: true,
      value: 'good',
    });

    pending = deferred<string>();
    container.invalidate(config);
    // Loading now carries the error of the second build and the value of the first, the shape
    // `asyncLoading` makes from an error state that kept its value.
    expect(container.read(config)).toMatchObject({
      state: 'loading',
      hasError: true,
      error: failure,
      hasValue: true,
      value: 'good',
    });
  });

  it('turns a build that throws, at once or later, into its error state', async () => {
    const failure = new Error('boom');
    const atOnce = futureProvider<number>('atOnceProvider', () => {
      throw failure;
    });
    const later = futureProvider<number>('laterProvider', async () => {
      await Promise.resolve();
      throw failure;
    });
    const container = makeContainer();

    // Even a synchronous throw becomes a state here: `read` returns it instead of rethrowing,
    // unlike the value providers in the `failures` tests.
    expect(container.read(atOnce)).toMatchObject({
      state: 'error',
      error: failure,
      hasValue: false,
    });
    // `toBe` compares identity, so the future must reject with the thrown object itself, not with
    // a wrapper around it.
    await expect(container.readFuture(atOnce)).rejects.toBe(failure);
    await expect(container.readFuture(later)).rejects.toBe(failure);
    expect(container.read(later)).toMatchObject({ state: 'error', error: failure });
  });

  it('shares one build between readers', async () => {
    const pending = deferred<number>();
    const build = vi.fn(() => pending.promise);
    const shared = futureProvider('sharedProvider', build);
    // `left` watches the shared future and `right` reads it once, yet both wait on the same build:
    // 40 + 1 and 40 + 2.
    const left = futureProvider('leftProvider', async (ref) => (await ref.watchFuture(shared)) + 1);
    const right = futureProvider(
      'rightProvider',
      async (ref) => (await ref.readFuture(shared)) + 2,
    );
    const container = makeContainer();

    const first = container.readFuture(shared);
    const second = container.readFuture(shared);
    // Both calls hand out the very same promise, not two promises with equal outcomes.
    expect(second).toBe(first);
    const both = Promise.all([container.readFuture(left), container.readFuture(right)]);
    pending.resolve(40);
    await expect(both).resolves.toEqual([41, 42]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher of its AsyncValue on each change, and a watcher of its future only on rebuild', async () => {
    let pending = deferred<string>();
    const source = futureProvider('sourceProvider', () => pending.promise);
    const stateBuilds = vi.fn((ref: Ref) => ref.watch(source).state);
    const futureBuilds = vi.fn((ref: Ref) => ref.watchFuture(source));
    const stateWatcher = valueProvider('stateWatcherProvider', stateBuilds);
    const futureWatcher = futureProvider('futureWatcherProvider', futureBuilds);
    const container = makeContainer();
    // With listeners in place the rebuilds happen with no read between the steps, so the counts
    // below come from the changes alone.
    container.listen(stateWatcher, () => undefined);
    container.listen(futureWatcher, () => undefined);

    pending.resolve('a');
    await settle();
    // Must come before `invalidate`: the rebuild calls the build function again and takes whatever
    // `pending` holds at that time.
    pending = deferred<string>();
    container.invalidate(source);
    pending.resolve('b');
    await settle();

    expect(stateBuilds.mock.results.map((r) => r.value)).toEqual([
      'loading',
      'data',
      'loading',
      'data',
    ]);
    // One build for each build of `source`. The promise settling is no reason to rebuild, because
    // the watcher already holds that promise; `stateWatcher` needs four builds for the same
    // events.
    expect(futureBuilds).toHaveBeenCalledTimes(2);
    expect(container.read(futureWatcher)).toMatchObject({ state: 'data', value: 'b' });
  });

  it('ignores the outcome of a build that was superseded', async () => {
    // One promise per build, handed out in order by `index`, so the second build can be made to
    // end before the first.
    const builds = [deferred<string>(), deferred<string>()];
    let index = 0;
    const source = futureProvider('sourceProvider', () => builds[index++]!.promise);
    const container = makeContainer();
    container.read(source);
    container.invalidate(source);
    container.read(source);

    builds[1]!.resolve('new');
    await settle();
    // The older build ends last; if its outcome were stored, `old` would replace the newer value.
    builds[0]!.resolve('old');
    await settle();
    expect(container.read(source)).toMatchObject({ state: 'data', value: 'new' });
  });
});

describe('families', () => {
  it('builds one member per key, equal primitive keys sharing it', () => {
    const build = vi.fn((id: string) => ({ id }));
    const place = family('placeProvider', (id: string, name) =>
      valueProvider(name, () => build(id)),
    );
    const container = makeContainer();

    const a = container.read(place('a'));
    expect(container.read(place('a'))).toBe(a);
    expect(container.read(place('b'))).toEqual({ id: 'b' });
    expect(build.mock.calls).toEqual([['a'], ['b']]);
    // A member's name is made from the family name and its key, which tells members apart in
    // messages.
    expect(place('a').name).toBe('placeProvider("a")');
  });

  it('compares object keys with the key function', () => {
    const build = vi.fn((point: { lat: number; lng: number }) => `${point.lat},${point.lng}`);
    const label = family(
      'labelProvider',
      (point: { lat: number; lng: number }, name) => valueProvider(name, () => build(point)),
      {
        // The two points with `lat` 1 and `lng` 2 are distinct objects, but both give the key
        // `1:2` and so share a member. The third gives `3:2`, hence two builds for three reads.
        keyOf: (point) => `${point.lat}:${point.lng}`,
      },
    );
    const container = makeContainer();

    container.read(label({ lat: 1, lng: 2 }));
    container.read(label({ lat: 1, lng: 2 }));
    container.read(label({ lat: 3, lng: 2 }));
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('invalidates one member without touching the others', () => {
    const build = vi.fn((key: number) => key * 10);
    const tens = family('tensProvider', (key: number, name) =>
      valueProvider(name, () => build(key)),
    );
    const container = makeContainer();
    container.read(tens(1));
    container.read(tens(2));

    // Calling the family again with key 1 leads to the member already read, so the invalidation
    // hits it; key 2 is read once more below without a new build.
    container.invalidate(tens(1));
    container.read(tens(1));
    container.read(tens(2));
    expect(build.mock.calls).toEqual([[1], [2], [1]]);
  });
});

describe('auto-dispose futures', () => {
  // Makes a provider that logs its builds and disposals by number. The number is also its value,
  // so a read shows which build answered.
  function tracked() {
    const events: string[] = [];
    let builds = 0;
    const provider = autoDisposeFutureProvider('searchProvider', (ref) => {
      builds += 1;
      const built = builds;
      events.push(`build ${built}`);
      ref.onDispose(() => events.push(`dispose ${built}`));
      return Promise.resolve(built);
    });
    return { provider, events };
  }

  it('is dropped when its last watcher goes and built again on the next read', async () => {
    const { provider, events } = tracked();
    const container = makeContainer();
    const stopFirst = container.listen(provider, () => undefined);
    const stopSecond = container.listen(provider, () => undefined);

    stopFirst();
    // The wait matters: a drop is put off for a moment after a watcher goes, so a check made at
    // once would miss a wrong disposal.
    await settle();
    expect(events).toEqual(['build 1']);
    stopSecond();
    await settle();
    expect(events).toEqual(['build 1', 'dispose 1']);
    // The drop forgot the first value, so this read starts a second build and gets its number.
    await expect(container.readFuture(provider)).resolves.toBe(2);
  });

  it('survives losing its watcher when a new one comes at once', async () => {
    const { provider, events } = tracked();
    const container = makeContainer();
    // The trailing call ends the subscription immediately, leaving no watcher until the next line.
    // If the drop happened inside that call, the log would show `dispose 1` and a second build.
    container.listen(provider, () => undefined)();
    container.listen(provider, () => undefined);
    await settle();
    expect(events).toEqual(['build 1']);
  });

  it('is kept while a provider watches it, and dropped once that watcher stops watching it', async () => {
    const { provider, events } = tracked();
    const wanted = stateProvider('wantedProvider', () => true);
    const user = valueProvider('userProvider', (ref) =>
      ref.watch(wanted) ? ref.watch(provider).state : 'idle',
    );
    const container = makeContainer();
    container.listen(user, () => undefined);
    await settle();
    expect(events).toEqual(['build 1']);

    // `user` is still listened to, but its rebuild takes the `idle` branch and no longer watches
    // `provider`, which leaves that one without a watcher.
    container.set(wanted, false);
    await settle();
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('is kept until a pending readFuture settles, then dropped after a grace delay when never watched', async () => {
    // From here on time passes only when the test advances it, so `settle` cannot be used in this
    // test.
    vi.useFakeTimers();
    const pending = deferred<string>();
    const disposed = vi.fn();
    const provider = autoDisposeFutureProvider('lookupProvider', (ref) => {
      ref.onDispose(disposed);
      return pending.promise;
    });
    const container = makeContainer();
    const result = container.readFuture(provider);

    await vi.advanceTimersByTimeAsync(1_000);
    // A whole second without a watcher does not drop the provider as long as the promise given by
    // `readFuture` is open.
    expect(disposed).not.toHaveBeenCalled();
    pending.resolve('found');
    await expect(result).resolves.toBe('found');
    // The same stretch of time now leads to the drop, since no read is pending any more; the grace
    // must therefore fit within this second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe('auto-dispose grace', () => {
  it('keeps a future read while rendering, never watched, for its grace on the container clock', async () => {
    const clock = new FakeClock();
    const disposed = vi.fn();
    const provider = autoDisposeFutureProvider('lookupProvider', (ref) => {
      ref.onDispose(disposed);
      return Promise.resolve('found');
    });
    // The grace runs on the clock passed in here, so the test can move it by exact amounts while
    // global timers stay real.
    const container = makeContainer({ clock });
    expect(container.read(provider).isLoading).toBe(true);

    // Stops one millisecond short of the grace, where the value must still be there; the single
    // millisecond added next must drop it. Together they pin the limit exactly.
    await clock.advance(kUnwatchedGraceMs - 1);
    expect(disposed).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('clears the pending grace when the container ends', async () => {
    const clock = new FakeClock();
    const provider = autoDisposeFutureProvider('lookupProvider', () => Promise.resolve(1));
    const container = makeContainer({ clock });
    container.read(provider);
    // The one timer is the grace started by the read above, as nothing watches the provider.
    expect(clock.pendingTimers).toBe(1);
    container.dispose();
    // A timer that outlived the container would fire later for a provider that is already gone.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('overrides', () => {
  it('replaces a provider by a fixed value', async () => {
    const flavor = overridableProvider<{ site: string }>(
      'flavorConfigProvider',
      'flavorConfigProvider : override au bootstrap',
    );
    // This promise never settles, so a value for `remote` can only come from the override.
    const remote = futureProvider<number>(
      'remoteProvider',
      () => new Promise<number>(() => undefined),
    );
    const container = makeContainer({
      overrides: [
        overrideWithValue(flavor, { site: 'https://example.test' }),
        overrideWithValue(remote, 7),
      ],
    });

    expect(container.read(flavor)).toEqual({ site: 'https://example.test' });
    // The plain 7 counts as a finished outcome: the first read already gives data with no loading
    // state before it, and `readFuture` resolves to the same number.
    expect(container.read(remote)).toMatchObject({ state: 'data', value: 7 });
    await expect(container.readFuture(remote)).resolves.toBe(7);
  });

  it('replaces a provider by a build function that itself watches', () => {
    const real = stateProvider('packDownloadDepsRealProvider', () => ({ version: 1 }));
    const deps = overridableProvider<{ version: number }>('packDownloadDepsProvider');
    const user = valueProvider('userProvider', (ref) => ref.watch(deps).version);
    // Links made inside a replacement build count like others: `user` watches `deps`, which
    // watches `real`, so the change from version 1 to 2 passes through both.
    const container = makeContainer({ overrides: [overrideWith(deps, (ref) => ref.watch(real))] });

    expect(container.read(user)).toBe(1);
    container.set(real, { version: 2 });
    expect(container.read(user)).toBe(2);
  });

  it('replaces a notifier by another object', () => {
    class Counter extends Notifier<number> {
      build() {
        return 0;
      }
      increment() {
        this.state += 1;
      }
    }
    // Inherits `increment`, so the result 100 + 1 shows that the replacement gave the starting
    // state and that the operation acted on it.
    class FakeCounter extends Counter {
      override build() {
        return 100;
      }
    }
    const counter = notifierProvider('counterProvider', () => new Counter());
    const container = makeContainer({
      overrides: [overrideWith(counter, () => new FakeCounter())],
    });

    container.notifier(counter).increment();
    expect(container.read(counter)).toBe(101);
  });

  it('refuses an override of another kind', () => {
    const cell = stateProvider('cellProvider', () => 1);
    const value = valueProvider('valueProvider', () => 1);
    // The kinds are compared in the constructor, so the mismatch surfaces before anything is read.
    expect(
      () => new ProviderContainer({ overrides: [{ target: cell, replacement: value }] }),
    ).toThrow(ProviderMisuseError);
  });

  // Each row holds the provider name, the message given to `overridableProvider` and the text
  // expected from the error. Without a message, the text is built from the name.
  it.each([
    [
      'flavorConfigProvider',
      'flavorConfigProvider : override au bootstrap',
      'flavorConfigProvider : override au bootstrap',
    ],
    ['packDownloadDepsProvider', undefined, 'packDownloadDepsProvider doit être surchargé'],
  ])('fails to read %s without its override', (name, message, expected) => {
    const provider = overridableProvider<string>(name, message);
    const container = makeContainer();
    // Catches by hand because both the class and the exact message are checked. A read that does
    // not throw yields `undefined` and fails the first check.
    const caught = (() => {
      try {
        container.read(provider);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(caught).toBeInstanceOf(ProviderOverrideMissingError);
    expect((caught as Error).message).toBe(expected);
  });
});

describe('select', () => {
  // Compares content by way of JSON text, which suits these plain objects because their keys come
  // in the same order.
  const deepEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

  it('leaves a dependant unbuilt when an equal selected value arrives', () => {
    const config = stateProvider('configProvider', () => ({ couche: { enabled: true }, other: 1 }));
    const build = vi.fn(
      (ref: Ref) => ref.watch(select(config, (c) => c.couche, deepEqual)).enabled,
    );
    const controller = valueProvider('controllerProvider', build);
    const container = makeContainer();
    container.listen(controller, () => undefined);

    // The new `couche` is another object with equal content, so it is `deepEqual`, not identity,
    // that finds no change. `other` does change, but lies outside the pick.
    container.set(config, { couche: { enabled: true }, other: 2 });
    expect(build).toHaveBeenCalledTimes(1);
    container.set(config, { couche: { enabled: false }, other: 2 });
    expect(build).toHaveBeenCalledTimes(2);
    expect(container.read(controller)).toBe(false);
  });

  it('tells a listener of a selection only when the pick changes', () => {
    const cell = stateProvider('cellProvider', () => ({ zoom: 10, bearing: 0 }));
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(
      select(cell, (c) => c.zoom),
      listener,
    );

    // Only `bearing` moves, so the picked zoom stays 10 and the listener hears nothing; the next
    // write gives the single call, 12 after 10.
    container.set(cell, { zoom: 10, bearing: 45 });
    container.set(cell, { zoom: 12, bearing: 45 });
    expect(listener.mock.calls).toEqual([[12, 10]]);
  });
});

describe('state and notifier providers', () => {
  it('resets a state cell when what its initial content watches changes', () => {
    const choice = stateProvider('choiceProvider', () => 'gray');
    // The initial content is computed by a build that can watch. When `choice` changes it runs
    // again, and its result replaces whatever was set in between, here `color-fallback`.
    const applied = stateProvider('appliedProvider', (ref) => ref.watch(choice));
    const container = makeContainer();

    container.set(applied, 'color-fallback');
    expect(container.read(applied)).toBe('color-fallback');
    container.set(choice, 'color');
    expect(container.read(applied)).toBe('color');
  });

  it('keeps one notifier object across rebuilds of its state', () => {
    const seed = stateProvider('seedProvider', () => 1);
    // Called from the constructor, so it counts notifier objects and not builds of their state.
    const created = vi.fn();
    class Total extends Notifier<number> {
      constructor() {
        super();
        created();
      }
      build(ref: Ref) {
        return ref.watch(seed) * 100;
      }
      add(amount: number) {
        this.state = this.state + amount;
      }
    }
    const total = notifierProvider('totalProvider', () => new Total());
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(total, listener);

    const object = container.notifier(total);
    object.add(5);
    // The state went from 1 * 100 to 105 by `add`; the new seed runs `build` again and gives 2 *
    // 100, so the added 5 does not survive the rebuild.
    container.set(seed, 2);
    expect(container.notifier(total)).toBe(object);
    expect(created).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls).toEqual([
      [105, 100],
      [200, 105],
    ]);
  });
});

describe('one-way data', () => {
  it('gives a build no way to change another provider, and a notifier operation one', () => {
    const cell = stateProvider('cellProvider', () => 1);
    let seen: Ref | undefined;
    const reader = valueProvider('readerProvider', (ref) => {
      seen = ref;
      return ref.watch(cell) * 10;
    });
    class Bumper extends Notifier<number> {
      build(): number {
        return 0;
      }
      bump(): void {
        // The notifier's own `this.ref` can write, unlike the `ref` given to a value build.
        // Setting 5 here takes `reader` from 10 to 50.
        this.ref.set(cell, 5);
        this.state += 1;
      }
    }
    const bumper = notifierProvider('bumperProvider', () => new Bumper());
    const container = makeContainer();

    expect(container.read(reader)).toBe(10);
    // Looks at the runtime object and not just at its type: the writing methods must be absent
    // from it. The read above has already run the build, so `seen` is set.
    expect(['set', 'update', 'invalidate'].filter((write) => write in (seen ?? {}))).toEqual([]);
    container.notifier(bumper).bump();
    expect(container.read(reader)).toBe(50);
    expect(container.read(bumper)).toBe(1);
  });

  // The rule is held twice: type-checking fails if the marked line ever becomes legal, and running
  // it must throw a `TypeError` because `ref` has no `set` to call.
  it('refuses a build that writes, when type-checked', () => {
    const cell = stateProvider('cellProvider', () => 1);
    const writer = valueProvider('writerProvider', (ref) => {
      // @ts-expect-error a build only takes values in
      ref.set(cell, 2);
      return 0;
    });
    expect(() => makeContainer().read(writer)).toThrow(TypeError);
  });
});

describe('failures', () => {
  it('rethrows a failed value build on every read without building again', () => {
    const failure = new Error('pas de store');
    const build = vi.fn((): number => {
      throw failure;
    });
    const broken = valueProvider('brokenProvider', build);
    const user = valueProvider('userProvider', (ref) => ref.watch(broken) + 1);
    const container = makeContainer();

    expect(() => container.read(broken)).toThrow(failure);
    // The error passes unchanged through `watch` to the dependant. The failed outcome of `broken`
    // is kept like a value, hence one build for two reads.
    expect(() => container.read(user)).toThrow(failure);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('reports a provider that watches itself, directly or through others', () => {
    // A holder object lets a build refer to a provider that is not assigned yet: the property is
    // looked up when the build runs, after it has been set.
    const self: { provider?: ReturnType<typeof valueProvider<number>> } = {};
    self.provider = valueProvider('selfProvider', (ref) => ref.watch(self.provider!) + 1);
    const ring: { b?: ReturnType<typeof valueProvider<number>> } = {};
    const a = valueProvider('aProvider', (ref) => ref.watch(ring.b!) + 1);
    ring.b = valueProvider('bProvider', (ref) => ref.watch(a) + 1);
    const container = makeContainer();

    expect(() => container.read(self.provider!)).toThrow(ProviderCycleError);
    // The message gives the whole path, starting and ending with the provider that closes the
    // ring.
    expect(() => container.read(a)).toThrow(
      'cycle de dépendances entre providers : aProvider → bProvider → aProvider',
    );
  });

  it('reports a cycle that appears on a later build', () => {
    const closeLoop = stateProvider('closeLoopProvider', () => false);
    const ring: { b?: ReturnType<typeof valueProvider<number>> } = {};
    const a = valueProvider('aProvider', (ref) => ref.watch(ring.b!) + 1);
    ring.b = valueProvider('bProvider', (ref) => (ref.watch(closeLoop) ? ref.watch(a) : 0));
    const container = makeContainer();
    // With `closeLoop` false, `b` gives 0 without watching `a`, so `a` is 0 + 1. The ring closes
    // only on a rebuild, so checking for cycles on first builds alone would miss it.
    expect(container.read(a)).toBe(1);

    container.set(closeLoop, true);
    expect(() => container.read(a)).toThrow(ProviderCycleError);
  });

  it('keeps other dispose actions running when one throws', () => {
    const ran = vi.fn();
    const provider = valueProvider('providerWithActions', (ref) => {
      ref.onDispose(() => {
        throw new Error('close failed');
      });
      ref.onDispose(ran);
      return 1;
    });
    const container = makeContainer();
    container.read(provider);
    // Must return normally: the error of one action neither reaches the caller nor stops the other
    // action.
    container.invalidate(provider);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

describe('container end', () => {
  it('runs every dispose action, dependants before what they use', () => {
    const log: string[] = [];
    const client = valueProvider('clientProvider', (ref) => {
      ref.onDispose(() => log.push('close client'));
      return 'client';
    });
    const repository = valueProvider('repositoryProvider', (ref) => {
      ref.watch(client);
      ref.onDispose(() => log.push('close repository'));
      return 'repository';
    });
    const container = new ProviderContainer();
    container.read(repository);

    container.dispose();
    // The repository watches the client, so it is released first, while the client it may still
    // need is open.
    expect(log).toEqual(['close repository', 'close client']);
    // After its end the container refuses reads, even of a provider it had already built.
    expect(() => container.read(repository)).toThrow(ProviderMisuseError);
  });

  it('ignores a future that completes after the end and releases what it registers late', async () => {
    const pending = deferred<string>();
    const lateRelease = vi.fn();
    const source = futureProvider('sourceProvider', async (ref) => {
      const value = await pending.promise;
      // Runs after the container has ended, when no later disposal will come to call the action.
      // It must therefore run right away, or what the build acquired would stay open.
      ref.onDispose(lateRelease);
      return value;
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(source, listener);

    container.dispose();
    pending.resolve('late');
    await settle();
    // The build did complete with `late`, but its outcome is discarded, so the listener registered
    // before the end hears nothing.
    expect(listener).not.toHaveBeenCalled();
    expect(lateRelease).toHaveBeenCalledTimes(1);
  });
});
