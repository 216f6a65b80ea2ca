import type { Page } from 'playwright-core';
import { kCameraKey } from '../harness/app_preferences.ts';
import type { OpenedPage, PageOptions } from '../harness/browser.ts';
import { drawnValues, mapShown } from '../harness/map_home_page.ts';
import { testUrls } from '../harness/urls.ts';

export interface Camera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/** The street line layers: `street-zones-decision-<state>-<side>`, with their shades and copies. */
const kLinePrefix = 'street-zones-decision-';

/** The basemap's own street lines near the camera, and their copy below the city band. */
export const kNearBasemapLines = 'parking-decision-street-parking-lines';
export const kFarBasemapLines = 'parking-far-street-parking-lines';

interface MapHandle {
  readonly map: {
    readonly camera: Camera | null;
    renderedFeatures(
      layers: readonly string[],
    ): Promise<{ properties?: Record<string, unknown> }[]>;
    jumpTo(camera: Camera): Promise<void>;
  } | null;
}

interface NativeMap {
  getStyle(): { layers?: { id: string }[] };
  getLayer(id: string): unknown;
  getFilter(id: string): unknown;
  getPaintProperty(id: string, property: string): unknown;
  getLayoutProperty(id: string, property: string): unknown;
  hasImage(id: string): boolean;
  loaded(): boolean;
  isMoving(): boolean;
}

/** What the test build puts on the page (see test_build_site.ts). */
type TestPage = { vorlaneMapHome?: MapHandle; vorlaneNativeMap?: NativeMap };

/** Opens the app at a camera, its clock set by `beforeGoto`, and waits for the drawn map. */
export async function openMapAt(
  open: (url?: string, options?: PageOptions) => Promise<OpenedPage>,
  camera: Camera,
  beforeGoto: (page: Page) => Promise<void>,
  options: PageOptions = {},
): Promise<Page> {
  const { page } = await open(undefined, {
    locale: 'en-GB',
    timezoneId: 'Europe/Paris',
    ...options,
    preferences: { [kCameraKey]: JSON.stringify(camera), ...options.preferences },
  });
  await beforeGoto(page);
  await page.goto(testUrls().app);
  await mapShown(page);
  return page;
}

/** The values of `property` in the rendered features of the layers, each once, sorted. */
export const drawnIds = drawnValues;

/** The kem ids of the street segments the layers draw. */
export const drawnSegments = (page: Page, layers: readonly string[]) =>
  drawnIds(page, layers, 'kem_id');

/** The street line layers of the map (price tier shades and timed copies too, no highlight). */
export function streetLineLayers(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => {
    const map = (window as unknown as TestPage).vorlaneNativeMap;
    const ids = (map?.getStyle().layers ?? []).map((layer) => layer.id);
    return ids.filter((id) => id.startsWith(prefix) && !id.includes('-highlight-'));
  }, kLinePrefix);
}

/** The line layers drawing one key: "<state>-<side>" with its price tier shades, or "free_cond-timed-<side>". */
export const layersOfKey = (layers: readonly string[], key: string) =>
  layers.filter((id) => id === kLinePrefix + key || id.startsWith(`${kLinePrefix}${key}-`));

/** The segments drawn for each key, by key. */
export async function segmentsByKey(
  page: Page,
  keys: readonly string[],
): Promise<Record<string, string[]>> {
  const layers = await streetLineLayers(page);
  const entries = await Promise.all(
    keys.map(async (key) => [key, await drawnSegments(page, layersOfKey(layers, key))] as const),
  );
  return Object.fromEntries(entries);
}

export function camera(page: Page): Promise<Camera | null> {
  return page.evaluate(() => (window as unknown as TestPage).vorlaneMapHome?.map?.camera ?? null);
}

export async function jumpTo(page: Page, to: Camera): Promise<void> {
  await page.evaluate((c) => (window as unknown as TestPage).vorlaneMapHome?.map?.jumpTo(c), to);
}

/** A paint property of each layer as the renderer holds it; "missing" for a layer it lacks. */
export function paintOf(
  page: Page,
  layers: readonly string[],
  property: string,
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([ids, name]) => {
      const map = (window as unknown as TestPage).vorlaneNativeMap;
      if (!map) throw new Error('no map on the page');
      return Object.fromEntries(
        ids.map((id) => [id, map.getLayer(id) ? map.getPaintProperty(id, name) : 'missing']),
      );
    },
    [layers, property] as const,
  );
}

/** The filter and visibility of a layer as the renderer holds them. */
export function filterOf(
  page: Page,
  layer: string,
): Promise<{ filter: unknown; visibility: unknown }> {
  return page.evaluate((id) => {
    const map = (window as unknown as TestPage).vorlaneNativeMap;
    if (!map?.getLayer(id)) throw new Error(`no layer ${id}`);
    return {
      filter: map.getFilter(id) ?? null,
      visibility: map.getLayoutProperty(id, 'visibility'),
    };
  }, layer);
}

/** Every ["in", ["get", "id"], ["literal", ids]] list in an expression. */
export function hiddenIdLists(expression: unknown): string[][] {
  if (!Array.isArray(expression)) return [];
  const [op, get, literal] = expression as unknown[];
  if (
    op === 'in' &&
    JSON.stringify(get) === '["get","id"]' &&
    Array.isArray(literal) &&
    literal[0] === 'literal' &&
    Array.isArray(literal[1])
  )
    return [(literal[1] as unknown[]).map(String)];
  return expression.flatMap(hiddenIdLists);
}

/** Whether an expression holds a "within" term. */
export function hasWithin(expression: unknown): boolean {
  if (!Array.isArray(expression)) return false;
  return expression[0] === 'within' || expression.some(hasWithin);
}

/** The price pills the paid segments in view are drawn with, and whether the map has each image. */
export function drawnPills(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(async () => {
    const test = window as unknown as TestPage;
    const features =
      (await test.vorlaneMapHome?.map?.renderedFeatures(['street-zones-price-paid'])) ?? [];
    const ids = [...new Set(features.map((f) => String(f.properties?.['price_pill'])))].sort();
    return Object.fromEntries(ids.map((id) => [id, test.vorlaneNativeMap?.hasImage(id) ?? false]));
  });
}

/** Marks the map drawn now, so that `sameMapAsMarked` tells when another one replaced it. */
export async function markMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const test = window as unknown as TestPage & { markedMap?: unknown };
    test.markedMap = test.vorlaneNativeMap;
  });
}

export function sameMapAsMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const test = window as unknown as TestPage & { markedMap?: unknown };
    return test.markedMap === test.vorlaneNativeMap;
  });
}

/** Whether the map has drawn its camera with every tile it needs: what it renders is this view. */
export function mapDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const map = (window as unknown as TestPage).vorlaneNativeMap;
    return map !== undefined && map.loaded() && !map.isMoving();
  });
}
