/*
 * Checks the pill geometry, the drawing built from it and the rendering that paints that drawing.
 * A recording canvas stands in for a real one: it gives a character a fixed width, so expected
 * sizes can be worked out by hand, and it keeps the font loads and drawings it receives. Sizes are
 * rounded to whole device pixels first and then divided by the density, so the expected point
 * values depend on the density too.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPillCanvas } from '../../platform/memory/recording_pill_canvas.ts';
import { streetPalette } from './street_palette.ts';
import { pillHeightPoints, pillHeightPx, pillHeightPxFor } from './street_pill_geometry.ts';
import { pillDrawing, renderPillImage } from './street_pill_image.ts';
import { PillSpec } from './street_pill_spec.ts';

const lightDefault = streetPalette('light-default');

describe('pill geometry', () => {
  // One line takes 14 * 1.2 + 5 = 21.8 points and a further line adds 16.8. At density 2.625 that
  // is 57.225, so 57 pixels; two lines at density 3 give 115.8, so 116.
  it.each([
    [1, 2, 44],
    [1, 3, 65],
    [1, 1, 22],
    [2, 2, 77],
    [2, 3, 116],
    [1, 2.625, 57],
  ])('a pill of %i line(s) at density %f is %i pixels high', (lines, density, px) => {
    expect(pillHeightPxFor(lines, density)).toBe(px);
  });

  it('gives the one-line height in pixels and in points', () => {
    expect(pillHeightPx(2)).toBe(44);
    expect(pillHeightPoints(2)).toBe(22);
    // The point height comes from the rounded pixels, 65 / 3, not from the unrounded 21.8, so an
    // image and its layer agree in size.
    expect(pillHeightPoints(3)).toBeCloseTo(21.6667, 4);
    expect(pillHeightPoints(1)).toBe(22);
  });
});

describe('pill drawing', () => {
  it('frames the text in a rim of the tier fill around the surface, text in the tier colour', () => {
    const canvas = new RecordingPillCanvas({ charWidth: 8 });
    const drawing = pillDrawing(new PillSpec('fonce', '€2/hr', 'k'), lightDefault, 2, canvas);
    // Five characters of 8 points, 6.5 points on each side.
    expect([drawing.widthPx, drawing.heightPx, drawing.scale]).toEqual([106, 44, 2]);
    expect(drawing.outer).toEqual({
      x: 0,
      y: 0,
      width: 53,
      height: 22,
      radius: 6,
      color: 'rgb(109, 15, 31)',
    });
    // The rim takes 1.5 points from both sides: 53 - 3 = 50 wide and 22 - 3 = 19 high.
    expect(drawing.inner).toEqual({
      x: 1.5,
      y: 1.5,
      width: 50,
      height: 19,
      radius: 4.5,
      color: 'rgb(255, 255, 255)',
    });
    expect(drawing.text).toEqual({
      lines: ['€2/hr'],
      font: '700 14px Recording Sans',
      color: 'rgb(109, 15, 31)',
      lineHeight: 14 * 1.2,
      top: (22 - 16.8) / 2,
      centerX: 26.5,
    });
  });

  it('sizes a two-line pill by its widest line and rounds its width up', () => {
    const canvas = new RecordingPillCanvas({ charWidth: 7.3 });
    const drawing = pillDrawing(
      new PillSpec('moyen', '€2.50/hr\n2 h max', 'k'),
      lightDefault,
      3,
      canvas,
    );
    expect(drawing.text.lines).toEqual(['€2.50/hr', '2 h max']);
    // The widest line has 8 characters: (58.4 + 13) * 3 = 214.2, which rounds up to 215 so that
    // the text is never squeezed.
    expect(drawing.widthPx).toBe(Math.ceil((8 * 7.3 + 13) * 3));
    expect(drawing.heightPx).toBe(pillHeightPxFor(2, 3));
    // Centring uses the rounded height, 116 / 3, which leaves about 2.53 points above the two
    // lines.
    expect(drawing.text.top).toBeCloseTo((drawing.heightPx / 3 - 2 * 16.8) / 2, 10);
  });

  it('draws a tier the palette lacks in the moyen colours, and a given font family', () => {
    const canvas = new RecordingPillCanvas();
    const drawing = pillDrawing(
      { tier: 'unknown', label: '€3' },
      streetPalette('dark-cb_safe'),
      1,
      canvas,
      'Serif',
    );
    expect([drawing.outer.color, drawing.inner.color, drawing.text.color]).toEqual([
      'rgb(213, 94, 0)',
      'rgb(35, 35, 35)',
      'rgb(232, 115, 26)',
    ]);
    expect(drawing.text.font).toBe('700 14px Serif');
  });
});

describe('rendering a pill', () => {
  it('loads the font for the label, then paints the drawing', async () => {
    const canvas = new RecordingPillCanvas();
    const spec = new PillSpec('clair', '€0.50/15 min', 'k');
    const image = await renderPillImage(spec, lightDefault, 2, { canvas });
    expect(canvas.fontLoads).toEqual([{ font: '700 14px Recording Sans', text: '€0.50/15 min' }]);
    // Building the drawing again with the same canvas must give an equal one, so rendering adds
    // nothing of its own to the layout.
    expect(canvas.drawings).toEqual([pillDrawing(spec, lightDefault, 2, canvas)]);
    expect([image.width, image.height, image.rgba.length]).toEqual([
      canvas.drawings[0]?.widthPx,
      44,
      (canvas.drawings[0]?.widthPx ?? 0) * 44 * 4,
    ]);
  });

  it('fails when the canvas cannot paint', async () => {
    const canvas = new RecordingPillCanvas();
    // Rendering does not catch a paint error, so the caller sees a rejected promise instead of an
    // empty image.
    canvas.faults.inject('paint', { kind: 'throw' });
    await expect(
      renderPillImage(new PillSpec('moyen', '€2', 'k'), lightDefault, 2, { canvas }),
    ).rejects.toThrow();
  });
});
