/*
 * Tests the fake map itself, on a fresh instance each time. A table runs one failing call per row
 * and checks how the failure is reported, its message and that nothing was changed; the other
 * tests cover queries over several layers and the order of movement events.
 */
import { describe, expect, it } from 'vitest';
import { FakeGlMap } from './fake_gl_map.ts';

// The engine's tests rely on the fake failing where and how GL JS 6 fails; these are the cases measured
// against GL JS (a call that throws, or one that only fires an "error" event and returns).
describe('the fake GL map fails through the channel GL JS uses', () => {
  // Drawn from `spots`, which is what makes removing that source fail.
  const layer = { id: 'dots', type: 'circle', source: 'spots' };
  // Each row holds the test's name, the failing call, the channel expected and a pattern for the
  // message.
  const cases: [string, (map: FakeGlMap) => void, 'throw' | 'event', RegExp][] = [
    ['a duplicate source', (m) => m.addSource('spots', { type: 'geojson' }), 'throw', /already/],
    ['removing a missing source', (m) => m.removeSource('nope'), 'throw', /no source/],
    [
      'a style change before the style has loaded',
      (m) => {
        // `dots` exists, so the unfinished style is the only reason left for the filter to fail.
        m.styleLoaded = false;
        m.setFilter('dots', ['all']);
      },
      'throw',
      /not done loading/,
    ],
    ['a duplicate layer', (m) => m.addLayer(layer), 'event', /already exists/],
    [
      'a layer before a missing layer',
      (m) => m.addLayer({ id: 'rings', type: 'line' }, 'nope'),
      'event',
      /before non-existing/,
    ],
    ['removing a missing layer', (m) => m.removeLayer('nope'), 'event', /non-existing/],
    ['styling a missing layer', (m) => m.setPaintProperty('nope', 'x', 1), 'event', /non-existing/],
    ['filtering a missing layer', (m) => m.setFilter('nope', ['all']), 'event', /non-existing/],
    [
      'removing a source a layer uses',
      (m) => m.removeSource('spots'),
      'event',
      /while layer "dots"/,
    ],
    ['a second image of one name', (m) => m.addImage('star'), 'event', /already exists/],
  ];

  it.each(cases)('%s', (_name, call, channel, message) => {
    const map = new FakeGlMap({ geoJsonSources: ['spots'] });
    // Added by call and not through the constructor's `layers` option, which records no source for
    // a layer; the removal of `spots` would then succeed.
    map.addLayer(layer);
    map.addImage('star');
    const heard: unknown[] = [];
    map.on('error', (event) => heard.push((event as { error: unknown }).error));
    // Counted after the set-up, since adding the layer and the image was recorded too.
    const before = map.calls.length;
    if (channel === 'throw') {
      expect(() => call(map)).toThrow(message);
      // A thrown failure must not be reported a second time as an event.
      expect(heard).toEqual([]);
    } else {
      expect(() => call(map)).not.toThrow();
      expect(heard).toHaveLength(1);
      expect(String(heard[0])).toMatch(message);
    }
    // A failed call changes nothing.
    expect(map.calls.length).toBe(before);
    expect([...map.layers.keys()]).toEqual(['dots']);
    expect([...map.sources.keys()]).toEqual(['spots']);
  });

  it('answers nothing for any layer when a query names an unknown one', () => {
    const map = new FakeGlMap({ layers: { dots: 'circle' } });
    map.features = [{ properties: {} }];
    const heard: unknown[] = [];
    map.on('error', (event) => heard.push(event));
    expect(map.queryRenderedFeatures([0, 0], { layers: ['dots'] })).toHaveLength(1);
    // `dots` alone gave one feature just before, so the empty answer comes from the unknown name
    // beside it.
    expect(map.queryRenderedFeatures([0, 0], { layers: ['dots', 'nope'] })).toEqual([]);
    // One event for two queries: the valid one raised none.
    expect(heard).toHaveLength(1);
  });
});

describe('the fake GL map moves as GL JS orders its movement events', () => {
  it('ends a running move before the next one starts, each with its own event data', () => {
    const map = new FakeGlMap();
    const heard: string[] = [];
    for (const type of ['movestart', 'moveend']) {
      map.on(type, (event) => heard.push(`${type} ${(event as { tag?: string }).tag}`));
    }
    // An eased move keeps running until something ends it, so the second call finds the first
    // still under way and closes it with the tag `first`, not its own.
    map.easeTo({}, { tag: 'first' });
    map.easeTo({}, { tag: 'second' });
    map.jumpTo({}, { tag: 'jump' });
    // The jump ended the second ease and then its own move within the call, so nothing is left
    // running.
    expect(map.moving).toBe(false);
    expect(heard).toEqual([
      'movestart first',
      'moveend first',
      'movestart second',
      'moveend second',
      'movestart jump',
      'moveend jump',
    ]);
  });
});
