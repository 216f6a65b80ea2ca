import type { Page } from 'playwright-core';

/** Waits until the map home shows its map, drawn on its canvas. */
export async function mapShown(page: Page): Promise<void> {
  await page.locator('[data-testid="map-home-page"][data-map-state="map"]').waitFor();
  await page.locator('canvas.maplibregl-canvas').waitFor();
}
