/*
 * Checks how the value labels in a vertical document become a map from attribute to value text to
 * label. One case reads the shipped parking document; the others pass small hand-made sections
 * through a helper. Most of them concern tolerance: unusable items, remarks and malformed sections
 * are left out and do not raise an error.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { resolveAttrValueLabels } from './attr_value_labels.ts';

const en = lookupAppLocalizations('en');

/**
 * Wraps the section in the smallest document that holds it and turns the nested maps into plain
 * records, so that a case can compare the whole result at once.
 */
function labelsOf(section: unknown): Record<string, Record<string, string>> {
  const result = resolveAttrValueLabels({ filters: { attr_value_labels: section } }, en);
  return Object.fromEntries(
    [...result].map(([attr, labels]) => [attr, Object.fromEntries(labels)]),
  );
}

describe('resolveAttrValueLabels', () => {
  // The network names are fixed texts, while the label for multiple comes from the localizations,
  // so German is used to tell the two apart.
  it('labels the charging networks of the shipped document', () => {
    const de = lookupAppLocalizations('de');
    const labels = resolveAttrValueLabels(parkingDocument, de).get('x_charging_network');
    expect(labels && Object.fromEntries(labels)).toEqual({
      belib: "Belib'",
      izivia: 'Izivia',
      tesla: 'Tesla',
      multiple: de.mapFiltersNetworkMultiple,
    });
  });

  // In JavaScript 2 and 2.0 are the same number, and the text "2" ends up under the same key. In
  // stairs both items therefore meet at "2" and the later label wins. The boolean true becomes the
  // key "true".
  it('gives 2, 2.0 and "2" one value text, and 2.5 its own', () => {
    expect(
      labelsOf({
        levels: [
          { value: 2, label_literal: 'two' },
          { value: 2.5, label_literal: 'two and a half' },
        ],
        floors: [{ value: '2', label_literal: 'second' }],
        stairs: [
          { value: 2.0, label_literal: 'first' },
          { value: '2', label_literal: 'replaced' },
        ],
        flags: [{ value: true, label_literal: 'on' }],
      }),
    ).toEqual({
      levels: { '2': 'two', '2.5': 'two and a half' },
      floors: { '2': 'second' },
      stairs: { '2': 'replaced' },
      flags: { true: 'on' },
    });
  });

  // The bad item is alone in its list, so the empty result also shows that an attribute left
  // without labels does not appear at all.
  it.each<readonly [string, unknown]>([
    ['a value of blanks', { value: '  ', label_literal: 'x' }],
    ['an empty value', { value: '', label_literal: 'x' }],
    ['a null value', { value: null, label_literal: 'x' }],
    ['no value', { label_literal: 'x' }],
    ['an item that is no object', 'belib'],
    ['a blank literal and no key', { value: 'a', label_literal: ' ' }],
    ['a key the filter labels do not know', { value: 'a', label_key: 'map.filters.unknown' }],
    ['an empty key', { value: 'a', label_key: '' }],
    ['a key that is no text', { value: 'a', label_key: 7 }],
  ])('skips %s', (_, item) => {
    expect(labelsOf({ attr: [item] })).toEqual({});
  });

  // The empty literal of b counts as not given, so its key is used and yields "Lit"; a has both
  // and keeps "Alpha".
  it('prefers a literal to a key, and reads a key through the filter labels', () => {
    expect(
      labelsOf({
        net: [
          { value: 'a', label_literal: 'Alpha', label_key: 'map.filters.lit' },
          { value: 'b', label_literal: '', label_key: 'map.filters.lit' },
        ],
      }),
    ).toEqual({ net: { a: 'Alpha', b: 'Lit' } });
  });

  // The two remark entries hold well-formed lists, so they can be dropped only because of their
  // names. The net entry is a lone object that would be valid inside a list.
  it('skips remarks and entries that are no list', () => {
    expect(
      labelsOf({
        $comment: [{ value: 'a', label_literal: 'A' }],
        $comment_more: [{ value: 'a', label_literal: 'A' }],
        net: { value: 'a', label_literal: 'A' },
        kept: [{ value: 'a', label_literal: 'A' }],
      }),
    ).toEqual({ kept: { a: 'A' } });
  });

  // These documents are broken above the level the helper fills in, so they are passed directly,
  // with a cast to get past the parameter type.
  it.each<readonly [string, unknown]>([
    ['no document', null],
    ['filters that are no object', { filters: [] }],
    ['no value labels', { filters: {} }],
    ['value labels that are no object', { filters: { attr_value_labels: [] } }],
  ])('gives the empty map for %s', (_, document) => {
    expect(resolveAttrValueLabels(document as Record<string, unknown> | null, en).size).toBe(0);
  });
});
