import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenedPage } from '../harness/browser.ts';
import type { StyleDocument } from '../harness/stand_in_documents.ts';
import { testUrls } from '../harness/urls.ts';
import type { MapCamera } from '../../src/core/map/engine/map_camera.ts';
import type { Rgb } from '../pages/painting.ts';

export const viewport = { width: 800, height: 800 };

/** Opens the painting harness on a style and waits until the map has drawn it. */
export async function openPaintingPage(
  browser: Browser,
  style: StyleDocument,
  camera: MapCamera,
): Promise<OpenedPage> {
  const opened = await openPage(browser, `${testUrls().harness}/painting.html`, { viewport });
  await opened.page.waitForFunction(() => 'paintingHarness' in window);
  await opened.page.evaluate(([text, at]) => window.paintingHarness.mount(text, at), [
    JSON.stringify(style),
    camera,
  ] as const);
  await opened.page.evaluate(() => window.paintingHarness.waitForStyleLoads(1));
  await idle(opened.page);
  return opened;
}

export function idle(page: Page): Promise<void> {
  return page.evaluate(() => window.paintingHarness.idle());
}

/** Positions on the map, with the layers that draw the place found there. */
export interface Probe {
  readonly name: string;
  readonly id: string;
  readonly lng: number;
  readonly lat: number;
  /** Screen rise in CSS pixels above the anchor (a pin's head). */
  readonly rise?: number;
  readonly layers: readonly string[];
}

/** The mean colour around each probe after the map settled. */
export async function sample(page: Page, probes: readonly Probe[], radius = 1): Promise<Rgb[]> {
  await idle(page);
  return page.evaluate(
    ([list, r]) => {
      const harness = window.paintingHarness;
      const points = list.map((probe) => {
        const point = harness.project(probe.lng, probe.lat);
        return { x: point.x, y: point.y - (probe.rise ?? 0) };
      });
      return harness.pixels(points, r);
    },
    [probes, radius] as const,
  );
}

/** Largest difference of one channel. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((value, i) => Math.abs(value - (b[i] ?? 0))));
}

/** The colour expected where a layer drawn over `under` as `full` is drawn at `factor` of its opacity. */
export function blended(full: Rgb, under: Rgb, factor: number): Rgb {
  return full.map((value, i) => (under[i] ?? 0) + factor * (value - (under[i] ?? 0))) as Rgb;
}
