// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../tools/stand-in/server.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store.ts';
import { FetchHttpClient } from '../../../platform/web/fetch_http_client.ts';
import { AppConfigRepository } from '../../config/app_config_repository.ts';
import type { AppConfigResult } from '../../config/app_config_result.ts';
import { PinSpec } from '../expressions/pin_spec.ts';
import { buildComposedStyle } from './composed_style_pipeline.ts';
import { StyleRepository } from './style_repository.ts';
import { layerIds, styleErrors } from './style_test_fixtures.ts';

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
beforeEach(async () => {
  await fetch(`${standIn.origin}/__reset`, { method: 'POST', body: '{}' });
});

async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIn.origin}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  expect(response.status).toBe(201);
}

async function requestedStyles(): Promise<string[]> {
  const response = await fetch(`${standIn.origin}/__requests`);
  const { requests } = (await response.json()) as { requests: { path: string }[] };
  return requests.map((request) => request.path).filter((path) => path.startsWith('/styles/'));
}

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
      expect((await requestedStyles()).sort()).toEqual([overlay, base].sort());
      expect(composed.overlayOnly).toBe(false);
      expect(PinSpec.fromLayers(composed.dataLayers)).not.toBeNull();
      const ids = layerIds(composed.style);
      expect(ids.indexOf('parking-far-street-parking-lines')).toBe(
        ids.indexOf('parking-city-street-parking-lines') - 1,
      );
    },
  );

  it('a pin style answering 500 gives the round overlay, still valid', async () => {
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
