/*
 * Checks that the packs listed in the demo catalogue can be installed and are then drawn by the
 * offline map. A harness page first downloads them one after another, and the digests it reports
 * are compared with the catalogue. The same browser page then opens the app with a camera placed
 * over one pack at a time, after faults on two map styles have forced the offline map. The
 * installation must come first, since the second half draws from what it stored.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kDemoPackId } from '../../tools/stand-in/generate/demo_packs.ts';
import { kRegionPacks } from '../../tools/stand-in/generate/region_packs.ts';
import { kCameraKey, storeThenOpen } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { addFault } from '../harness/stand_in_control.ts';
import { testUrls } from '../harness/urls.ts';
import { waitMs } from '../harness/wait_limits.ts';

/**
 * The few catalogue fields used here; a file's kind serves as the key when digests are compared.
 */
interface CatalogPack {
  readonly id: string;
  readonly files: readonly { readonly kind: string; readonly sha256: string }[];
}
/**
 * Read once when the module loads, from a path relative to this module, so the working directory
 * does not matter.
 */
const kCatalog = (
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../../tools/stand-in/data/packs/catalog.json'),
      'utf8',
    ),
  ) as { packs: CatalogPack[] }
).packs;

/** Where each pack is the one the offline map chooses, and what it then draws from it. */
interface Sighting {
  readonly camera: { readonly lat: number; readonly lng: number; readonly zoom: number };
  readonly layer: string;
  readonly id: string;
}

/** The centre cell of a region pack's grid of five; France's own centre lies in a smaller pack. */
function regionSighting(id: string): Sighting {
  const pack = kRegionPacks.find((region) => region.id === id);
  if (pack === undefined) throw new Error(`no region pack ${id}`);
  const [west, south, east, north] = pack.bbox;
  // The same cell number sets the camera and the expected id, so the two agree. Cell 2 gives 2.5 /
  // 5, the middle of the box, and cell 1 gives 1.5 / 5: over a box from 0 to 10 degrees, that is 5
  // and 3.
  const cell = id === 'fr' ? 1 : 2;
  return {
    camera: {
      lng: west + ((cell + 0.5) / 5) * (east - west),
      lat: south + ((cell + 0.5) / 5) * (north - south),
      zoom: 6,
    },
    layer: 'parking-overview-cells',
    id: `${id}-c${cell}_${cell}`,
  };
}

const kSightings: Readonly<Record<string, Sighting>> = {
  // The city's witness without a state, among the places of its detailed band.
  [kDemoPackId]: {
    camera: { lat: 48.8685, lng: 2.3285, zoom: 16 },
    layer: 'parking-decision-points',
    id: 'n900015',
  },
  ...Object.fromEntries(kRegionPacks.map((pack) => [pack.id, regionSighting(pack.id)])),
};

/**
 * The map is optional because the page may be asked before it has been created.
 */
interface NativeMapPage {
  readonly vorlaneNativeMap?: {
    queryRenderedFeatures(options: { layers: string[] }): {
      properties: Record<string, unknown>;
    }[];
    getLayer(id: string): unknown;
  };
}

/** The ids of what the offline map draws now on a layer of its style. */
function drawnIds(page: Page, layer: string): Promise<string[]> {
  // A map or layer that is not there yet gives an empty list, so a poll simply tries again. Ids
  // are turned into strings to compare alike whether the tiles hold text or numbers.
  return page.evaluate((id) => {
    const map = (window as unknown as NativeMapPage).vorlaneNativeMap;
    if (!map?.getLayer(id)) return [];
    return map.queryRenderedFeatures({ layers: [id] }).map((f) => String(f.properties['id']));
  }, layer);
}

describe('the packs of the demo catalogue', () => {
  const session = browserSession();

  it(
    'each downloads, verifies and installs, and the offline map draws it where it is chosen',
    async () => {
      const query = new URLSearchParams({ site: standIn().siteBaseUrl, token: 'driver-1' });
      const { page } = await session.open(
        `${testUrls().harness}/offline_packs.html?${query.toString()}`,
      );
      // The property must exist before its promise is awaited: evaluated too early, it would be
      // undefined and the next line would pass at once.
      await page.waitForFunction(() => 'packsHarnessReady' in window);
      await page.evaluate(() => window.packsHarnessReady);
      // A pack added to the catalogue without a sighting fails here, before the downloads start.
      // Both sides are sorted because their order carries no meaning.
      expect(Object.keys(kSightings).sort()).toEqual(kCatalog.map((pack) => pack.id).sort());
      for (const { id } of kCatalog) {
        await page.evaluate((pack) => window.packsHarness.start(pack), id);
        // Null is the expected outcome, and the id passed as a message tells which pack failed.
        expect(await page.evaluate((pack) => window.packsHarness.settled(pack), id), id).toBeNull();
      }
      const installed = await page.evaluate(() => window.packsHarness.installed());
      // Keyed by pack and then by kind, so order is ignored, while a missing or surplus pack or
      // file still fails.
      expect(Object.fromEntries(installed.map((pack) => [pack.id, pack.digests]))).toEqual(
        Object.fromEntries(
          kCatalog.map((pack) => [
            pack.id,
            Object.fromEntries(pack.files.map((file) => [file.kind, file.sha256])),
          ]),
        ),
      );

      // The map home cannot compose its online map (the harness left a configuration behind): it
      // shows the offline map of the pack under the camera.
      for (const path of [
        '/styles/parking-pins-default.json',
        '/styles/parking-overlay-default.json',
      ])
        await addFault({ path, method: 'GET', status: 500, persistent: true });
      for (const { id } of kCatalog) {
        const sighting = kSightings[id];
        if (sighting === undefined) throw new Error(`nowhere to see ${id}`);
        await storeThenOpen(page, { [kCameraKey]: JSON.stringify(sighting.camera) });
        const view = page.getByTestId('offline-map-view');
        await view.waitFor({ timeout: waitMs(60_000) });
        // Checked before the drawing, so that a wrong choice of pack is told apart from a pack
        // that does not draw.
        expect(await view.getAttribute('data-pack')).toBe(id);
        await expect
          .poll(() => drawnIds(page, sighting.layer), { timeout: waitMs(30_000) })
          .toContain(sighting.id);
      }
    },
    waitMs(300_000),
  );
});
