/*
 * Renders small components against real containers to pin down when `useWatch` renders again, when
 * an auto-dispose future is dropped, and which containers `ProviderScope` ends. Tests change state
 * inside `act`, so React has flushed its renders before the assertions, and they call `settle`
 * wherever promises or a deferred disposal must run first. StrictMode cases add its extra unmount
 * and mount, which must neither build twice nor dispose early.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from './container.ts';
import { testContainer } from './test_container.ts';
import { useContainer } from './container_context.ts';
import {
  autoDisposeFutureProvider,
  family,
  futureProvider,
  overrideWithValue,
  select,
  stateProvider,
  valueProvider,
} from './provider.ts';
import { ProviderScope } from './provider_scope.tsx';
import { useWatch } from './use_watch.ts';

/**
 * A zero-delay timer fires after the microtasks already queued, so resolved promises and the
 * disposal check `ProviderScope` queues on unmount have run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  cleanup();
});

function renderWith(container: ProviderContainer, children: ReactNode, strict = false) {
  const tree = <ProviderScope container={container}>{children}</ProviderScope>;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe('useWatch', () => {
  it('renders again once per change it watches', () => {
    const counter = stateProvider('counterProvider', () => 1);
    const container = testContainer();
    const seen: number[] = [];
    function Counter() {
      const value = useWatch(counter);
      seen.push(value);
      return <span>{value}</span>;
    }
    renderWith(container, <Counter />);

    act(() => container.set(counter, 2));
    // Setting 2 over 2 must add no render, so three sets after the first render leave three
    // entries in `seen`, not four.
    act(() => container.set(counter, 2));
    act(() => container.set(counter, 3));
    expect(seen).toEqual([1, 2, 3]);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('renders again for a selection only when the pick is not equal', () => {
    const camera = stateProvider('cameraProvider', () => ({ zoom: 10, bearing: 0 }));
    const container = testContainer();
    const seen: number[] = [];
    function Zoom() {
      // Each render makes a new selection, and each pick a new object. Only the custom equality
      // lets `useWatch` hand back its cached pick; under the default `Object.is` every snapshot
      // would look changed.
      const zoom = useWatch(
        select(
          camera,
          (c) => ({ rounded: Math.round(c.zoom) }),
          (a, b) => a.rounded === b.rounded,
        ),
      );
      seen.push(zoom.rounded);
      return <span>{zoom.rounded}</span>;
    }
    renderWith(container, <Zoom />);

    // 10.2 rounds to 10, equal to the first pick, so this set causes no render although `bearing`
    // changed as well. Zoom 12 then gives a different pick and the second entry.
    act(() => container.set(camera, { zoom: 10.2, bearing: 30 }));
    act(() => container.set(camera, { zoom: 12, bearing: 30 }));
    expect(seen).toEqual([10, 12]);
  });

  it('shows a future loading, then its data, building a shared future once under StrictMode', async () => {
    let release!: (value: string) => void;
    // The promise stays pending until the test calls `release`, which holds the loading state
    // still long enough to assert it.
    const build = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const config = futureProvider('configProvider', build);
    const container = testContainer();
    function Status({ label }: { label: string }) {
      const value = useWatch(config);
      return <p>{`${label}: ${value.state} ${value.value ?? ''}`}</p>;
    }
    renderWith(
      container,
      <>
        <Status label="gate" />
        <Status label="home" />
      </>,
      true,
    );

    expect(screen.getByText('gate: loading')).toBeTruthy();
    await act(async () => {
      release('ok');
      await settle();
    });
    expect(screen.getByText('gate: data ok')).toBeTruthy();
    expect(screen.getByText('home: data ok')).toBeTruthy();
    // Two components, each mounted twice by StrictMode, still share one build.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps an auto-dispose future through StrictMode remounts and drops it on unmount', async () => {
    const disposed = vi.fn();
    const build = vi.fn(() => Promise.resolve('results'));
    const search = autoDisposeFutureProvider('searchProvider', (ref) => {
      ref.onDispose(disposed);
      return build();
    });
    const container = testContainer();
    function Results() {
      const value = useWatch(search);
      return <p>{value.value ?? 'loading'}</p>;
    }
    const view = renderWith(container, <Results />, true);
    // StrictMode's simulated unmount briefly removes the only watcher. Settling gives a drop
    // caused by that gap time to show before the assertions below rule it out.
    await act(settle);

    expect(screen.getByText('results')).toBeTruthy();
    expect(disposed).not.toHaveBeenCalled();
    expect(build).toHaveBeenCalledTimes(1);

    view.unmount();
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps a family member across renders that make a new member object for the same key', async () => {
    const disposed = vi.fn();
    const place = family('placeProvider', (id: string, name) =>
      autoDisposeFutureProvider(name, (ref) => {
        ref.onDispose(() => disposed(id));
        return Promise.resolve(`place ${id}`);
      }),
    );
    const container = testContainer();
    let choose!: (id: string) => void;
    let bump!: () => void;
    function Detail() {
      const [id, setId] = useState('a');
      const [, setTick] = useState(0);
      // Handing the setters out of the component lets the test change its state from outside.
      choose = setId;
      bump = () => setTick((n) => n + 1);
      // `place(id)` returns a new object on every render. `useWatch` subscribes by family and key,
      // so the same id keeps its subscription.
      const value = useWatch(place(id));
      return <p>{value.value ?? 'loading'}</p>;
    }
    renderWith(container, <Detail />);
    await act(settle);

    // Renders again with the id still 'a', so the future must survive.
    act(() => bump());
    await act(settle);
    expect(disposed).not.toHaveBeenCalled();

    act(() => choose('b'));
    await act(settle);
    expect(screen.getByText('place b')).toBeTruthy();
    // Moving to 'b' takes the last watcher from 'a' alone; 'b' is still on screen and must not
    // appear here.
    expect(disposed.mock.calls).toEqual([['a']]);
  });

  it('throws a failed value build to the rendering tree', () => {
    const broken = valueProvider<string>('brokenProvider', () => {
      throw new Error('pas de store');
    });
    const container = testContainer();
    function Broken() {
      return <p>{useWatch(broken)}</p>;
    }
    // React reports render errors on the console as well as throwing them, so the expected failure
    // is kept out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderWith(container, <Broken />)).toThrow('pas de store');
    quiet.mockRestore();
  });
});

describe('ProviderScope', () => {
  it('makes its own container with the overrides and disposes it on unmount only', async () => {
    const disposed = vi.fn();
    const client = valueProvider('clientProvider', (ref) => {
      ref.onDispose(disposed);
      return 'real';
    });
    const label = stateProvider('labelProvider', () => 'real');
    let seen: ProviderContainer | undefined;
    function Reader() {
      // The scope makes this container itself, so a component inside it has to pass it out for the
      // test to inspect.
      seen = useContainer();
      return <p>{`${useWatch(client)} ${useWatch(label)}`}</p>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[overrideWithValue(label, 'fake')]}>
          <Reader />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets the disposal check queued by StrictMode's simulated unmount run. The second mount has
    // already reset the flag, so the container stays open.
    await act(settle);

    expect(screen.getByText('real fake')).toBeTruthy();
    expect(seen?.disposed).toBe(false);
    expect(disposed).not.toHaveBeenCalled();

    view.unmount();
    // The scope disposes in a microtask after unmount, not during it, so the result is checked
    // only after settling.
    await settle();
    expect(seen?.disposed).toBe(true);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('never disposes a container it was given', async () => {
    const container = testContainer();
    const view = renderWith(container, <p>child</p>);
    view.unmount();
    // Waits as long as in the previous test, so a late disposal would be caught too.
    await settle();
    expect(container.disposed).toBe(false);
  });

  it('is required by useContainer', () => {
    function Orphan() {
      useContainer();
      return null;
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('aucun ProviderScope');
    quiet.mockRestore();
  });
});
