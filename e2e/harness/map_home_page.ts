import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { kCameraKey, readPreference } from './app_preferences.ts';
import { testUrls } from './urls.ts';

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
    .poll(() => readPreference(page, kCameraKey), { timeout: 30_000 })
    .not.toBe(seededCamera);
}
