/*
 * Drives `deferredComponent` with loads that the test settles by hand, so each state (waiting,
 * failed, in) can be looked at before the next. A controlled load goes into a fresh deferred
 * component in each test, because the code's state lives in that object and is shared by its
 * instances. Rendering or preloading starts the load; the test then resolves or rejects it inside
 * `act`, so React has redrawn by the time of the next check. What was drawn, how many loads began
 * and what was logged are then compared.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureDevLogs } from '../core/log/dev_log_capture.ts';
import { deferredComponent } from './deferred_component.tsx';

afterEach(cleanup);

/**
 * One list serves the whole file, and the tests compare its full content or length, so they rely
 * on it being empty when each test starts.
 */
const logs = captureDevLogs();

/** A load the test settles when it likes; `calls` counts the loads started. */
function controlledLoad<P extends object>() {
  // Entries stay after they are settled, so `pending[1]` is the second load started and the length
  // counts every load so far. The promise's executor runs at once, so an entry is there as soon as
  // `load` is called.
  const pending: Array<{
    resolve: (component: (props: P) => React.ReactNode) => void;
    reject: (error: unknown) => void;
  }> = [];
  const load = () =>
    new Promise<(props: P) => React.ReactNode>((resolve, reject) =>
      pending.push({ resolve, reject }),
    );
  return { load, pending };
}

/** A component that counts its mounts, so a second mount shows. */
function counted(mounts: string[]) {
  return function Greeting({ name }: { name: string }) {
    // The initializer runs once per mount, and the effect adds the id after the commit. A first
    // mount sees an empty list and records `mount 1`; a remount would add `mount 2`.
    const [id] = useState(() => `mount ${mounts.length + 1}`);
    useEffect(() => {
      mounts.push(id);
    }, [id]);
    return <p>hello {name}</p>;
  };
}

/** What each render of a probe shows, frame after frame. */
function recordingShell(frames: string[]) {
  return function Recorder({ children }: { children: React.ReactNode }) {
    // With no dependency list this runs after each render of the recorder itself, so `frames[0]`
    // is the text of the first commit. A child that updates on its own adds no frame.
    useEffect(() => {
      frames.push(document.body.textContent ?? '');
    });
    return <>{children}</>;
  };
}

describe('deferred component', () => {
  it('shows its fallback until the code is in, then the component, mounted once', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    const mounts: string[] = [];
    render(<deferred.Component name="Ada" fallback={<p>waiting</p>} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(pending).toHaveLength(1);

    await act(async () => pending[0]?.resolve(counted(mounts)));
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(mounts).toEqual(['mount 1']);
  });

  it('draws the component in its first frame once preloaded, and loads its code once', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    // The second call comes while the first load is on its way and shares its promise, so two
    // preloads make one entry in `pending`.
    const preloading = Promise.all([deferred.preload(), deferred.preload()]);
    expect(pending).toHaveLength(1);
    await act(async () => {
      pending[0]?.resolve(counted([]));
      await preloading;
    });

    const frames: string[] = [];
    const Recorder = recordingShell(frames);
    render(
      <Recorder>
        <deferred.Component name="Grace" fallback={<p>waiting</p>} />
      </Recorder>,
    );
    expect(frames[0]).toBe('hello Grace');
    expect(frames.some((frame) => frame.includes('waiting'))).toBe(false);
    expect(pending).toHaveLength(1);
  });

  it('keeps its fallback when the code cannot be had, says so, and tries again on the next use', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    const first = render(<deferred.Component name="Ada" fallback={<p>waiting</p>} />);
    await act(async () => pending[0]?.reject(new Error('chunk missing')));
    expect(screen.getByText('waiting')).toBeTruthy();
    // The failure is logged because the instance is still mounted and subscribed. Without an
    // `unavailable` view the fallback simply stays.
    expect(logs.map((entry) => entry.message)).toEqual(['Greeting : code non chargé']);
    first.unmount();

    render(<deferred.Component name="Ada" fallback={<p>waiting</p>} />);
    // Mounting a new instance after a failure calls `load` again; the failed promise is not kept.
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.resolve(counted([])));
    expect(screen.getByText('hello Ada')).toBeTruthy();
  });

  it('shows its unavailable view once the load fails, and its retry loads the code again', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    const unavailable = (retry: () => void) => <button onClick={retry}>try again</button>;
    render(<deferred.Component name="Ada" fallback={<p>waiting</p>} unavailable={unavailable} />);
    await act(async () =>
      pending[0]?.reject(new Error('Failed to fetch dynamically imported module')),
    );
    // This instance was drawn before any load, so it waits from attempt 1 on, and failure 1 counts
    // as its own.
    expect(screen.queryByText('waiting')).toBeNull();
    await act(async () => screen.getByText('try again').click());
    expect(pending).toHaveLength(2);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => pending[1]?.reject(new Error('still offline')));
    await act(async () => screen.getByText('try again').click());
    await act(async () => pending[2]?.resolve(counted([])));
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(logs).toHaveLength(2);
  });

  it('opened again after a failure, shows its fallback while it tries, not the old failure', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    const unavailable = () => <p>unavailable</p>;
    const first = render(<deferred.Component name="Ada" unavailable={unavailable} />);
    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(screen.getByText('unavailable')).toBeTruthy();
    first.unmount();

    const frames: string[] = [];
    const Recorder = recordingShell(frames);
    render(
      <Recorder>
        <deferred.Component name="Ada" fallback={<p>waiting</p>} unavailable={unavailable} />
      </Recorder>,
    );
    // The second instance is drawn while the state is still the failure of attempt 1, but it waits
    // from attempt 2 on, so its first frame is the fallback. Only the failure of attempt 2 brings
    // the unavailable view.
    expect(frames.some((frame) => frame.includes('unavailable'))).toBe(false);
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.reject(new Error('offline')));
    expect(screen.getByText('unavailable')).toBeTruthy();
  });

  it('says nothing of a failed load once every instance that waited for it is gone', async () => {
    const { load, pending } = controlledLoad<{ name: string }>();
    const deferred = deferredComponent('Greeting', load);
    render(<deferred.Component name="Ada" />).unmount();
    // Unmounting removed the only listener, so the rejection is caught but not logged.
    await act(async () => pending[0]?.reject(new Error('torn down')));
    expect(logs).toEqual([]);
  });
});
