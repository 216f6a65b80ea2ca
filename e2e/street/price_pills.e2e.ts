import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pillCanvasContractCases } from '../../src/platform/pill_canvas_contract.ts';
import { connectBrowser, openPage } from '../harness/browser.ts';
import { standIn } from '../harness/file_stand_in.ts';
import { browserEndpoint, testUrls } from '../harness/urls.ts';

/*
 * Price pills drawn on Chromium's OffscreenCanvas in the bundled bold font, turned into PNG by
 * the app's encoder and decoded by the browser; and the euro glyph of the stand-in's sprite.
 * Text widths depend on the font and are not asserted.
 */

describe('price pills in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser(browserEndpoint());
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function harness(): Promise<Page> {
    const { page } = await openPage(browser);
    await page.goto(`${testUrls().harness}/pills.html`);
    await page.waitForFunction(() => 'pillHarness' in window);
    return page;
  }

  it.each(pillCanvasContractCases.map((c) => c.name))('pill canvas contract: %s', async (name) => {
    const page = await harness();
    expect(await page.evaluate((n) => window.pillHarness.runCase(n), name)).toEqual({
      ok: true,
      message: '',
    });
  });

  it.each([
    [2, 44],
    [3, 65],
    [1, 22],
  ])(
    'at density %i a one-line pill is %i pixels high and decodes as drawn',
    async (density, height) => {
      const page = await harness();
      const pill = await page.evaluate(
        (d) =>
          window.pillHarness.render({
            label: '€2.50/hr',
            tier: 'clair',
            density: d,
            palette: 'light-default',
            // The middle of the rim's top edge, and the surface left of the text, halfway down.
            at: [
              [20 * d, Math.floor(0.75 * d)],
              [3 * d, Math.floor(11 * d)],
            ],
            near: '#C62828',
            bands: [[0, 11 * d]],
          }),
        density,
      );
      expect(pill.height).toBe(height);
      expect(pill.bytes).toBe(pill.width * pill.height * 4);
      expect(pill.decoded).toEqual([pill.width, pill.height]);
      // 6.5 points on each side of a text of several characters.
      expect(pill.width).toBeGreaterThan(13 * density + 8 * 5 * density);
      const [rim, surface] = pill.samples;
      expect(rim).toEqual([0xe0, 0x5a, 0x50, 255]);
      expect(surface).toEqual([255, 255, 255, 255]);
      // The text is drawn in the tier's text colour, which the rim is not.
      expect(pill.near[0]).toBeGreaterThan(10 * density);
      expect(await page.evaluate(() => window.pillHarness.fontReady())).toBe(true);
    },
  );

  it('draws a two-line pill 77 pixels high at density 2, a line in each half', async () => {
    const page = await harness();
    const pill = await page.evaluate(() =>
      window.pillHarness.render({
        label: '€2.50/hr\n2 h max',
        tier: 'clair',
        density: 2,
        palette: 'light-default',
        at: [
          [40, 1],
          [6, 38],
        ],
        near: '#C62828',
        bands: [
          [3, 38],
          [39, 74],
        ],
      }),
    );
    expect(pill.height).toBe(77);
    expect(pill.decoded).toEqual([pill.width, 77]);
    expect(pill.samples).toEqual([
      [0xe0, 0x5a, 0x50, 255],
      [255, 255, 255, 255],
    ]);
    expect(pill.near[0]).toBeGreaterThan(20);
    expect(pill.near[1]).toBeGreaterThan(20);
  });

  it("reads the euro glyph of each theme's sprite and tints it by tier", async () => {
    const page = await harness();
    const sprite = (name: string) => `${standIn().origin}/sprites/${name}`;
    const tints = async (name: string, palette: string) =>
      page.evaluate(([url, key]) => window.pillHarness.glyph(url, key), [
        sprite(name),
        palette,
      ] as const);
    expect(await tints('parking', 'light-default')).toEqual({
      width: 40,
      height: 40,
      pixelRatio: 2,
      tints: { 'street-euro-clair': [40, 40], 'street-euro-fonce': [40, 40] },
    });
    // Each theme's glyph is in its own red: the colour-blind palette, with a red of its own,
    // tints every tier; the high-contrast one the two beside its own.
    expect((await tints('parking-cb_safe', 'light-cb_safe'))?.tints).toEqual({
      'street-euro-clair': [40, 40],
      'street-euro-moyen': [40, 40],
      'street-euro-fonce': [40, 40],
    });
    expect((await tints('parking-high_contrast', 'light-high_contrast'))?.tints).toEqual({
      'street-euro-clair': [40, 40],
      'street-euro-fonce': [40, 40],
    });
    // The default glyph is not in the colour-blind red.
    expect((await tints('parking', 'light-cb_safe'))?.tints).toEqual({});
    expect(await tints('parking-missing', 'light-default')).toBeNull();
  });
});
