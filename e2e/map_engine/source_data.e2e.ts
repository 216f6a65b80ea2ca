import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { browserEndpoint } from '../harness/urls.ts';
import type { JsonObject } from '../../src/core/json/json_value.ts';
import { openEnginePage, type EnginePage } from './engine_page.ts';
import { waitMs } from '../harness/wait_limits.ts';

// GL JS settles setData even when its worker refuses the data; the refusal only comes as an "error" event.

const camera = { lat: 48.8745, lng: 2.328, zoom: 14 } as const;
const sourceId = 'spots';
const layerId = 'spots-circle';

/** A style of its own, with no tiles to wait for: one GeoJSON source drawn by one circle layer. */
const style = JSON.stringify({
  version: 8,
  sources: { [sourceId]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } },
    {
      id: layerId,
      type: 'circle',
      source: sourceId,
      paint: { 'circle-radius': 12, 'circle-color': '#0000ff' },
    },
  ],
});

const place = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { id: 'n1' },
      geometry: { type: 'Point', coordinates: [camera.lng, camera.lat] },
    },
  ],
};
/** Refused by the worker: a FeatureCollection without its features. */
const noFeatures = { type: 'FeatureCollection' };
/** Refused by the worker: a geometry type that GeoJSON does not have. */
const unknownGeometry = {
  type: 'Feature',
  properties: {},
  geometry: { type: 'Circle', coordinates: [camera.lng, camera.lat] },
};

/** Sends each data in turn without waiting, then waits for all; gives the log lines at 900 and above. */
function sendData(page: EnginePage['page'], data: readonly JsonObject[]) {
  return page.evaluate(
    async ([id, all]) => {
      const controller = window.engineHarness.controller();
      await Promise.all(all.map((geoJson) => controller.setSourceData(id, geoJson)));
      return window.engineHarness.logs.filter((log) => log.level >= 900);
    },
    [sourceId, data] as const,
  );
}

const drawnIds = (page: EnginePage['page']) =>
  page.evaluate(async (layer) => {
    const features = await window.engineHarness.controller().renderedFeatures([layer]);
    return features.map((feature) => (feature['properties'] as Record<string, unknown>)['id']);
  }, layerId);

describe('GeoJSON source data through the engine, in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('logs data the worker refuses under the source, and draws the next good data', async () => {
    const opened = await openEnginePage(browser, style, camera, {
      viewport: { width: 400, height: 600 },
    });
    const { page, context, consoleErrors, waitForEvents } = opened;
    await waitForEvents('cameraIdle', 1);
    const logs = await sendData(page, [noFeatures]);
    expect(logs.map((log) => [log.name, log.message])).toEqual([
      ['map.source', `setSourceData(${sourceId}) en échec : `],
    ]);
    expect(logs[0]?.error).toContain("reading 'length'");
    expect(await sendData(page, [place])).toHaveLength(1);
    await expect.poll(() => drawnIds(page), { timeout: waitMs(15_000) }).toEqual(['n1']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('logs each refusal of overlapping updates once, under the source, and the last data wins', async () => {
    const opened = await openEnginePage(browser, style, camera, {
      viewport: { width: 400, height: 600 },
    });
    const { page, context, consoleErrors, waitForEvents } = opened;
    await waitForEvents('cameraIdle', 1);
    const logs = await sendData(page, [noFeatures, unknownGeometry]);
    expect(logs.map((log) => [log.name, log.message])).toEqual([
      ['map.source', `setSourceData(${sourceId}) en échec : `],
      ['map.source', `setSourceData(${sourceId}) en échec : `],
    ]);
    expect(logs[1]?.error).toContain('not a valid GeoJSON object');
    // The refused data is already with the worker when the good data follows: it is refused all the same.
    const after = await sendData(page, [unknownGeometry, place]);
    expect(after.slice(2).map((log) => log.message)).toEqual([
      `setSourceData(${sourceId}) en échec : `,
    ]);
    await expect.poll(() => drawnIds(page), { timeout: waitMs(15_000) }).toEqual(['n1']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
