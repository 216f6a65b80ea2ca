/*
 * Checks in a browser that a state set locally for one place recolours that place on the map, and
 * that clearing it brings the old painting back. The same steps run against a style that draws
 * places as circles and one that draws them as pins. Pixels are sampled at three places before the
 * override, after it and after the clear, so each later reading is judged against the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectBrowser } from '../harness/browser.ts';
import { browserEndpoint } from '../harness/urls.ts';
import { standInStyle } from '../harness/stand_in_documents.ts';
import { distance, openPaintingPage, sample, type Probe } from './painting_page.ts';

const camera = { lng: 2.3315, lat: 48.8712, zoom: 15 };
const labelLayers = ['parking-decision-labels', 'parking-decision-street-parking-labels'];
/**
 * Builds a probe for one place; all share one latitude and differ in longitude. A rise of 12 makes
 * sample read 12 CSS pixels above the anchor, where a pin's head is.
 */
const point = (id: string, lng: number, rise = 0): Probe => ({
  name: id,
  id,
  lng,
  lat: 48.8685,
  rise,
  layers: [],
});

/**
 * The states cross into the page as a plain object and become a Map there, because page.evaluate
 * passes serialised values. Null selects the clear.
 */
function override(page: Page, states: Record<string, string> | null): Promise<void> {
  return page.evaluate((entries) => {
    const harness = window.paintingHarness;
    const controller = harness.controller();
    if (entries === null)
      return controller.clearLocalStateOverrides(harness.dataLayers(), 'cost_state');
    return controller.applyLocalStateOverrides(
      harness.dataLayers(),
      new Map(Object.entries(entries)),
      'cost_state',
      'unknown',
    );
  }, states);
}

describe('local state overrides on the demo map', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['circles', 'demo-composed.json', 0, 'parking-decision-points', 'circle-color'],
    ['pins', 'demo-composed-pins.json', 12, 'parking-decision-pins', 'icon-image'],
  ])(
    'recolours one place with %s at once and a clear restores it',
    async (_kind, styleName, rise, layerId, property) => {
      const style = await standInStyle(styleName);
      const { page, context, consoleErrors } = await openPaintingPage(browser, style, camera);
      await page.evaluate((ids) => window.paintingHarness.setVisible(ids, false), labelLayers);
      // The free and the free-with-conditions witnesses, and the paid one whose colour the first takes.
      const probes = [
        point('n900010', 2.327, rise),
        point('n900011', 2.3276, rise),
        point('n900013', 2.3288, rise),
      ];
      const before = await sample(page, probes);
      // The free and paid colours must be clearly apart first; otherwise the match after the
      // override would prove nothing.
      expect(distance(before[0]!, before[2]!)).toBeGreaterThan(60);

      await override(page, { n900010: 'paid' });
      const after = await sample(page, probes);
      // This compares two different places, so it allows 4 per channel; the checks of a place
      // against itself allow 2.
      expect(distance(after[0]!, before[2]!)).toBeLessThanOrEqual(4);
      expect(distance(after[1]!, before[1]!)).toBeLessThanOrEqual(2);
      expect(distance(after[2]!, before[2]!)).toBeLessThanOrEqual(2);

      await override(page, null);
      const cleared = await sample(page, probes);
      for (const [i, colour] of cleared.entries())
        expect(distance(colour, before[i]!)).toBeLessThanOrEqual(2);
      const own = (style['layers'] as Record<string, unknown>[]).find(
        (layer) => layer['id'] === layerId,
      );
      const section = property === 'icon-image' ? 'layout' : 'paint';
      const readBack = await page.evaluate(
        ([id, name, kind]) =>
          kind === 'layout'
            ? window.paintingHarness.layout(id, name)
            : window.paintingHarness.paint(id, name),
        [layerId, property, section] as const,
      );
      // Matching pixels could also come from another expression, so the property itself must equal
      // the one in the style document.
      expect(readBack).toEqual((own?.[section] as Record<string, unknown>)[property]);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
