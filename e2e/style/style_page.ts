import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenedPage } from '../harness/browser.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { loggedRequests } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { ComposeSummary } from '../pages/style.ts';

export const viewport = { width: 400, height: 600 };
/** Beside a demo place, at street level. */
export const demoCamera: MapCamera = { lat: 48.8745, lng: 2.328, zoom: 16 };
export const demoPlaceId = 'n900006';

export interface StylePage extends OpenedPage {
  /** Console warnings (the renderer reports missing sprite images there). */
  readonly warnings: string[];
  compose(themeId: string, basemapMode: string): Promise<ComposeSummary & { ok: true }>;
  /** Draws the composed style and waits for the first rest. */
  draw(camera?: MapCamera): Promise<void>;
  /** Ids of the place features drawn by these layers over the whole view. */
  renderedPlaceIds(layerIds: readonly string[]): Promise<string[]>;
}

export async function openStylePage(browser: Browser): Promise<StylePage> {
  const opened = await openPage(browser, undefined, { viewport });
  const warnings: string[] = [];
  opened.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await opened.page.goto(`${testUrls().harness}/style.html`);
  await opened.page.waitForFunction(() => 'styleHarness' in window);
  const page = opened.page;
  return {
    ...opened,
    warnings,
    async compose(themeId, basemapMode) {
      const summary = await page.evaluate((request) => window.styleHarness.compose(request), {
        siteBaseUrl: standIn().siteBaseUrl,
        themeId,
        basemapMode,
      });
      if (!summary.ok) throw new Error(`composition failed: ${summary.error}`);
      return summary;
    },
    async draw(camera = demoCamera) {
      await page.evaluate((at) => window.styleHarness.mount(at), camera);
      await page.evaluate(() => window.styleHarness.waitUntilIdle());
    },
    renderedPlaceIds(layerIds) {
      return page.evaluate(async (ids) => {
        const features = await window.styleHarness.controller().renderedFeatures(ids);
        return features.map((feature) => String((feature['properties'] as { id?: unknown }).id));
      }, layerIds);
    },
  };
}

/** Console errors other than the browser's own line for an answer the test made fail. */
export function unexpectedErrors(consoleErrors: readonly string[]): string[] {
  return consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
}

/** Share of sampled canvas pixels within a small distance of the colour. */
export function colourShare(page: Page, rgb: readonly [number, number, number]): Promise<number> {
  return page.evaluate((colour) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
    if (!canvas) throw new Error('no map canvas');
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(canvas, 0, 0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    let near = 0;
    let sampled = 0;
    for (let i = 0; i < data.length; i += 4 * 5) {
      sampled++;
      if (
        Math.abs(data[i]! - colour[0]) <= 6 &&
        Math.abs(data[i + 1]! - colour[1]) <= 6 &&
        Math.abs(data[i + 2]! - colour[2]) <= 6
      )
        near++;
    }
    return near / sampled;
  }, rgb);
}

/** Paths of the style documents the stand-in was asked for since the last reset. */
export async function requestedStylePaths(): Promise<string[]> {
  const requests = await loggedRequests({ method: 'GET', path: '/styles/*' });
  return requests.map((request) => request.path);
}
