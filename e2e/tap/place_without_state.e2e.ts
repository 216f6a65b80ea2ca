/*
 * Checks that a place whose tile data has no state is painted and opened as unknown, even when the
 * pin layer reads states through the user's local overrides. Each theme seeds the camera, the
 * theme and one override for a different place, then waits for the map to rest. The pin images are
 * read from the renderer, the stateless pin is tapped, and the detail sheet is compared with it.
 * The waits must stay in that order, because each step relies on what the previous one settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCameraKey } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { openMapAtRest } from '../harness/map_home_page.ts';
import { stampedTap } from '../harness/stamped_gestures.ts';
import { screenPointOf } from '../harness/web_mercator.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kThemeKey = 'map_home.legend_theme.v1';
const kOverridesKey = 'map_home.local_state_overrides.v1';
const kPinLayer = 'parking-decision-pins';

// The demo's row of witnesses (tools/stand-in/README.md): one per state, the last without any.
const kRow = ['n900010', 'n900011', 'n900012', 'n900013', 'n900014', 'n900015'];
/**
 * Index 5 of the row: 2.327 + 0.003 = 2.33, on the camera's latitude and 0.0015 degrees east of
 * its centre.
 */
const kStateless = { id: 'n900015', lng: 2.327 + 5 * 0.0006, lat: 48.8685 };
const kCamera = { lng: 2.3285, lat: 48.8685, zoom: 16 };

/** The test build's own map (the GL JS map), as far as these tests read it. */
interface NativeMapPage {
  /**
   * Optional because the page may not have set it yet; `pinImages` then returns an empty record,
   * which its poll simply tries again.
   */
  readonly vorlaneNativeMap?: {
    getLayoutProperty(layer: string, property: string): unknown;
    queryRenderedFeatures(options: { layers: string[] }): {
      properties: Record<string, unknown>;
      layer: { layout: Record<string, { name?: string } | undefined> };
    }[];
  };
}

/** The pin image each witness of the row is drawn with, as the renderer evaluated it. */
function pinImages(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page and cannot see this module's constants, so the layer and the
  // row are passed in as arguments.
  return page.evaluate(
    ([layer, row]) => {
      const map = (window as unknown as NativeMapPage).vorlaneNativeMap;
      const images: Record<string, string> = {};
      for (const feature of map?.queryRenderedFeatures({ layers: [layer] }) ?? []) {
        const id = String(feature.properties['id']);
        // Other pins in view are left out, as the caller compares the whole record. A pin without
        // an image gives an empty name, which shows up in the comparison.
        if (row.includes(id)) images[id] = feature.layer.layout['icon-image']?.name ?? '';
      }
      return images;
    },
    [kPinLayer, kRow] as const,
  );
}

/** The pin layer's image reads the states through the local overrides. */
function overridesPainted(page: Page): Promise<boolean> {
  // Serialises the layer's image expression and looks for a read of the place's id, which is how a
  // state can depend on the place being overridden.
  return page.evaluate(
    (layer) =>
      JSON.stringify(
        (window as unknown as NativeMapPage).vorlaneNativeMap?.getLayoutProperty(
          layer,
          'icon-image',
        ),
      ).includes('["get","id"]'),
    kPinLayer,
  );
}

describe('a place without a state on the online map', () => {
  const session = browserSession();

  it.each(['default', 'cb_safe', 'high_contrast'])(
    'theme %s: drawn and tapped as unknown while local overrides repaint the places',
    async (theme) => {
      // The app writes its own camera text over this one; a key order it does not use lets
      // `openMapAtRest` see that write.
      const seeded = JSON.stringify({ zoom: kCamera.zoom, lng: kCamera.lng, lat: kCamera.lat });
      // A declaration of the user's own elsewhere: the places read their states through it.
      const override = { ref: 'w900001', state: 'free', status: 'pending', at: Date.now() };
      const { page, consoleErrors } = await session.open(undefined, {
        locale: 'en-GB',
        preferences: {
          [kCameraKey]: seeded,
          [kThemeKey]: theme,
          [kOverridesKey]: JSON.stringify([override]),
        },
      });
      const warnings: string[] = [];
      // Attached before the wait for rest, so that warnings raised while the map draws are
      // collected too.
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await openMapAtRest(page, seeded);
      // Must come before the images are read: otherwise they could match while still painted
      // without the overrides.
      await expect.poll(() => overridesPainted(page), { timeout: waitMs(20_000) }).toBe(true);
      await expect
        .poll(() => pinImages(page), { timeout: waitMs(20_000) })
        .toEqual({
          n900010: `pin-${theme}-free`,
          n900011: `pin-${theme}-free_cond`,
          n900012: `pin-${theme}-disc`,
          n900013: `pin-${theme}-paid`,
          n900014: `pin-${theme}-unknown`,
          n900015: `pin-${theme}-unknown`,
        });

      const box = (await page.getByTestId('map-home-map').boundingBox())!;
      // The projected point is relative to the map's box, so the box's corner is added to get page
      // coordinates.
      const at = screenPointOf(kCamera, box.width, box.height, kStateless.lng, kStateless.lat);
      // A little above the point, on the pin's body.
      await stampedTap(page, { x: box.x + at.x, y: box.y + at.y - 8 });
      const sheet = page.getByTestId('detail-sheet');
      await sheet.waitFor({ timeout: waitMs(15_000) });
      const properties = JSON.parse((await sheet.getAttribute('data-properties'))!) as Record<
        string,
        unknown
      >;
      expect(properties['id']).toBe(kStateless.id);
      // Unknown is only how the place is shown: its properties must not gain a state that the data
      // lacks.
      expect(properties).not.toHaveProperty('cost_state');
      await page.locator('[data-testid="detail-state-pill"][data-state="unknown"]').waitFor();
      expect(warnings).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
  );
});
