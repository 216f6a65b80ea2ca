/*
 * Checks which stroke colours come out of the legend and when the painter sends an overlay to the
 * map. A scripted map controller records the calls, and sent reads back the overlays it was given.
 * The painter remembers the last revision and colours drawn and whether the style has loaded, so
 * the order of attach, styleLoaded and paint decides how many overlays a test expects.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedMapEngineController } from '../map/engine/scripted_map_engine_controller.ts';
import type { ReleveOverlay } from '../map/engine/map_overlays.ts';
import type { LegendEntry } from '../vertical/legend_entry.ts';
import type { ReleveEntry } from './releve_entry.ts';
import {
  releveStateColors,
  ReleveOverlayPainter,
  type ReleveOverlaySource,
} from './releve_overlay.ts';
import { kTronconA, segmentThrough } from './releve_test_fixtures.ts';

const legend = (state: string, color: string, darkColor: string): LegendEntry => ({
  state,
  color,
  darkColor,
  pattern: 'solid',
  glyph: '',
});

/**
 * free_cond is no survey state and must be left out; the colours given here for none must give way
 * to the fixed ones.
 */
const themed = [
  legend('free', '#2E7D32', '#66BB6A'),
  legend('free_cond', '#9A6B00', '#E0B040'),
  legend('disc', '#1565C0', '#64B5F6'),
  legend('paid', '#C62828', '#EF7070'),
  legend('none', '#123456', '#654321'),
];

describe('releveStateColors', () => {
  it('takes the survey states of the legend in lower case, "none" in its own colour', () => {
    expect([...releveStateColors(themed, false)]).toEqual([
      ['free', '#2e7d32'],
      ['disc', '#1565c0'],
      ['paid', '#c62828'],
      ['none', '#180020'],
    ]);
    // none is added even when the legend has no such entry.
    expect([...releveStateColors(themed.slice(0, 2), true)]).toEqual([
      ['free', '#66bb6a'],
      ['none', '#f5f5f5'],
    ]);
  });
});

describe('ReleveOverlayPainter', () => {
  const segment = segmentThrough(kTronconA, [
    [0, 0],
    [100, 0],
  ]);
  const entry: ReleveEntry = {
    releveId: 'r00112233445566778899',
    tronconId: kTronconA,
    screenSide: 'both',
    side: 'both',
    state: 'paid',
    createdMs: 1,
    undone: false,
    placedHere: true,
    dropped: false,
  };
  const source = (revision: number, entries: ReleveEntry[] = [entry]): ReleveOverlaySource => ({
    revision,
    entries,
    tronconsById: new Map([[kTronconA, segment]]),
    currentTroncon: segment,
  });
  const colors = releveStateColors(themed, false);
  const sent = (map: ScriptedMapEngineController) =>
    map.callsOf('setReleveOverlay').map(([overlay]) => overlay as ReleveOverlay);

  it('draws nothing before the style has loaded, then each revision once', () => {
    const map = new ScriptedMapEngineController();
    const painter = new ReleveOverlayPainter();
    painter.attach(map);
    painter.paint(source(1), colors);
    expect(sent(map)).toEqual([]);
    painter.styleLoaded(source(1), colors);
    painter.paint(source(1), colors);
    // styleLoaded already drew revision 1, so only this change of revision sends a second overlay.
    painter.paint(source(2, []), colors);
    const overlays = sent(map);
    expect(overlays).toHaveLength(2);
    expect(overlays[0]).toMatchObject({
      haloColor: '#7C3AED',
      strokeOffset: 7,
      strokeWidth: 5,
      haloWidth: 20,
      stateColors: colors,
    });
    // One entry with side both gives two strokes. The halo follows the current segment instead, so
    // it stays when the entries are gone.
    expect((overlays[0]?.strokes['features'] as unknown[]).length).toBe(2);
    expect(overlays[1]?.strokes['features']).toEqual([]);
    expect((overlays[1]?.halo['features'] as unknown[]).length).toBe(1);
  });

  it('draws again after a new style or new colours, and forgets an old map', () => {
    const map = new ScriptedMapEngineController();
    const painter = new ReleveOverlayPainter();
    painter.attach(map);
    painter.styleLoaded(source(3), colors);
    painter.styleLoaded(source(3), colors);
    // The revision is unchanged, but the dark colours alter the signature, which makes this the
    // third overlay.
    painter.paint(source(3), releveStateColors(themed, true));
    expect(sent(map)).toHaveLength(3);
    const next = new ScriptedMapEngineController();
    painter.attach(next);
    // attach cleared the loaded flag, so a new revision alone draws nothing on the new map.
    painter.paint(source(4), colors);
    expect(sent(next)).toEqual([]);
    expect(sent(map)).toHaveLength(3);
  });

  it('ignores a map that fails to draw', async () => {
    const map = new ScriptedMapEngineController();
    map.setReleveOverlay = () => Promise.reject(new Error('style gone'));
    const painter = new ReleveOverlayPainter();
    painter.attach(map);
    expect(() => painter.styleLoaded(source(1), colors)).not.toThrow();
    // not.toThrow sees only a synchronous throw; this extra turn lets the rejection reach the
    // painter's catch handler.
    await Promise.resolve();
  });
});
