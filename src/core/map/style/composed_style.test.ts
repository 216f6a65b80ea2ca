/*
 * Checks what ComposedStyle derives from its fields: the data layers, the basemap banner flag and
 * the JSON text. Small hand-written documents are enough, as the constructor does not validate the
 * style.
 */
import { describe, expect, it } from 'vitest';
import { ComposedStyle } from './composed_style.ts';

function composed(style: Record<string, unknown>, dataLayerIds: string[]): ComposedStyle {
  return new ComposedStyle({
    style,
    dataSourceId: 'parking',
    overlayOnly: false,
    baseInvalid: false,
    baseFetchFailed: false,
    dataLayerIds,
    streetFragment: null,
  });
}

describe('ComposedStyle', () => {
  it('gives the data layers in document order, skipping ids without a layer', () => {
    // The ids only select and the document gives the order: "b" comes before "a" although the list
    // names "a" first. "gone" matches no layer, "land" is not listed, and the bare text is
    // skipped.
    const value = composed(
      {
        layers: [
          { id: 'b', type: 'line' },
          'not a layer',
          { id: 'land', type: 'fill' },
          { id: 'a', type: 'circle' },
        ],
      },
      ['a', 'gone', 'b'],
    );
    expect(value.dataLayers.map((layer) => layer['id'])).toEqual(['b', 'a']);
  });

  it('has no data layers without a layer list', () => {
    expect(composed({ layers: { a: {} } }, ['a']).dataLayers).toEqual([]);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('basemap banner for invalid=%s failed=%s: %s', (baseInvalid, baseFetchFailed, shown) => {
    expect(composed({}, []).copyWith({ baseInvalid, baseFetchFailed }).basemapUnavailable).toBe(
      shown,
    );
  });

  it('gives its document as JSON text and copies keep the document', () => {
    const style = { version: 8, layers: [] };
    const value = composed(style, []);
    expect(JSON.parse(value.toStyleJson())).toEqual(style);
    // A copy shares the same document object, whereas the id list is copied and frozen by the
    // constructor.
    expect(value.copyWith({ overlayOnly: true }).style).toBe(style);
    expect(Object.isFrozen(value.dataLayerIds)).toBe(true);
  });
});
