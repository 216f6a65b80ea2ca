/*
 * Follows a map engine from its construction to the moment its renderer arrives or fails. The
 * controlled load holds the promise open so that a test can look at the page before and after
 * settling it, and the recording renderer draws plain text in place of a map. Renders and
 * settlements are checked through that text, the mount list and the captured logs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureDevLogs } from '../../log/dev_log_capture.ts';
import { DeferredMapEngine } from './deferred_map_engine.tsx';
import type { MapCamera } from './map_camera.ts';
import type { MapEngine } from './map_engine.ts';

afterEach(cleanup);

const logs = captureDevLogs();

const camera: MapCamera = { lat: 48.8566, lng: 2.3522, zoom: 14 };

/** A renderer whose maps say what they were built with, and count their mounts. */
function recordingRenderer(mounts: string[]): MapEngine {
  function Map({ style, at }: { style: string; at: MapCamera }) {
    // Effects run on mount and not on a mere re-render with the same style, so a second entry
    // would mean the map was mounted again.
    useEffect(() => {
      mounts.push(style);
    }, [style]);
    return (
      <p>
        map {style} at z{at.zoom}
      </p>
    );
  }
  return {
    buildMap: (at, onController, style, options) => {
      // Called while the map is being built, so the count in a test shows both that the options
      // got through and how often a build ran.
      options?.onStyleLoaded?.();
      return <Map style={style} at={at} />;
    },
  };
}

/** A renderer load the test settles. */
function controlledLoad() {
  // Filled in as soon as `load` is called, because a promise runs its executor synchronously;
  // settling before that does nothing, and a second load would replace the first one's handles.
  let settle: { resolve: (engine: MapEngine) => void; reject: (error: unknown) => void } | null =
    null;
  let calls = 0;
  const load = () =>
    new Promise<MapEngine>((resolve, reject) => {
      calls += 1;
      settle = { resolve, reject };
    });
  return {
    load,
    calls: () => calls,
    resolve: (engine: MapEngine) => settle?.resolve(engine),
    reject: (error: unknown) => settle?.reject(error),
  };
}

describe('deferred map engine', () => {
  it('starts loading its renderer when made, before any map is asked for', () => {
    const renderer = controlledLoad();
    new DeferredMapEngine(renderer.load);
    expect(renderer.calls()).toBe(1);
  });

  it('shows nothing for a map asked for early, then opens it once, with its options', async () => {
    const renderer = controlledLoad();
    const engine = new DeferredMapEngine(renderer.load);
    const mounts: string[] = [];
    let styleLoads = 0;
    const { container } = render(
      engine.buildMap(camera, () => undefined, 'style-a', { onStyleLoaded: () => styleLoads++ }),
    );
    expect(container.textContent).toBe('');

    // The async `act` lets the promise chain behind the view and the resulting render finish
    // before the text is read.
    await act(async () => renderer.resolve(recordingRenderer(mounts)));
    expect(screen.getByText('map style-a at z14')).toBeTruthy();
    expect(mounts).toEqual(['style-a']);
    expect(styleLoads).toBe(1);
  });

  it('opens a map asked for once the renderer is in at once', async () => {
    const renderer = controlledLoad();
    const engine = new DeferredMapEngine(renderer.load);
    await act(async () => renderer.resolve(recordingRenderer([])));
    render(engine.buildMap(camera, () => undefined, 'style-b'));
    // Read without waiting after `render`: the map has to be there in the first render.
    expect(screen.getByText('map style-b at z14')).toBeTruthy();
    expect(renderer.calls()).toBe(1);
  });

  it('logs a renderer that cannot be loaded and keeps the map empty', async () => {
    const renderer = controlledLoad();
    const engine = new DeferredMapEngine(renderer.load);
    const { container } = render(engine.buildMap(camera, () => undefined, 'style-c'));
    await act(async () => renderer.reject(new Error('chunk missing')));
    expect(container.textContent).toBe('');
    expect(logs.map((entry) => entry.name)).toContain('map.engine');
  });
});
