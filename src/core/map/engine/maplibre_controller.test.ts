/*
 * Drives a `MaplibreController` over a fake GL map and checks what reaches the renderer, what
 * comes back to the caller and what lands in the log. `mounted` binds the fake to a `MapViewState`
 * and builds the controller on that state; a test then shapes the fake, runs an operation and
 * compares the fake's recorded `calls` and the collected `logs`. As the test holds the fake and
 * the state too, it can fire map events, hold data back or dispose of the state while an operation
 * is still running. The log list and the pixel ratio are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDevLogSink, type DevLogEntry } from '../../log/dev_log.ts';
import type { JsonObject } from '../../json/json_value.ts';
import { FakeGlMap, type FakeGlMapOptions } from './fake_gl_map.ts';
import { FollowBridge } from './follow_bridge.ts';
import { GlFollowPlugin } from './gl_follow_plugin.ts';
import { LocationTracker } from './location_tracker.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';

const tap = { x: 300, y: 600, lat: 48.8, lng: 2.3 };
let logs: DevLogEntry[];
let stopLogs: () => void;

function mounted(
  options: FakeGlMapOptions = { layers: { points: 'circle', labels: 'symbol', roads: 'line' } },
) {
  const fake = new FakeGlMap(options);
  // Attaching puts the state's own "move", "idle", "style.load" and "error" listeners on the fake
  // before the controller exists. The listener counts checked further down include them: one
  // "idle" or "error" listener is what remains when no operation is listening.
  const state = new MapViewState();
  state.attach(fake.gl);
  return { fake, state, controller: new MaplibreController(state) };
}

const messages = () => logs.map((entry) => [entry.name, entry.level, entry.message]);

beforeEach(() => {
  logs = [];
  stopLogs = addDevLogSink((entry) => logs.push(entry));
  // The state reads the ratio from `window` whenever it needs it, so it has to be in place before
  // an operation runs. `configurable` leaves the property open to being defined again for the next
  // test.
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
});
// The sink pushes into whatever list `logs` holds at that moment, so one left behind would record
// the entries of later tests a second time.
afterEach(() => stopLogs());

describe('without a map', () => {
  // Each row holds an operation's name, a call of it and its neutral result. The arguments are
  // well formed, so that the neutral result comes from the absent map and not from bad input.
  const operations: [string, (c: MaplibreController) => Promise<unknown>, unknown][] = [
    ['visibleBounds', (c) => c.visibleBounds(), null],
    ['whenDrawn', (c) => c.whenDrawn(), undefined],
    ['renderedFeatures', (c) => c.renderedFeatures(['points']), []],
    ['countRenderedFeatures', (c) => c.countRenderedFeatures([]), 0],
    ['featuresAt', (c) => c.featuresAt(tap, ['points']), []],
    ['featuresNearTap', (c) => c.featuresNearTap(tap, ['points']), []],
    ['roundsNear', (c) => c.roundsNear(tap, ['points'], 10), []],
    [
      'strokeDistance',
      (c) => c.strokeDistance(tap, { geometry: { type: 'Point', coordinates: [0, 0] } }),
      null,
    ],
    [
      'screenBounds',
      (c) => c.screenBounds({ geometry: { type: 'Polygon', coordinates: [[[0, 0]]] } }),
      null,
    ],
    ['addStyleImage', (c) => c.addStyleImage('x', new Uint8Array([1])), false],
    ['setSourceData', (c) => c.setSourceData('spots', { type: 'FeatureCollection' }), undefined],
    ['animateToWithResult', (c) => c.animateToWithResult({ lat: 0, lng: 0, zoom: 1 }), null],
    ['jumpTo', (c) => c.jumpTo({ lat: 0, lng: 0, zoom: 1 }), undefined],
    ['setOsmStreetCover', (c) => c.setOsmStreetCover([{ id: 'roads' }], ['==', 1, 1]), undefined],
  ];

  it.each(operations)(
    '%s gives its neutral result and logs nothing, before the map and after the view',
    async (_name, run, neutral) => {
      // This state was never attached, while the one below was attached and then disposed of.
      // `liveMap` is null in both cases, the first time for want of a map and the second because
      // the view is no longer alive.
      const before = new MaplibreController(new MapViewState());
      expect(await run(before)).toEqual(neutral);
      const { fake, state, controller } = mounted();
      state.dispose();
      expect(await run(controller)).toEqual(neutral);
      expect(fake.calls).toEqual([]);
      expect(logs).toEqual([]);
    },
  );

  it('has no camera and a follow mode that starts at off', () => {
    const controller = new MaplibreController(new MapViewState());
    expect(controller.camera).toBeNull();
    expect(controller.followMode.value).toBe(MapFollowMode.off);
  });
});

describe('feature queries', () => {
  it('queries the tolerance square in CSS pixels and hands back plain GeoJSON features', async () => {
    const { fake, controller } = mounted();
    fake.features = [
      {
        id: 7,
        geometry: { type: 'Point', coordinates: [1, 2] },
        properties: { id: 'n1' },
        layer: { id: 'points' },
      },
    ];
    const found = await controller.featuresNearTap(tap, ['points']);
    // (300, 600) physical at ratio 3 is (100, 200) CSS; the square is 12 CSS pixels each side.
    expect(fake.calls[0]).toEqual([
      'query',
      [
        [88, 188],
        [112, 212],
      ],
      { layers: ['points'] },
    ]);
    // The `layer` entry of the rendered feature is dropped and "type" is added, so the caller gets
    // ordinary GeoJSON. The feature's own `id` and the "id" among its properties are separate
    // values, and both are kept.
    expect(found).toEqual([
      {
        type: 'Feature',
        id: 7,
        geometry: { type: 'Point', coordinates: [1, 2] },
        properties: { id: 'n1' },
      },
    ]);
  });

  // The fake projects [lng, lat] to CSS (lng, lat): this pin sits 120 CSS pixels above the tap (100, 200).
  const pin = { geometry: { type: 'Point', coordinates: [100, 80] }, properties: { id: 'n1' } };
  const plainPin = { type: 'Feature', ...pin };
  // Each row gives the answer for the one pin and the answer when nothing can be found. For
  // `roundsNear` the head rise is 0, so the distance is measured to the projected point itself:
  // from (100, 200) to (100, 80) is 120, and x and y are logical pixels as well.
  const queries: [
    string,
    (c: MaplibreController, layers: string[]) => Promise<unknown>,
    { found: unknown; neutral: unknown },
  ][] = [
    [
      'renderedFeatures',
      (c, layers) => c.renderedFeatures(layers),
      { found: [plainPin], neutral: [] },
    ],
    [
      'countRenderedFeatures',
      (c, layers) => c.countRenderedFeatures(layers),
      { found: 1, neutral: 0 },
    ],
    ['featuresAt', (c, layers) => c.featuresAt(tap, layers), { found: [plainPin], neutral: [] }],
    [
      'featuresNearTap',
      (c, layers) => c.featuresNearTap(tap, layers),
      { found: [plainPin], neutral: [] },
    ],
    [
      'roundsNear',
      (c, layers) => c.roundsNear(tap, layers, 0),
      { found: [{ feature: plainPin, distance: 120, x: 100, y: 80 }], neutral: [] },
    ],
  ];

  it.each(queries)(
    '%s passes over a layer missing from the style and answers for the others, quietly',
    async (_name, run, { found }) => {
      const { fake, controller } = mounted();
      fake.features = [pin];
      expect(await run(controller, ['nope', 'points', 'gone'])).toEqual(found);
      // The third entry of a recorded query is its options. GL JS answers a query naming an absent
      // layer with an "error" event and no features, so one unknown id would cost the answer for
      // "points" and add a log line. The ids are therefore narrowed to those in the style before a
      // single query is made.
      const asked = fake.calls.filter((call) => call[0] === 'query').map((call) => call[2]);
      expect(asked).toEqual([{ layers: ['points'] }]);
      expect(logs).toEqual([]);
    },
  );

  // A runtime overlay not drawn yet (the remembered stars before the first spot) has no layers to find.
  it.each(queries)(
    '%s naming only layers the style lacks finds nothing, quietly, without asking the renderer',
    async (_name, run, { neutral }) => {
      const { fake, controller } = mounted();
      fake.features = [pin];
      // Once the unknown ids are taken out the list is empty, which must not be mistaken for the
      // empty list that makes `countRenderedFeatures` count every layer. With the pin in place
      // that mistake would give 1 instead of 0.
      expect(await run(controller, ['nope', 'gone', 'nope'])).toEqual(neutral);
      expect(fake.calls).toEqual([]);
      expect(logs).toEqual([]);
    },
  );

  it('counts every layer when no layer is named, but queries nothing for an empty list', async () => {
    const { fake, controller } = mounted();
    fake.features = [{ geometry: null, properties: {} }];
    // An empty list means different things to the two operations: the count asks the renderer
    // without a `layers` option, while `renderedFeatures` returns before asking. The final length
    // of 1 proves the second part. A feature without geometry still counts.
    expect(await controller.countRenderedFeatures([])).toBe(1);
    expect(fake.calls[0]?.[2]).toEqual({});
    expect(await controller.renderedFeatures([])).toEqual([]);
    expect(fake.calls).toHaveLength(1);
  });

  it('logs a stroke that cannot be measured, but not one with nothing to measure', async () => {
    const { controller } = mounted();
    const long = {
      geometry: { type: 'LineString', coordinates: Array.from({ length: 4001 }, () => [0, 0]) },
    };
    // Three calls leave a single log entry. The line of 4001 points gives null and is logged by
    // `strokeDistance`; a feature without geometry is infinitely far away, which is an answer and
    // not a failure; `offsetStrokeDistance` gives null for the long line without an entry of its
    // own.
    expect(await controller.strokeDistance(tap, long)).toBeNull();
    expect(await controller.strokeDistance(tap, { properties: {} })).toBe(Infinity);
    expect(await controller.offsetStrokeDistance(tap, long, 7)).toBeNull();
    expect(messages()).toEqual([['map.tap', 900, 'strokeDistance : mesure impossible']]);
  });

  it('gives the visible region as west, south, east, north', async () => {
    const { fake, controller } = mounted();
    fake.bounds = [1, 2, 3, 4];
    expect(await controller.visibleBounds()).toEqual([1, 2, 3, 4]);
  });
});

describe('waiting for the drawn camera', () => {
  /** Whether the wait has settled once the pending callbacks ran. */
  async function settled(wait: Promise<void>): Promise<boolean> {
    let done = false;
    void wait.then(() => (done = true));
    // A timer callback runs after the promise reactions already queued, so a wait that has been
    // resolved has set `done` by then. The wait itself is not awaited, as that would hang the test
    // when it is meant to be still pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  }

  it('settles at once on a drawn map, and on the next "idle" after a move', async () => {
    const { fake, controller } = mounted();
    expect(await settled(controller.whenDrawn())).toBe(true);
    // No "move" has been fired here, so the wait can only be held back by the map reporting that
    // it is not loaded. The next test covers the other reason to wait, a move on a map whose tiles
    // are all in.
    fake.drawn = false;
    const waiting = controller.whenDrawn();
    expect(await settled(waiting)).toBe(false);
    fake.fire('render');
    expect(await settled(waiting)).toBe(false);
    fake.fire('idle');
    expect(await settled(waiting)).toBe(true);
    expect(fake.listenerCount('idle')).toBe(1);
  });

  it('waits after a move for the rest that follows it, even with every tile in', async () => {
    const { fake, controller } = mounted();
    fake.fire('move');
    const waiting = controller.whenDrawn();
    // The wait asks for one more frame, since a map with nothing left to draw would not fire
    // "idle" again. The count is still 1 at the end because a map at rest is answered before any
    // frame is requested.
    expect(fake.repaints).toBe(1);
    fake.fire('render');
    expect(await settled(waiting)).toBe(false);
    fake.fire('idle');
    expect(await settled(waiting)).toBe(true);
    // At rest since: drawn at once.
    expect(await settled(controller.whenDrawn())).toBe(true);
    expect(fake.repaints).toBe(1);
  });

  it('settles a wait still running when the view goes, and leaves no listener', async () => {
    const { fake, state, controller } = mounted();
    fake.drawn = false;
    const waiting = controller.whenDrawn();
    // The state's own, and the wait's.
    expect(fake.listenerCount('idle')).toBe(2);
    // Disposing resolves the wait instead of rejecting it. Ending the wait also takes its "idle"
    // listener off, and the state then removes its own, which brings the count from 2 to 0.
    state.dispose();
    expect(await settled(waiting)).toBe(true);
    expect(fake.listenerCount('idle')).toBe(0);
  });
});

describe('camera', () => {
  it('reads the target with its longitude wrapped', () => {
    const { fake, controller } = mounted();
    // The longitude goes through (190 + 180) mod 360 = 10, then 10 - 180 = -170.
    fake.center = { lng: 190, lat: 10 };
    fake.zoom = 12;
    expect(controller.camera).toEqual({ lat: 10, lng: -170, zoom: 12 });
  });

  it('jumps flat and north up when free, clamping and wrapping the target', async () => {
    const { fake, controller } = mounted();
    fake.bearing = 30;
    fake.pitch = 20;
    await controller.jumpTo({ lat: 95, lng: 190, zoom: 5 });
    // The centre is given longitude first: 190 wraps to -170 and latitude 95 is clamped to 90.
    // Bearing and pitch are sent explicitly, because a jump that left them out would keep the 30
    // and 20 the camera had.
    expect(fake.calls).toEqual([['jumpTo', { center: [-170, 90], zoom: 5, bearing: 0, pitch: 0 }]]);
  });

  it('lets a renderer error reach the caller', async () => {
    const { fake, controller } = mounted();
    fake.failOn('jumpTo', new Error('Style is not done loading.'));
    await expect(controller.jumpTo({ lat: 0, lng: 0, zoom: 1 })).rejects.toThrow(
      'Style is not done loading.',
    );
  });

  it('keeps one camera-move listener per controller, the last one', () => {
    const { fake, controller } = mounted();
    // The view's own, which knows whether the camera moved since the map's last rest.
    const viewOwn = fake.listenerCount('move');
    const heard: string[] = [];
    controller.listenCameraMoves(() => heard.push('first'));
    controller.listenCameraMoves(() => heard.push('second'));
    fake.fire('move');
    expect(heard).toEqual(['second']);
    // The count grows by one and not by two: the second call takes the first listener off the map,
    // rather than leaving it there with a callback that no longer matters.
    expect(fake.listenerCount('move')).toBe(viewOwn + 1);
  });

  it('keeps the bearing and tilts to 45 when following the heading', async () => {
    const { fake, state, controller } = mounted();
    // The mode is set directly on the shared state, so no follow plugin is needed and the jump is
    // the only recorded call. The bearing of 30 survives because following the heading owns it,
    // while the pitch goes from 10 to 45 whatever it was.
    state.followMode.set(MapFollowMode.followHeading);
    fake.bearing = 30;
    fake.pitch = 10;
    await controller.jumpTo({ lat: 1, lng: 2, zoom: 3 });
    expect(fake.calls).toEqual([['jumpTo', { center: [2, 1], zoom: 3, bearing: 30, pitch: 45 }]]);
  });
});

describe('camera animations', () => {
  const target = { lat: 48, lng: 10, zoom: 15 };

  it.each([
    ['true once the last frame has run', true],
    ['false when the move was interrupted', false],
  ])('eases to the target and answers %s', async (_name, reachedLastFrame) => {
    const { fake, controller } = mounted();
    // The promise is kept and not awaited, since only the end of the move settles it. The fake has
    // to be told to end the move first.
    const result = controller.animateToWithResult(target);
    expect(fake.calls).toEqual([
      [
        'easeTo',
        expect.objectContaining({
          center: [10, 48],
          zoom: 15,
          bearing: 0,
          pitch: 0,
          duration: 500,
        }),
      ],
    ]);
    // The end of a move the engine did not start settles nothing.
    fake.fire('moveend');
    fake.endMove(reachedLastFrame);
    expect(await result).toBe(reachedLastFrame);
    expect(fake.listenerCount('moveend')).toBe(0);
  });

  it('answers true for a move without frames, which ends at its target within the call', async () => {
    const { fake, controller } = mounted();
    // Here the move is over before `easeTo` returns. An implementation that began to listen only
    // after the call would wait for an end that has already passed, and the promise would never
    // settle.
    fake.instantMoves = true;
    expect(await controller.animateToWithResult(target)).toBe(true);
    await controller.animateTo(target);
    expect(fake.calls.map(([name]) => name)).toEqual(['easeTo', 'easeTo']);
  });

  it('answers false for a move still running when the view goes', async () => {
    const { fake, state, controller } = mounted();
    const result = controller.animateToWithResult(target);
    // The fake never ends this move. The answer comes from the state, which settles the moves
    // still in flight as cancelled when it is disposed of.
    state.dispose();
    expect(await result).toBe(false);
    expect(fake.listenerCount('moveend')).toBe(0);
  });

  it('lets a renderer error reach the caller and leaves no listener behind', async () => {
    const { fake, controller } = mounted();
    // With "event" the failure is reported through the map's "error" event and not thrown by
    // `easeTo`. The state's guard captures errors fired during the call and throws the first one,
    // so the caller sees a rejection either way.
    fake.failOn('easeTo', new Error('refused'), 'event');
    await expect(controller.animateToWithResult(target)).rejects.toThrow('refused');
    await expect(controller.animateTo(target)).rejects.toThrow('refused');
    expect(fake.listenerCount('moveend')).toBe(0);
  });
});

describe('flattening at a camera rest', () => {
  /** The view's follow modes over the fake map, as the map view wires them. */
  function following(state: MapViewState, fake: FakeGlMap): FollowBridge {
    // The callbacks given to the tracker and the bridge do nothing, because these tests enter
    // through `onCameraIdle` alone.
    const tracker = new LocationTracker(fake.gl, () => {});
    const plugin = new GlFollowPlugin(state, tracker);
    return new FollowBridge(
      state,
      () => plugin,
      () => Promise.resolve(),
    );
  }
  const flat = expect.objectContaining({ bearing: 0, pitch: 0 });
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('brings a rotated or tilted rest back north up and flat, one animation at a time', async () => {
    const { fake, state } = mounted();
    const bridge = following(state, fake);
    fake.bearing = 30;
    fake.center = { lng: 2.5, lat: 48.85 };
    fake.zoom = 15;
    bridge.onCameraIdle();
    // The second rest arrives while the first animation is still running and must not start
    // another, hence the single `easeTo` below.
    bridge.onCameraIdle();
    expect(fake.calls).toEqual([
      ['easeTo', expect.objectContaining({ center: [2.5, 48.85], zoom: 15, bearing: 0, pitch: 0 })],
    ]);
    fake.endMove(true);
    // The bridge learns of the animation's end through promise reactions, so they get a turn
    // before the next rest is reported. After that a pitch of 2 alone, with the bearing already at
    // 0, is enough to start a new flattening.
    await settled();
    fake.bearing = 0;
    fake.pitch = 2;
    bridge.onCameraIdle();
    expect(fake.calls).toEqual([
      ['easeTo', flat],
      ['easeTo', flat],
    ]);
    expect(logs).toEqual([]);
  });

  // A bearing of 359.6 is only 0.4 degrees from north, but that shows only when the difference is
  // taken around the circle; compared with 0 directly it would look almost a full turn away. In
  // the second row the camera is clearly rotated and tilted, and the follow mode alone holds the
  // flattening back.
  it.each([
    ['a bearing within half a degree of north', 359.6, 0.3, MapFollowMode.off],
    ['a follow mode', 30, 20, MapFollowMode.follow],
  ])('leaves the camera alone for %s', (_name, bearing, pitch, mode) => {
    const { fake, state } = mounted();
    const bridge = following(state, fake);
    state.followMode.set(mode);
    fake.bearing = bearing;
    fake.pitch = pitch;
    bridge.onCameraIdle();
    expect(fake.calls).toEqual([]);
  });

  it('logs a refused flattening and tries again at the next rest', async () => {
    const { fake, state } = mounted();
    const bridge = following(state, fake);
    fake.bearing = 30;
    fake.failOn('easeTo', new Error('refused'));
    bridge.onCameraIdle();
    await settled();
    expect(messages()).toEqual([['map.follow', 900, 'remise à plat en échec : ']]);
    fake.clearFault('easeTo');
    bridge.onCameraIdle();
    // The refused call was not recorded, so this single entry is the second attempt. It also shows
    // that a failure does not leave the flattening marked as running, which would block every
    // later rest.
    expect(fake.calls).toEqual([['easeTo', flat]]);
  });
});

describe('when the view goes', () => {
  it('takes its listeners off the map and reaches the map no more', async () => {
    const { fake, state, controller } = mounted();
    const heard: string[] = [];
    const viewOwn = fake.listenerCount('move');
    controller.listenCameraMoves(() => heard.push('move'));
    expect(fake.listenerCount('move')).toBe(viewOwn + 1);
    expect(fake.listenerCount('error')).toBe(1);
    state.dispose();
    expect(fake.listenerCount('move')).toBe(0);
    expect(fake.listenerCount('error')).toBe(0);
    fake.fire('move');
    // A callback registered after the view has gone is not put on the map at all, so neither
    // "move" reaches a callback and the count stays at 0.
    controller.listenCameraMoves(() => heard.push('late'));
    fake.fire('move');
    expect(heard).toEqual([]);
    expect(fake.listenerCount('move')).toBe(0);
    expect(state.liveMap).toBeNull();
    expect(controller.camera).toBeNull();
  });
});

describe('layer properties and covers', () => {
  it('sets each layer in turn, layout and paint apart, and goes on after a failed layer', async () => {
    const { fake, controller } = mounted();
    const properties = new Map<string, JsonObject>([
      ['gone', { 'circle-opacity': 0.5 }],
      [
        'points',
        { 'circle-opacity': ['case', ['==', 1, 1], 0.2, ['==', 2, 2], 0.4, 1], visibility: 'none' },
      ],
      ['labels', { 'text-opacity': null }],
    ]);
    await controller.setLayerOpacities(properties);
    // "gone" fails and is logged, yet the layers after it are still set. `visibility` goes through
    // the layout call and the opacities through the paint call. A `case` with two branches is
    // handed over as nested ones: the second condition and its value move into the fallback of the
    // first, which picks the same result.
    expect(fake.calls).toEqual([
      [
        'paint',
        'points',
        'circle-opacity',
        ['case', ['==', 1, 1], 0.2, ['case', ['==', 2, 2], 0.4, 1]],
      ],
      ['layout', 'points', 'visibility', 'none'],
      ['paint', 'labels', 'text-opacity', null],
    ]);
    expect(messages()).toEqual([['map.source', 900, 'setLayerOpacities(gone) en échec : ']]);
  });

  it('covers basemap layers, logs a failed one and restores only what it covered', async () => {
    const { fake, controller } = mounted();
    const filter = ['==', ['get', 'class'], 'street'];
    const term = ['!', ['in', ['get', 'id'], ['literal', [1]]]];
    await controller.setOsmStreetCover(
      [{ id: 'gone' }, { id: 'roads', filter }, { id: 'labels' }],
      term,
    );
    // A layer with a filter of its own gets both conditions joined by `all`, and one without gets
    // the term alone.
    expect(fake.calls).toEqual([
      ['filter', 'roads', ['all', filter, term]],
      ['filter', 'labels', term],
    ]);
    expect(messages()).toEqual([['map.osm_cover', 900, 'setOsmStreetCover(gone) en échec : ']]);
    fake.calls.length = 0;
    // The far cover keeps its own memory: nothing of it was covered, so nothing is restored.
    await controller.setOsmFarCover([{ id: 'roads', filter }], null);
    expect(fake.calls).toEqual([]);
    await controller.setOsmStreetCover([{ id: 'roads', filter }, { id: 'labels' }], null);
    // A null term puts back the filter given in the layer's definition. "labels" has none, so it
    // receives an `all` without conditions, which lets every feature through.
    expect(fake.calls).toEqual([
      ['filter', 'roads', filter],
      ['filter', 'labels', ['all']],
    ]);
  });

  it('forgets the covers at a style load', async () => {
    const { fake, state, controller } = mounted();
    await controller.setOsmStreetCover([{ id: 'roads' }], ['==', 1, 1]);
    // After a style load the layers carry the style's own filters again, so there is nothing left
    // to restore. A memory kept across the load would send a needless filter change here.
    state.forgetRuntimeChanges();
    fake.calls.length = 0;
    await controller.setOsmStreetCover([{ id: 'roads' }], null);
    expect(fake.calls).toEqual([]);
  });

  it('logs a source that is missing or not GeoJSON', async () => {
    const { controller } = mounted();
    await controller.setSourceData('spots', { type: 'FeatureCollection', features: [] });
    expect(messages()).toEqual([['map.source', 900, 'setSourceData(spots) en échec : ']]);
  });
});

describe('source data', () => {
  const broken = { type: 'FeatureCollection' };
  const sourceLines = () => logs.map((entry) => [entry.message, entry.error]);
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  function withSpots() {
    const opened = mounted({ geoJsonSources: ['spots'] });
    // With data held, each `setData` leaves a promise in `pendingData` that the test settles
    // itself, so it decides when and how an update ends.
    opened.fake.holdData = true;
    return opened;
  }

  // The first row is how GL JS reports data its worker refuses: an "error" event naming the
  // source, after which the promise resolves as if all were well. The second is a promise that
  // rejects. Both must end in the same log entry.
  const channels: [string, (fake: FakeGlMap, error: Error) => void][] = [
    [
      'refused by the worker, reported by an event before the data settles',
      (fake, error) => {
        fake.refuseData('spots', error);
        fake.pendingData[0]!.resolve();
      },
    ],
    ['rejected data', (fake, error) => fake.pendingData[0]!.reject(error)],
  ];

  it.each(channels)(
    'waits for the data and logs a failure %s under the source',
    async (_name, fail) => {
      const { fake, controller } = withSpots();
      let done = false;
      const call = controller.setSourceData('spots', broken).then(() => (done = true));
      await settled();
      expect(done).toBe(false);
      const error = new Error('Input data is not a valid GeoJSON object.');
      fail(fake, error);
      await call;
      expect(fake.calls).toEqual([['setData', 'spots', broken]]);
      expect(logs.map((entry) => entry.level)).toEqual([900]);
      expect(sourceLines()).toEqual([['setSourceData(spots) en échec : ', error]]);
    },
  );

  it("hears only its source's errors, and only while its data is on its way", async () => {
    const { fake, controller } = withSpots();
    const call = controller.setSourceData('spots', broken);
    const tiles = new Error('tile of another source');
    // No update of "basemap" is on its way, so its error goes to the general log line. The late
    // error of "spots" ends there too, because the update stopped listening when its data settled.
    fake.refuseData('basemap', tiles);
    fake.pendingData[0]!.resolve();
    await call;
    const late = new Error('after the update');
    fake.refuseData('spots', late);
    expect(sourceLines()).toEqual([
      ['rendu de la carte en échec : ', tiles],
      ['rendu de la carte en échec : ', late],
    ]);
  });

  it('lets the latest of two overlapping updates listen, and logs each refusal once', async () => {
    const { fake, controller } = withSpots();
    const first = controller.setSourceData('spots', broken);
    const second = controller.setSourceData('spots', { type: 'Feature' });
    const refusals = [new Error('first data'), new Error('second data')];
    // The second update has already taken over the listening, so this error lands in its list
    // although the first data caused it. The first call then ends with nothing to log and must
    // leave the second one's list registered; otherwise the next refusal would fall through to the
    // general log line. The second call finally logs both.
    fake.refuseData('spots', refusals[0]!);
    fake.pendingData[0]!.resolve();
    await first;
    fake.refuseData('spots', refusals[1]!);
    fake.pendingData[1]!.resolve();
    await second;
    const late = new Error('no update waits');
    fake.refuseData('spots', late);
    expect(sourceLines()).toEqual([
      ['setSourceData(spots) en échec : ', refusals[0]],
      ['setSourceData(spots) en échec : ', refusals[1]],
      ['rendu de la carte en échec : ', late],
    ]);
  });

  it('ends a waiting update quietly when the view goes, though the data never settles', async () => {
    const { fake, state, controller } = withSpots();
    const call = controller.setSourceData('spots', broken);
    fake.refuseData('spots', new Error('refused'));
    // Nothing resolves the held data here, so the call can end only because disposing ends the
    // waiting updates. The refusal was already heard by then, but with the view gone it is not
    // logged.
    state.dispose();
    await call;
    expect(logs).toEqual([]);
  });
});
