import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenedPage, type PageOptions } from '../harness/browser.ts';
import { testUrls } from '../harness/urls.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { MountOptions } from '../pages/engine.ts';

export interface EnginePage extends OpenedPage {
  /** Resolves when that many events of the kind have been seen. */
  waitForEvents(
    kind: 'controller' | 'styleLoaded' | 'cameraIdle' | 'tap' | 'longTap',
    count: number,
  ): Promise<void>;
}

/** Opens the harness page and mounts the map view with the style text and camera. */
export async function openEnginePage(
  browser: Browser,
  style: string,
  camera: MapCamera,
  options: PageOptions & MountOptions = {},
): Promise<EnginePage> {
  const opened = await openPage(browser, `${testUrls().harness}/engine.html`, options);
  await opened.page.waitForFunction(() => 'engineHarness' in window);
  const mount = { showUserLocation: options.showUserLocation ?? false };
  await opened.page.evaluate(([text, at, with_]) => window.engineHarness.mount(text, at, with_), [
    style,
    camera,
    mount,
  ] as const);
  const waitForEvents: EnginePage['waitForEvents'] = (kind, count) =>
    opened.page.evaluate(([k, n]) => window.engineHarness.waitForEvents(k, n), [
      kind,
      count,
    ] as const);
  return { ...opened, waitForEvents };
}

export interface PixelCount {
  readonly matching: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Counts canvas pixels within a tolerance of an RGB colour, inside a box of physical pixels (the whole
 * canvas when absent). The map is created with preserveDrawingBuffer, so its last frame can be read.
 */
export function countPixels(
  page: Page,
  rgb: readonly [number, number, number],
  box?: { x: number; y: number; width: number; height: number },
): Promise<PixelCount> {
  return page.evaluate(
    ([color, area]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
      if (!canvas) throw new Error('no map canvas');
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(canvas, 0, 0);
      const region = area ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
      const data = context.getImageData(region.x, region.y, region.width, region.height).data;
      let matching = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i]! - color[0]) <= 24 &&
          Math.abs(data[i + 1]! - color[1]) <= 24 &&
          Math.abs(data[i + 2]! - color[2]) <= 24 &&
          data[i + 3]! > 200
        ) {
          matching++;
        }
      }
      return { matching, width: canvas.width, height: canvas.height };
    },
    [rgb, box ?? null] as const,
  );
}

/** Distinct colours (to 1/16 per channel) on a grid of sample points: a blank canvas has one. */
export function distinctColours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
    if (!canvas) throw new Error('no map canvas');
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(canvas, 0, 0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    const colours = new Set<number>();
    for (let y = 0; y < copy.height; y += 7) {
      for (let x = 0; x < copy.width; x += 7) {
        const i = (y * copy.width + x) * 4;
        colours.add(((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4));
      }
    }
    return colours.size;
  });
}
