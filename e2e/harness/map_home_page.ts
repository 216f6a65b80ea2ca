import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { kCameraKey, readPreference } from './app_preferences.ts';
import { testUrls } from './urls.ts';
import { waitMs } from './wait_limits.ts';

/** Waits until the map home shows its map, drawn on its canvas. */
export async function mapShown(page: Page): Promise<void> {
  await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
  await page.locator('canvas.maplibregl-canvas').waitFor();
}

/**
 * Opens the app on a page whose stored camera was seeded, and waits until the map has come to
 * rest: it saves its own camera once it has.
 */
export async function openMapAtRest(page: Page, seededCamera: string): Promise<void> {
  await page.goto(testUrls().app);
  await mapShown(page);
  await expect
    .poll(() => readPreference(page, kCameraKey), { timeout: waitMs(30_000) })
    .not.toBe(seededCamera);
}

interface RenderedFeaturesReader {
  readonly vorlaneMapHome?: {
    readonly map: {
      renderedFeatures(
        layers: readonly string[],
      ): Promise<{ properties?: Record<string, unknown> }[]>;
    } | null;
  };
}

/** The distinct values of `property` of what the map home draws now in `layers`, sorted. */
export function drawnValues(
  page: Page,
  layers: readonly string[],
  property = 'id',
): Promise<string[]> {
  return page.evaluate(
    async ([ids, key]) => {
      const map = (window as unknown as RenderedFeaturesReader).vorlaneMapHome?.map;
      if (!map) return [];
      const features = await map.renderedFeatures(ids);
      return [...new Set(features.map((f) => String(f.properties?.[key])))].sort();
    },
    [layers, property] as const,
  );
}

interface IdleMap {
  once(type: 'idle', listener: () => void): unknown;
  triggerRepaint(): void;
  getLayer(id: string): unknown;
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
}

/**
 * Waits until the map home's renderer is idle: no camera move, every tile it asked for loaded
 * and every fade over, so that what it draws is the final picture of its camera.
 */
export async function mapAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const map = (window as unknown as { vorlaneNativeMap?: IdleMap }).vorlaneNativeMap;
        if (!map) {
          reject(new Error('no map on the page'));
          return;
        }
        // A frame drawn on request ends in "idle" once nothing is left to load or move.
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
}

/**
 * Waits until the map home's renderer, idle, draws something in `layers`: read again at each of
 * its idle moments, so a picture still being made (data on its way, a busy machine) is waited
 * for, however long it takes, and never cut short by a poll's time-out.
 */
export async function drawnAtRest(page: Page, layers: readonly string[]): Promise<void> {
  await page.evaluate(
    (ids) =>
      new Promise<void>((resolve, reject) => {
        const map = (window as unknown as { vorlaneNativeMap?: IdleMap }).vorlaneNativeMap;
        if (!map) {
          reject(new Error('no map on the page'));
          return;
        }
        const check = () => {
          const present = ids.filter((id) => map.getLayer(id) !== undefined);
          if (present.length > 0 && map.queryRenderedFeatures({ layers: present }).length > 0)
            resolve();
          else map.once('idle', check);
        };
        map.once('idle', check);
        map.triggerRepaint();
      }),
    [...layers],
  );
}

/** Waits until the detail sheet of the place `ref` is there and revealed. */
export async function detailSheetRevealed(page: Page, ref: string): Promise<void> {
  await page
    .locator(`[data-testid="detail-sheet"][data-ref="${ref}"]`)
    .waitFor({ state: 'attached', timeout: waitMs(15_000) });
  await page
    .locator('[data-testid="detail-sheet-visibility"][data-revealed="true"]')
    .waitFor({ state: 'attached', timeout: waitMs(15_000) });
}
