// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../tools/stand-in/server.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store.ts';
import { FetchHttpClient } from '../../../platform/web/fetch_http_client.ts';
import { AppConfigRepository } from '../../config/app_config_repository.ts';
import type { AppConfigResult } from '../../config/app_config_result.ts';
import { isJsonObject, type JsonObject } from '../../json/json_value.ts';
import { PinSpec } from '../expressions/pin_spec.ts';
import {
  buildLayerStateOverrides,
  buildStateOverrideExpression,
  decisionBandLayers,
  holdsAttributeRead,
} from '../expressions/state_override_expressions.ts';
import { evaluateLayerValue } from '../expressions/style_expression_validation.ts';
import { buildComposedStyle } from './composed_style_pipeline.ts';
import { StyleRepository } from './style_repository.ts';
import { layerIds, styleErrors } from './style_test_fixtures.ts';

/**
 * One server, one HTTP client and one loaded configuration serve the whole file; beforeAll fills
 * them in this order because each needs the one before it.
 */
let standIn: StandIn;
let client: FetchHttpClient;
let configResult: AppConfigResult;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
  // Time-outs on a clock that never moves: no test here is about them.
  client = new FetchHttpClient(
    { connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 },
    { clock: new FakeClock() },
  );
  configResult = await new AppConfigRepository({
    client,
    store: new MemoryKeyValueStore(),
    baseUrl: standIn.siteBaseUrl,
    clock: new FakeClock(),
  }).load();
});
afterAll(async () => {
  client.close();
  await standIn.stop();
});
// The exact request list expected by the first test depends on this reset: without it, paths
// logged by an earlier case would still be counted, and a fault set by one test would reach the
// next.
beforeEach(async () => {
  await fetch(`${standIn.origin}/__reset`, { method: 'POST', body: '{}' });
});

/**
 * Checking for 201 stops a test at once when the server does not accept the fault; otherwise it
 * would go on against a healthy site and fail somewhere less clear.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  expect(response.status).toBe(201);
}

/**
 * Keeps only paths under /styles/, so the configuration request and the control calls stay out.
 * Callers sort the list or look for one entry, because overlay and basemap can be requested in
 * parallel.
 */
async function requestedStyles(): Promise<string[]> {
  const response = await fetch(`${standIn.origin}/__requests`);
  const { requests } = (await response.json()) as { requests: { path: string }[] };
  return requests.map((request) => request.path).filter((path) => path.startsWith('/styles/'));
}

/**
 * Each call gets a new repository over the shared client. No mergeStreetZones is passed, so the
 * pipeline returns before the street-zone step whatever the served configuration says.
 */
function compose(themeId: string, basemapMode: string) {
  return buildComposedStyle({
    configResult,
    repository: new StyleRepository(client),
    themeId,
    basemapMode,
  });
}

describe('the composed style of the demo site', () => {
  it.each([
    ['default', 'gray', '/styles/parking-pins-default.json', '/styles/basemap-gray.json'],
    ['cb_safe', 'gray', '/styles/parking-pins-cb_safe.json', '/styles/basemap-gray.json'],
    ['default', 'color', '/styles/parking-pins-default.json', '/styles/basemap-color.json'],
  ])(
    'theme %s, %s basemap: a valid style from the right files',
    async (theme, mode, overlay, base) => {
      const composed = await compose(theme, mode);
      expect(styleErrors(composed.style)).toEqual([]);
      // Two requests exactly: the pin file of the theme is accepted at the first try, so neither
      // the default pin file nor the round overlay is asked for.
      expect((await requestedStyles()).sort()).toEqual([overlay, base].sort());
      expect(composed.overlayOnly).toBe(false);
      expect(PinSpec.fromLayers(composed.dataLayers)).not.toBeNull();
      const ids = layerIds(composed.style);
      // The far copy has to lie directly beneath the city layer: with the city lines at index 7,
      // the far ones must be at 6.
      expect(ids.indexOf('parking-far-street-parking-lines')).toBe(
        ids.indexOf('parking-city-street-parking-lines') - 1,
      );
    },
  );

  it('a pin style answering 500 gives the round overlay, still valid', async () => {
    // With theme "default" no other pin file is left to try, so the error reaches
    // buildComposedStyle, which composes again from the plain overlay. A null PinSpec shows that
    // no pins were drawn.
    await fault({ path: '/styles/parking-pins-default.json', status: 500 });
    const composed = await compose('default', 'gray');
    expect(styleErrors(composed.style)).toEqual([]);
    expect(PinSpec.fromLayers(composed.dataLayers)).toBeNull();
    expect(composed.dataLayerIds).toContain('parking-decision-points');
  });

  it('a basemap answering 500 gives the overlay alone, still valid', async () => {
    await fault({ path: '/styles/basemap-gray.json', status: 500 });
    const composed = await compose('default', 'gray');
    expect(styleErrors(composed.style)).toEqual([]);
    expect(composed).toMatchObject({ overlayOnly: true, baseFetchFailed: true });
  });
});

/** One expression of a layer that reads the state: a paint or layout property, or the filter. */
interface StateRead {
  readonly layer: JsonObject;
  /**
   * A filter belongs to neither section. It is stored under 'paint' with the name 'filter', so
   * code that writes a value back must test the name before it uses the section.
   */
  readonly section: 'paint' | 'layout';
  readonly name: string;
  readonly value: unknown;
}

/**
 * Looks through paint, then layout, then the filter of each layer. The reads hold references to
 * the layers, so writing through read.layer changes the style that was passed in.
 */
function stateReads(layers: readonly JsonObject[], attribute: string): StateRead[] {
  const reads: StateRead[] = [];
  for (const layer of layers) {
    for (const section of ['paint', 'layout'] as const) {
      const values = layer[section];
      if (!isJsonObject(values)) continue;
      for (const [name, value] of Object.entries(values))
        if (holdsAttributeRead(value, attribute)) reads.push({ layer, section, name, value });
    }
    if (holdsAttributeRead(layer['filter'], attribute))
      reads.push({ layer, section: 'paint', name: 'filter', value: layer['filter'] });
  }
  return reads;
}

describe('every state read of the demo themes, composed and rewritten', () => {
  // A place the tiles carry without a state, with an empty one or with one that is not a text.
  const stateless = [{ id: 'n1' }, { id: 'n1', cost_state: '' }, { id: 'n1', cost_state: 7 }];
  const cases = ['default', 'cb_safe', 'high_contrast'].flatMap((theme) =>
    ['pins', 'rounds'].map((kind) => [theme, kind] as const),
  );

  it.each(cases)(
    'theme %s with %s: valid, and a place without a state drawn as unknown',
    async (theme, kind) => {
      // Without a pin style of either theme the round overlay of the theme is drawn.
      if (kind === 'rounds')
        for (const pins of new Set([theme, 'default']))
          await fault({ path: `/styles/parking-pins-${pins}.json`, status: 500 });
      // For "cb_safe" with rounds two faults are set: the themed pin file fails, then the default
      // pin file, and only then is the plain overlay tried, where the themed sibling answers. For
      // "default" the Set leaves a single fault.
      const composed = await compose(theme, 'gray');
      expect(PinSpec.fromLayers(composed.dataLayers) === null).toBe(kind === 'rounds');
      const overlay = kind === 'pins' ? 'parking-pins' : 'parking-overlay';
      expect(await requestedStyles()).toContain(`/styles/${overlay}-${theme}.json`);
      // The loop below writes rewritten expressions into these layers. Working on a copy keeps
      // composed.dataLayers as it was for the final count.
      const style = structuredClone(composed.style) as unknown as { layers: JsonObject[] };
      const evaluate = (read: StateRead, value: unknown, place: Record<string, unknown>) =>
        evaluateLayerValue(String(read.layer['type']), read.section, read.name, value, place);
      // The expected value comes from the composed expression itself, evaluated for an explicit
      // 'unknown', so no colour or size is written down here.
      const asUnknown = (read: StateRead) => evaluate(read, read.value, { cost_state: 'unknown' });

      const composedReads = stateReads(style.layers, 'cost_state');
      // The far, city and decision street lines, the clusters, and the decision fill, outlines
      // and points or pins.
      expect(composedReads.length).toBeGreaterThanOrEqual(8);
      for (const read of composedReads)
        for (const place of stateless)
          expect(evaluate(read, read.value, place), `${read.layer['id']} ${read.name}`).toEqual(
            asUnknown(read),
          );

      // Only n9 is overridden. The places named n1 are not in the map and must end at 'unknown',
      // while n9 is evaluated without a cost_state, so its 'paid' can come from nowhere but the
      // map.
      const expression = buildStateOverrideExpression(
        new Map([['n9', 'paid']]),
        'cost_state',
        'unknown',
      );
      const rewrites = buildLayerStateOverrides(
        decisionBandLayers(composed.dataLayers),
        expression,
        'cost_state',
      );
      expect(rewrites.length).toBeGreaterThan(0);
      let rewritten = 0;
      for (const rewrite of rewrites) {
        const layer = style.layers.find((entry) => entry['id'] === rewrite.id)!;
        // The list is complete before the loop body writes, so replacing a value does not disturb
        // the reads still to come, and read.value stays the original expression.
        for (const read of stateReads([layer], 'cost_state')) {
          const value = read.name === 'filter' ? rewrite.filter : rewrite.properties[read.name];
          rewritten += 1;
          for (const place of stateless)
            expect(evaluate(read, value, place), `${rewrite.id} ${read.name}`).toEqual(
              asUnknown(read),
            );
          expect(evaluate(read, value, { id: 'n9' })).toEqual(
            evaluate(read, read.value, { cost_state: 'paid' }),
          );
          // The rewrite goes into the style where the engine sets it.
          if (read.name === 'filter') (layer as Record<string, unknown>)['filter'] = value;
          else (layer[read.section] as Record<string, unknown>)[read.name] = value;
        }
      }
      // Equal counts show that no state read of the decision band was left out: a layer with such
      // a read but no rewrite would make the left side smaller.
      expect(rewritten).toBe(
        stateReads(decisionBandLayers(composed.dataLayers), 'cost_state').length,
      );
      // Validated again with the rewrites in place, since an expression that evaluates alone must
      // also be valid where it is set.
      expect(styleErrors(style)).toEqual([]);
    },
  );
});
