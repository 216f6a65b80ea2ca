/*
 * Checks what the controller sends to the renderer when it paints: dims, state overrides, covers
 * and runtime overlays. The tests run the real controller and view state over a fake GL map that
 * records each accepted change in its calls list, and compare that list in order. A log sink
 * collects the failures, because painting errors are logged and do not reject. Many tests empty
 * the calls list between two steps, so that an expectation covers the last step alone. The
 * fixtures are shared by the tests and are varied by spreading them into new objects, not by
 * changing them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDevLogSink, type DevLogEntry } from '../../log/dev_log.ts';
import type { JsonObject } from '../../json/json_value.ts';
import { stateReadOrFallback } from '../expressions/state_read.ts';
import { FakeGlMap } from './fake_gl_map.ts';
import type { ReleveOverlay } from './map_overlays.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';

let logs: DevLogEntry[];
let stopLogs: () => void;
/**
 * Leaves out the error object, which the tests on refused styles and refused data compare
 * separately.
 */
const messages = () => logs.map((entry) => [entry.name, entry.level, entry.message]);

/**
 * Builds a controller whose map is attached from the start. The argument gives the layers the
 * style already has, as id to type; painting a layer that is not among them fails and is logged,
 * which several tests rely on.
 */
function mounted(layers: Record<string, string> = {}) {
  const fake = new FakeGlMap({ layers });
  const state = new MapViewState();
  state.attach(fake.gl);
  return { fake, state, controller: new MaplibreController(state) };
}
/**
 * For addLayer the second entry is a whole layer specification, so it prints as [object Object];
 * tests that need the layer ids read them from the specification.
 */
const callNames = (fake: FakeGlMap) => fake.calls.map(([name, id]) => `${name} ${String(id)}`);
/**
 * The name has no meaning for the map; it makes two otherwise empty collections unequal, so that a
 * test can tell which data arrived.
 */
const collection = (name: string): JsonObject => ({
  type: 'FeatureCollection',
  features: [],
  name,
});

beforeEach(() => {
  logs = [];
  // Registering the sink returns the function that removes it. Without the removal after each
  // test, sinks would pile up and keep writing to the current list.
  stopLogs = addDevLogSink((entry) => logs.push(entry));
});
afterEach(() => stopLogs());

/**
 * The exact expression that the fixtures' filter and paint use to read the state. Overrides and
 * cell counts work by replacing this read, so the terms below are built from the same value.
 */
const stateRead = ['get', 'cost_state'];
/**
 * True for the places to be dimmed, that is, those whose state is not free.
 */
const dim = ['!=', stateRead, 'free'];
const hide = ['==', stateRead, 'paid'];
/**
 * The filter and the colour depend on the state while the opacity is a constant, so an override
 * rewrites the first two and leaves the opacity alone.
 */
const points = {
  id: 'p-decision-points',
  type: 'circle',
  filter: ['!=', stateRead, 'gone'],
  paint: { 'circle-color': ['match', stateRead, 'free', '#0f0', '#f00'], 'circle-opacity': 1 },
};
/**
 * Has neither paint nor filter, which covers the case where the opacity to be multiplied falls
 * back to 1.
 */
const labels = { id: 'p-decision-labels', type: 'symbol' };
/**
 * An aggregate layer: its features carry counts per state instead of one state. The metadata says
 * that n_paid holds the count for paid, which lets a term on the state be turned into a condition
 * on that count.
 */
const cells = {
  id: 'p-overview-cells',
  type: 'circle',
  metadata: {
    'map-style:aggregate': { state_attribute: 'cost_state', state_counts: { paid: 'n_paid' } },
  },
  paint: { 'circle-radius': ['get', 'n_paid'] },
};
/**
 * The order matters: the expected calls follow it, with the opacities of the cells coming before
 * those of the points.
 */
const dataLayers = [cells, points, labels];
const layerTypes = {
  'p-overview-cells': 'circle',
  'p-decision-points': 'circle',
  'p-decision-labels': 'symbol',
};

describe('without a map', () => {
  it('paints nothing and logs nothing, before the map and after the view', async () => {
    const run = async (controller: MaplibreController) => {
      await controller.applyFilterDim(dataLayers, [dim], hide);
      await controller.clearFilterDim(dataLayers, null);
      await controller.applyLocalStateOverrides(
        dataLayers,
        new Map([['n1', 'paid']]),
        'cost_state',
        'unknown',
      );
      await controller.clearLocalStateOverrides(dataLayers, 'cost_state');
      // The spotlight and destination fixtures are constants declared further down; reading them
      // here works because the test body runs after the whole module has been evaluated.
      await controller.setSpotlightOverlay(spotlight);
      await controller.clearSpotlightOverlay();
      await controller.setDestinationOverlay(destination);
      await controller.clearDestinationOverlay();
      await controller.setRememberedSpotsOverlay({
        geoJson: collection('r'),
        color: '',
        discColor: '',
      });
      await controller.setReleveOverlay(releveOverlay([['free', '#2E7D32']]));
    };
    // A fresh state has had no map attached, which is the case before the map exists.
    await run(new MaplibreController(new MapViewState()));
    const { fake, state, controller } = mounted(layerTypes);
    // Here the map was attached first and the view is gone before the calls; the fake must still
    // see nothing.
    state.dispose();
    await run(controller);
    expect(fake.calls).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('filter dim and overview aggregate', () => {
  it('sets the dimmed opacities layer by layer, then the cell counts, and goes on after a failed layer', async () => {
    // The labels layer is left out of the style on purpose, so that painting it fails.
    const { fake, controller } = mounted({
      'p-overview-cells': 'circle',
      'p-decision-points': 'circle',
    });
    await controller.applyFilterDim(dataLayers, [dim], hide);
    // The layer's own opacity 1 times the dim factor times the hide factor. A paid place matches
    // both terms and gets 1 × 0.15 × 0 = 0; a place of unknown state gets 0.15; a free one stays
    // at 1.
    const factor = (f: number) => ['*', ['*', 1, ['case', dim, f, 1]], ['case', hide, 0, 1]];
    // The cells keep opacity 1, since one cell mixes several states. Their radius carries the
    // filter instead: the state read is replaced by the literal paid, and as paid differs from
    // free, the n_paid count becomes 0. This call comes last, after the labels have failed.
    expect(fake.calls).toEqual([
      ['paint', 'p-overview-cells', 'circle-opacity', 1],
      ['paint', 'p-overview-cells', 'circle-stroke-opacity', 1],
      ['paint', 'p-decision-points', 'circle-opacity', factor(0.15)],
      ['paint', 'p-decision-points', 'circle-stroke-opacity', factor(0.15)],
      [
        'paint',
        'p-overview-cells',
        'circle-radius',
        ['case', ['any', ['!=', 'paid', 'free'], ['==', 'paid', 'paid']], 0, ['get', 'n_paid']],
      ],
    ]);
    expect(messages()).toEqual([
      ['map.filter', 900, 'applyFilterDim(p-decision-labels) en échec : '],
    ]);
  });

  it('clearing the dim keeps the hide term, in the places as in the cells, until it goes too', async () => {
    const { fake, controller } = mounted(layerTypes);
    // No dim term is left, so the hide factor alone multiplies the default opacity 1.
    await controller.clearFilterDim(dataLayers, hide);
    expect(fake.calls).toContainEqual([
      'paint',
      'p-decision-labels',
      'text-opacity',
      ['*', 1, ['case', hide, 0, 1]],
    ]);
    // With a single term there is no surrounding any, unlike the case with both a dim and a hide
    // term.
    const hiddenPaid = ['case', ['==', 'paid', 'paid'], 0, ['get', 'n_paid']];
    expect(fake.calls.at(-1)).toEqual(['paint', 'p-overview-cells', 'circle-radius', hiddenPaid]);
    fake.calls.length = 0;
    // Without any term the original values come back unwrapped, both the opacity 1 and the plain
    // n_paid read.
    await controller.clearFilterDim(dataLayers, null);
    expect(fake.calls).toContainEqual(['paint', 'p-decision-labels', 'text-opacity', 1]);
    expect(fake.calls.at(-1)).toEqual([
      'paint',
      'p-overview-cells',
      'circle-radius',
      ['get', 'n_paid'],
    ]);
  });
});

describe('local state overrides', () => {
  // A place whose tile has no state is painted as the vertical's fallback state.
  const tileState = stateReadOrFallback('cost_state', 'unknown');
  // The branches are sorted by id: n1 comes before n2 although the test below fills its map the
  // other way round. An id without an override takes the tile's state.
  const overridden = ['match', ['get', 'id'], 'n1', 'paid', 'n2', 'free', tileState];

  it('recolours the places at once, and keeps a dim recorded before the map existed', async () => {
    const state = new MapViewState();
    const controller = new MaplibreController(state);
    // There is no map yet, so nothing can be painted; the call only leaves its terms behind.
    await controller.applyFilterDim(dataLayers, [dim], null);
    const fake = new FakeGlMap({ layers: layerTypes });
    state.attach(fake.gl);
    const states = new Map([
      ['n2', 'free'],
      ['n1', 'paid'],
    ]);
    await controller.applyLocalStateOverrides(dataLayers, states, 'cost_state', 'unknown');
    // Only the properties that read the state are sent. The constant circle-opacity of this
    // fixture needs no rewriting, so no opacity call appears.
    expect(fake.calls).toEqual([
      ['paint', 'p-decision-points', 'circle-color', ['match', overridden, 'free', '#0f0', '#f00']],
      ['filter', 'p-decision-points', ['!=', overridden, 'gone']],
    ]);
    // A dim after the overrides keeps them in the state-dependent opacities.
    fake.calls.length = 0;
    // This variant has an opacity that depends on the state, so the dim has to multiply the
    // rewritten match and not the one from the style.
    await controller.applyFilterDim(
      [{ ...points, paint: { 'circle-opacity': ['match', stateRead, 'paid', 0.5, 1] } }],
      [dim],
      null,
    );
    // The read inside the layer's own opacity is replaced, while the dim term goes in as it was
    // given. A place n1 that is paid in the tile as well gets 0.5 × 0.15 = 0.075.
    expect(fake.calls[0]).toEqual([
      'paint',
      'p-decision-points',
      'circle-opacity',
      ['*', ['match', overridden, 'paid', 0.5, 1], ['case', dim, 0.15, 1]],
    ]);
  });

  it('applies the hide term of the last dim again to a rewritten opacity', async () => {
    const { fake, controller } = mounted(layerTypes);
    const stateOpacity = {
      ...points,
      paint: { 'circle-opacity': ['match', stateRead, 'paid', 0.5, 1] },
    };
    // Leaves a hide term in force without any dim; the override that follows is not told about it.
    await controller.clearFilterDim([stateOpacity], hide);
    fake.calls.length = 0;
    await controller.applyLocalStateOverrides(
      [stateOpacity],
      new Map([['n1', 'paid']]),
      'cost_state',
      'unknown',
    );
    const expression = ['match', ['get', 'id'], 'n1', 'paid', tileState];
    // Writing the rewritten opacity alone would make hidden places visible again, so the hide
    // factor has to be put back around it.
    expect(fake.calls[0]).toEqual([
      'paint',
      'p-decision-points',
      'circle-opacity',
      ['*', ['match', expression, 'paid', 0.5, 1], ['case', hide, 0, 1]],
    ]);
  });

  it('keeps the street cover term on a rewritten filter, and the cover gives the rewritten filter back', async () => {
    const { fake, controller } = mounted({ 'p-decision-points': 'circle' });
    // Lets through the features whose id is not 7.
    const term = ['!', ['in', ['get', 'id'], ['literal', [7]]]];
    await controller.setOsmStreetCover([points], term);
    fake.calls.length = 0;
    await controller.applyLocalStateOverrides(
      dataLayers,
      new Map([['n1', 'paid']]),
      'cost_state',
      'unknown',
    );
    const expression = ['match', ['get', 'id'], 'n1', 'paid', tileState];
    const rewritten = ['!=', expression, 'gone'];
    // The calls are narrowed to filters because the override also repaints the colour of this
    // layer.
    expect(fake.calls.filter(([name]) => name === 'filter')).toEqual([
      ['filter', 'p-decision-points', ['all', rewritten, term]],
    ]);
    fake.calls.length = 0;
    await controller.setOsmStreetCover([points], null);
    // The cover is removed with the original layer description in hand, yet the filter sent is the
    // rewritten one. Restoring the filter of the description would undo the override for this
    // layer.
    expect(fake.calls).toEqual([['filter', 'p-decision-points', rewritten]]);
  });

  it('sets the filter even when the properties of the same layer failed, and an empty map clears', async () => {
    const { fake, controller } = mounted({ 'p-decision-points': 'circle' });
    fake.failOn('setPaintProperty', new Error('refused'));
    // An empty map counts as no override: the filter that arrives below is the fixture's own, with
    // no match on the id around the state read.
    await controller.applyLocalStateOverrides(dataLayers, new Map(), 'cost_state', 'unknown');
    // The paint call was refused and is therefore not recorded; the filter is sent in a step of
    // its own, so the failure does not hold it back.
    expect(fake.calls).toEqual([['filter', 'p-decision-points', points.filter]]);
    expect(messages()).toEqual([
      ['map.state_override', 900, 'applyLocalStateOverrides(p-decision-points) en échec : '],
    ]);
  });
});

const spotlight = { geoJson: collection('a'), color: '#5946B2', ringColor: '#5946B2' };
/**
 * A null belowLayerId puts the layers on top of the style; one test replaces it with a layer id.
 */
const destination = {
  geoJson: collection('d'),
  ringColor: '#5F5C63',
  ringOpacity: 0.4,
  markerColor: '#1C1B1F',
  haloColor: '#FFFFFF',
  belowLayerId: null,
};

describe('a style still loading', () => {
  // GL JS hands a map over before its style has loaded, and refuses changes to it until then.
  function loading() {
    const fake = new FakeGlMap({
      layers: { ...layerTypes, roads: 'line' },
      geoJsonSources: ['street-zones'],
    });
    // Must be set before the map is attached, because a map attached with a loaded style is not
    // waited for, as the test on a refused set shows further down.
    fake.styleLoaded = false;
    const state = new MapViewState();
    state.attach(fake.gl);
    return { fake, state, controller: new MaplibreController(state) };
  }
  // Each row holds the test title, the write itself, and the kind of fake call that must show up
  // once the style has loaded.
  const writes: [string, (c: MaplibreController) => Promise<unknown>, string][] = [
    ['setSourceData', (c) => c.setSourceData('street-zones', collection('z')), 'setData'],
    [
      'setLayerOpacities',
      (c) => c.setLayerOpacities(new Map([['roads', { 'line-opacity': 0.5 }]])),
      'paint',
    ],
    ['setOsmStreetCover', (c) => c.setOsmStreetCover([{ id: 'roads' }], ['==', 1, 1]), 'filter'],
    ['setOsmFarCover', (c) => c.setOsmFarCover([{ id: 'roads' }], ['==', 1, 1]), 'filter'],
    ['applyFilterDim', (c) => c.applyFilterDim(dataLayers, [dim], hide), 'paint'],
    [
      'applyLocalStateOverrides',
      (c) =>
        c.applyLocalStateOverrides(dataLayers, new Map([['n1', 'paid']]), 'cost_state', 'unknown'),
      'filter',
    ],
    ['setSpotlightOverlay', (c) => c.setSpotlightOverlay(spotlight), 'addLayer'],
  ];
  // A timer of 0 ms fires after the pending promise callbacks have run, so whatever could proceed
  // without the load has done so by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each(writes)(
    '%s waits for the load, then lands on the loaded style without a failure',
    async (_name, write, call) => {
      const { fake, controller } = loading();
      let done = false;
      const writing = write(controller).then(() => (done = true));
      await settled();
      // Both halves matter: nothing has reached the map, and the caller's promise is still open.
      expect([fake.calls, done]).toEqual([[], false]);
      fake.loadStyle();
      await writing;
      expect(fake.calls.map(([name]) => name)).toContain(call);
      expect(logs).toEqual([]);
    },
  );

  // A write waiting for the load must not leave its caller hanging when the view is disposed, so
  // the promise has to resolve without any load.
  it.each(writes)('%s ends quietly when the view goes before the load', async (_name, write) => {
    const { fake, state, controller } = loading();
    const writing = write(controller);
    state.dispose();
    await writing;
    // Loading the style afterwards shows that no waiting write is still there to run on a view
    // that is gone.
    fake.loadStyle();
    await settled();
    expect(fake.calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('queries of a loading style find nothing, quietly', async () => {
    const { fake, controller } = loading();
    // The layers of a style that is still loading are not there yet; the query answers with an
    // empty list at once instead of waiting as the writes do.
    fake.layers.clear();
    expect(await controller.featuresAt({ x: 1, y: 1, lat: 0, lng: 0 }, ['roads'])).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('spotlight, destination and remembered spots', () => {
  it('adds the source and its layers once, then only replaces the data', async () => {
    const { fake, controller } = mounted();
    await controller.setSpotlightOverlay(spotlight);
    // The source goes first because the layers refer to it by id.
    expect(fake.calls[0]).toEqual(['addSource', 'best-bet-spotlight', spotlight.geoJson]);
    // The order is also the stacking order: a layer added without a position lies above the
    // earlier ones, so the halo is at the bottom and the ring on top.
    expect(fake.calls.slice(1)).toEqual([
      [
        'addLayer',
        {
          id: 'best-bet-halo',
          type: 'circle',
          source: 'best-bet-spotlight',
          paint: {
            'circle-radius': ['get', 'r'],
            'circle-color': '#5946B2',
            'circle-opacity': 0.18,
          },
        },
      ],
      ['addLayer', expect.objectContaining({ id: 'best-bet-liseret' })],
      ['addLayer', expect.objectContaining({ id: 'best-bet-ring' })],
    ]);
    fake.calls.length = 0;
    const next = collection('b');
    await controller.setSpotlightOverlay({ ...spotlight, geoJson: next });
    // The layers are already in the style, so a new set with other data touches nothing but the
    // source.
    expect(fake.calls).toEqual([['setData', 'best-bet-spotlight', next]]);
    fake.calls.length = 0;
    await controller.clearSpotlightOverlay();
    // The layers have to go before their source, since GL JS refuses to remove a source that a
    // layer still uses.
    expect(callNames(fake)).toEqual([
      'removeLayer best-bet-halo',
      'removeLayer best-bet-liseret',
      'removeLayer best-bet-ring',
      'removeSource best-bet-spotlight',
    ]);
    fake.calls.length = 0;
    // Called without its controller in front, as a callback would be. The overlay is already gone,
    // so this second clear must send nothing and log nothing.
    const detached = controller.clearSpotlightOverlay;
    await detached();
    expect(fake.calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('adds everything again after a style load', async () => {
    const { fake, state, controller } = mounted();
    await controller.setRememberedSpotsOverlay({
      geoJson: collection('r'),
      color: '#5946B2',
      discColor: '#FFFFFF',
    });
    // A new style has lost the runtime layers, and the state must be told so. If it still counted
    // the overlay as drawn, the next set would send data to a source that no longer exists.
    fake.resetStyle();
    state.forgetRuntimeChanges();
    fake.calls.length = 0;
    await controller.setRememberedSpotsOverlay({
      geoJson: collection('r'),
      color: '#5946B2',
      discColor: '#FFFFFF',
    });
    expect(callNames(fake)).toEqual([
      'addSource remembered-spots',
      'addLayer [object Object]',
      'addLayer [object Object]',
    ]);
    expect(fake.calls.slice(1).map(([, spec]) => (spec as { id: string }).id)).toEqual([
      'remembered-star-disc',
      'remembered-star-glyph',
    ]);
    // Index 2 is the star glyph: the source is call 0 and the disc beneath it is call 1.
    expect(fake.calls[2]?.[1]).toMatchObject({
      layout: { 'text-field': '★', 'text-font': ['Noto Sans Regular'], 'text-allow-overlap': true },
      paint: { 'text-color': '#5946B2' },
    });
  });

  it('puts the ring line below the given layer, or on top without one', async () => {
    const { fake, controller } = mounted({ 'p-decision-points': 'circle' });
    await controller.setDestinationOverlay({ ...destination, belowLayerId: 'p-decision-points' });
    const ringLine = fake.calls.find(
      ([name, spec]) =>
        name === 'addLayer' && (spec as { id: string }).id === 'destination-ring-line',
    );
    // The third entry is the id of the layer to insert before, which places the ring line beneath
    // the points.
    expect(ringLine).toEqual([
      'addLayer',
      {
        id: 'destination-ring-line',
        type: 'line',
        source: 'destination-overlay',
        filter: ['==', ['get', 'kind'], 'ring'],
        paint: {
          'line-opacity': 0.4,
          'line-color': '#5F5C63',
          'line-width': 1,
          'line-dasharray': [2, 2],
        },
      },
      'p-decision-points',
    ]);
    // Without this clear the next set would find the overlay drawn and only replace its data, with
    // no addLayer calls to look at.
    await controller.clearDestinationOverlay();
    fake.calls.length = 0;
    await controller.setDestinationOverlay(destination);
    // A length of 2 means the call name and the specification alone, with no layer to insert
    // before.
    expect(
      fake.calls.filter(([name]) => name === 'addLayer').every((call) => call.length === 2),
    ).toBe(true);
  });

  it('logs a failed step and removes what was added, so that the next set starts from nothing', async () => {
    // A layer of that id is already in the style: adding the marker halo fails.
    const { fake, state, controller } = mounted({ 'destination-marker-halo': 'circle' });
    await controller.setDestinationOverlay(destination);
    // The removal goes through all four layers, whatever was reached. The halo already in the
    // style goes with them, while the dot was not added yet, so its removal fails: it appears in
    // the log and not in the calls.
    expect(callNames(fake).slice(-4)).toEqual([
      'removeLayer destination-ring-line',
      'removeLayer destination-ring-label',
      'removeLayer destination-marker-halo',
      'removeSource destination-overlay',
    ]);
    expect(messages()).toEqual([
      ['map.destination', 900, 'setDestinationOverlay en échec : '],
      ['map.destination', 900, 'removeLayer(destination-marker-dot) en échec : '],
    ]);
    // A failed set must not leave the overlay marked as drawn, or the next one would skip adding
    // its layers.
    expect(state.drawnOverlays.has('destination')).toBe(false);
    fake.calls.length = 0;
    await controller.setDestinationOverlay(destination);
    // All four layers can be added this time, because the removal also took the halo that had been
    // in the way.
    expect(fake.calls.filter(([name]) => name === 'addLayer')).toHaveLength(4);
    expect(state.drawnOverlays.has('destination')).toBe(true);
  });

  it('logs a set the renderer refuses, tries every removal, and draws at the next set', async () => {
    const { fake, state, controller } = mounted();
    // The style was loaded when the map was attached, so the set does not wait here; it goes ahead
    // and the renderer refuses it.
    fake.styleLoaded = false;
    await controller.setSpotlightOverlay(spotlight);
    expect(fake.calls).toEqual([]);
    // One failure from the set itself, then one for each of the three layers and one for the
    // source: a failed removal does not stop the ones after it.
    expect(messages()).toEqual([
      ['map.bestbet', 900, 'setSpotlightOverlay en échec : '],
      ['map.bestbet', 900, 'removeLayer(best-bet-halo) en échec : '],
      ['map.bestbet', 900, 'removeLayer(best-bet-liseret) en échec : '],
      ['map.bestbet', 900, 'removeLayer(best-bet-ring) en échec : '],
      ['map.bestbet', 900, 'removeSource en échec : '],
    ]);
    expect(String(logs[0]?.error)).toBe('Error: Style is not done loading.');
    fake.styleLoaded = true;
    await controller.setSpotlightOverlay(spotlight);
    expect(callNames(fake)[0]).toBe('addSource best-bet-spotlight');
    expect(fake.calls.filter(([name]) => name === 'addLayer')).toHaveLength(3);
    expect(state.drawnOverlays.has('spotlight')).toBe(true);
  });

  it('takes the overlay away when the worker refuses its new data', async () => {
    const { fake, state, controller } = mounted();
    await controller.setSpotlightOverlay(spotlight);
    // The fake records the setData call and then rejects it, so the refusal comes after the new
    // data has been handed over.
    fake.workerRefusal = new Error('Input data is not a valid GeoJSON object.');
    fake.calls.length = 0;
    await controller.setSpotlightOverlay({ ...spotlight, geoJson: collection('b') });
    // The old layers are removed too, so the map does not go on showing an overlay whose new data
    // was refused.
    expect(callNames(fake)).toEqual([
      'setData best-bet-spotlight',
      'removeLayer best-bet-halo',
      'removeLayer best-bet-liseret',
      'removeLayer best-bet-ring',
      'removeSource best-bet-spotlight',
    ]);
    // A single entry, because the layers and the source were all there and their removal
    // succeeded.
    expect(logs.map((entry) => [entry.name, entry.message, entry.error])).toEqual([
      ['map.bestbet', 'setSpotlightOverlay en échec : ', fake.workerRefusal],
    ]);
    expect(state.drawnOverlays.has('spotlight')).toBe(false);
  });
});

/**
 * Keeps widths, offset and halo colour fixed, so that the tests vary only the state colours and
 * the two collections.
 */
function releveOverlay(
  colors: [string, string][],
  strokes = collection('s'),
  halo = collection('h'),
): ReleveOverlay {
  return {
    strokes,
    halo,
    stateColors: new Map(colors),
    haloColor: '#7C3AED',
    strokeOffset: 7,
    strokeWidth: 5,
    haloWidth: 20,
  };
}

describe('releve overlay', () => {
  it('draws both sides of each coloured state in state order, the unsurveyed side dashed', async () => {
    const { fake, controller } = mounted();
    // The states are given with none first, while the layers below start with free, so the drawing
    // order does not come from the map's own order.
    await controller.setReleveOverlay(
      releveOverlay([
        ['none', '#9E9E9E'],
        ['free', '#2E7D32'],
      ]),
    );
    const added = fake.calls
      .filter(([name]) => name === 'addLayer')
      .map(([, spec]) => spec as Record<string, unknown>);
    expect(fake.calls.slice(0, 2).map(([name, id]) => `${name} ${String(id)}`)).toEqual([
      'addSource releve-halo',
      'addSource releve-strokes',
    ]);
    // One halo line at the bottom, then two sides for each of the two coloured states: 1 + 2 × 2 =
    // 5 layers. States without a colour get no layer.
    expect(added.map((spec) => spec['id'])).toEqual([
      'releve-halo-line',
      'releve-stroke-free-left',
      'releve-stroke-free-right',
      'releve-stroke-none-left',
      'releve-stroke-none-right',
    ]);
    // The right side of none. The filter selects the strokes by their own offset property, and the
    // same 7 is used as the line offset. Dash lengths count in line widths, so at width 5 this
    // gives dashes of 10 pixels and gaps of 7.5.
    expect(added[4]).toEqual({
      id: 'releve-stroke-none-right',
      type: 'line',
      source: 'releve-strokes',
      filter: ['all', ['==', ['get', 'state'], 'none'], ['==', ['get', 'offset'], 7]],
      layout: { 'line-cap': 'butt', 'line-join': 'round' },
      paint: {
        'line-color': '#9E9E9E',
        'line-width': 5,
        'line-offset': 7,
        'line-dasharray': [2, 1.5],
      },
    });
    expect(added[1]?.['paint']).not.toHaveProperty('line-dasharray');
  });

  it('replaces only the data for the same colours, and rebuilds everything for others', async () => {
    const { fake, controller } = mounted();
    await controller.setReleveOverlay(releveOverlay([['free', '#2E7D32']]));
    fake.calls.length = 0;
    const strokes = collection('s2');
    const halo = collection('h2');
    await controller.setReleveOverlay(releveOverlay([['free', '#2E7D32']], strokes, halo));
    // The colours are unchanged, so the layers can stay and both sources get new data, the strokes
    // before the halo.
    expect(fake.calls).toEqual([
      ['setData', 'releve-strokes', strokes],
      ['setData', 'releve-halo', halo],
    ]);
    fake.calls.length = 0;
    await controller.setReleveOverlay(releveOverlay([['paid', '#C62828']]));
    // Colours are part of the layers, so other colours mean removing everything and building it
    // again. The calls list shows just the removals that succeeded, then two sources and three
    // layers: the halo and the two sides of paid.
    expect(callNames(fake)).toEqual([
      'removeLayer releve-stroke-free-left',
      'removeLayer releve-stroke-free-right',
      'removeLayer releve-halo-line',
      'removeSource releve-strokes',
      'removeSource releve-halo',
      'addSource releve-halo',
      'addSource releve-strokes',
      'addLayer [object Object]',
      'addLayer [object Object]',
      'addLayer [object Object]',
    ]);
    // The stroke layers that were never drawn are tried as well, each failure logged.
    expect(messages()).toHaveLength(6);
    expect(messages()[0]).toEqual([
      'map.releve',
      900,
      'removeLayer(releve-stroke-paid-left) en échec : ',
    ]);
  });
});

describe('one overlay at a time', () => {
  it('never starts a call while another runs on the same overlay; the latest waiting call wins', async () => {
    const { fake, controller } = mounted();
    await controller.setReleveOverlay(releveOverlay([['free', '#2E7D32']]));
    // From here on setData stays open until the test resolves it, which keeps the first call
    // running while others arrive.
    fake.holdData = true;
    fake.calls.length = 0;
    const done: string[] = [];
    const first = controller
      .setReleveOverlay(releveOverlay([['free', '#2E7D32']], collection('1')))
      .then(() => done.push('1'));
    const second = controller
      .setReleveOverlay(releveOverlay([['free', '#2E7D32']], collection('2')))
      .then(() => done.push('2'));
    // Has other colours than the overlay on the map, so it must rebuild the layers and not just
    // replace data.
    const third = controller
      .setReleveOverlay(releveOverlay([['paid', '#C62828']], collection('3')))
      .then(() => done.push('3'));
    // Another overlay is not held up.
    await controller.setSpotlightOverlay(spotlight);
    // The first call is still held at its first source, and neither of the two later calls has
    // started.
    expect(callNames(fake).filter((call) => call.includes('releve'))).toEqual([
      'setData releve-strokes',
    ]);
    // Releases the strokes data. The first call then goes on to its halo data, which is held in
    // turn and released further down.
    fake.pendingData.shift()?.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callNames(fake).filter((call) => call.includes('releve'))).toEqual([
      'setData releve-strokes',
      'setData releve-halo',
    ]);
    fake.pendingData.shift()?.resolve();
    // The superseded call must resolve as well, or whoever awaits it would wait for ever.
    await Promise.all([first, second, third]);
    expect(done).toEqual(['1', '2', '3']);
    // The second call was superseded before it started: the third rebuilt the layers for its colours.
    expect(
      fake.calls.some(
        ([name, , data]) => name === 'setData' && (data as JsonObject)?.['name'] === '2',
      ),
    ).toBe(false);
    expect(
      fake.calls.find(([name, id]) => name === 'addSource' && id === 'releve-strokes'),
    ).toEqual(['addSource', 'releve-strokes', collection('3')]);
    // Only failures of the set itself are ruled out. The rebuild for other colours also tries to
    // remove stroke layers that were not drawn, and those attempts do get logged.
    expect(logs.filter((entry) => entry.message.startsWith('setReleveOverlay'))).toEqual([]);
  });
});
