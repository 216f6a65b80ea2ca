/*
 * Builds configurations from small patched documents and checks what `VerticalConfig.fromJson`
 * accepts, refuses and keeps. The first group of tests covers the strict and lenient sections, the
 * order in which breaches are reported, the shapes and the fallback state. The second shares one
 * configuration with two filter groups and covers group listing, the frozen copy of the document
 * and its nesting limit. Expected error texts are compared in full, so a change of wording in a
 * reader shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isAdvancedFilterDef } from './advanced_filter_def.ts';
import { GeometryShape } from './geometry_shapes.ts';
import { VerticalConfig } from './vertical_config.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { basicDef, doc, sliderDef, toggleDef } from './vertical_test_documents.ts';

/**
 * Prefix common to the messages expected below; the tables hold only what follows it.
 */
const P = 'config verticale : ';

describe('VerticalConfig.fromJson', () => {
  it('reads a minimal document with nothing optional', () => {
    const config = VerticalConfig.fromJson(doc());
    expect(config.id).toBe('parking');
    expect(config.legend.map((entry) => entry.state)).toEqual(['free', 'paid', 'unknown']);
    expect(config.filters).toEqual([]);
    expect(config.advancedFilters).toEqual([]);
    expect(config.displayToggles).toEqual([]);
    expect(config.filterGroups).toEqual([]);
    expect(config.themes).toEqual([]);
    expect(config.bestBet).toBeNull();
    expect(config.contribution).toBeNull();
    expect(config.ratings).toBeNull();
    expect(config.afterTrip).toBeNull();
    expect(config.counterElementsLabelKey).toBeNull();
    expect(config.badgeCriteriaLabelKeys.size).toBe(0);
    expect(config.shapes).toEqual([]);
    // Null here means that no groups are declared. An unknown group in a document with groups
    // gives an empty list instead, as tested further down.
    expect(config.itemsForGroup('cost')).toBeNull();
    expect(Object.isFrozen(config)).toBe(true);
  });

  it.each([
    ['a list', [doc()], 'le document doit être un objet JSON'],
    ['null', null, 'le document doit être un objet JSON'],
    ['no id', doc({ id: undefined }), '"id" requis'],
    ['a blank id', doc({ id: '  ' }), '"id" requis'],
    ['a numeric id', doc({ id: 7 }), '"id" requis'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => VerticalConfig.fromJson(json)).toThrow(new VerticalFormatError(P + message));
  });

  // Blanks are trimmed only to decide whether an id is there at all: `'  '` is refused, while `'
  // parking '` passes and keeps its blanks.
  it('keeps the id as written', () => {
    expect(VerticalConfig.fromJson(doc({ id: ' parking ' })).id).toBe(' parking ');
  });

  // Each document breaks two sections at once, so the message tells which one was read first.
  // Moving a strict read in `fromJson` makes one of these rows fail.
  it.each([
    [
      'filters before the legend',
      doc({ legend: [], filters: [] }),
      '"filters" doit être un objet (contrat AD-017)',
    ],
    [
      'groups before the legend',
      doc({ legend: [], filters: { definitions: [], groups: 'cost' } }),
      '"filters.groups" doit être une liste : AD-017 (story 21.13)',
    ],
    [
      'the legend before best_bet',
      doc({ legend: [], best_bet: [] }),
      '"legend" (liste non vide) requise — contrat AD-017',
    ],
    [
      'best_bet before contribution',
      doc({ best_bet: [], contribution: [] }),
      '"best_bet" doit être un objet — AD-017',
    ],
    [
      'contribution before ratings',
      doc({ contribution: [], ratings: [] }),
      '"contribution" doit être un objet — AD-017',
    ],
  ])('reports the first breach in reading order: %s', (_name, json, message) => {
    expect(() => VerticalConfig.fromJson(json)).toThrow(new VerticalFormatError(P + message));
  });

  it('never fails on mistyped lenient sections', () => {
    const config = VerticalConfig.fromJson(
      doc({
        themes: { cb_safe: { label_key: 5, states: {} } },
        account_activity: { counter_elements_label_key: 5, badge_criteria_label_keys: 'x' },
        after_trip: { question_key: [], fact_first: 'max_height' },
        geometry: 'point',
      }),
    );
    expect(config.themes).toEqual([]);
    expect(config.counterElementsLabelKey).toBeNull();
    // The section is an object, so the result is one too, with null fields; a document without the
    // section gives null for the whole.
    expect(config.afterTrip).toMatchObject({ questionKey: null, factFirst: null });
    expect(config.shapes).toEqual([]);
  });

  it('gives fill then node for point and polygon', () => {
    const config = VerticalConfig.fromJson(doc({ geometry: ['point', 'polygon'] }));
    // Fill comes first although the document names `point` first: the order is that of the shapes,
    // not of the document.
    expect(config.shapes).toEqual([GeometryShape.fill, GeometryShape.node]);
    expect(config.hasNodeCoverPictograms).toBe(true);
    expect(VerticalConfig.fromJson(doc({ geometry: ['polygon'] })).hasNodeCoverPictograms).toBe(
      false,
    );
  });

  // `unknown` is the fallback when the legend has it. Without it the answer is `paid`, even though
  // `free` stands first.
  it.each([
    [['free', 'paid', 'unknown'], 'unknown'],
    [['free', 'paid'], 'paid'],
  ])('gives the fallback state of %j as %s', (states, fallback) => {
    const legend = states.map((state) => ({
      state,
      color: '#000000',
      dark: '#FFFFFF',
      pattern: 'solid',
      glyph: 'free',
    }));
    expect(VerticalConfig.fromJson(doc({ legend })).fallbackState).toBe(fallback);
  });
});

describe('VerticalConfig filters and groups', () => {
  // The `vehicle` group mixes the tiers on purpose: advanced, basic, advanced. Joining the basic
  // list to the advanced one would give `covered`, `height`, `lit`, so the expected `height`,
  // `covered`, `lit` proves that the document's order is used.
  const filters = {
    groups: [
      { id: 'cost', label_key: 'map.filters.group.cost' },
      { id: 'vehicle', label_key: 'map.filters.group.vehicle' },
    ],
    definitions: [
      basicDef({ id: 'free', group: 'cost', match: 'equals', attr: 'cost_state', value: 'free' }),
      sliderDef({ id: 'height', group: 'vehicle' }),
      basicDef({ id: 'covered', group: 'vehicle' }),
      toggleDef({ id: 'lit', group: 'vehicle' }),
    ],
  };
  const config = VerticalConfig.fromJson(doc({ filters }));

  it("lists a group's basic and advanced members in document order", () => {
    expect(config.itemsForGroup('vehicle')?.map((def) => def.id)).toEqual([
      'height',
      'covered',
      'lit',
    ]);
    expect(config.itemsForGroup('cost')?.map((def) => def.id)).toEqual(['free']);
    expect(config.itemsForGroup('nowhere')).toEqual([]);
  });

  it('keeps a frozen copy of the document, untouched by later changes to the source', () => {
    // `structuredClone` gives this source its own filters, apart from the constant the other tests
    // share. The `geometry` array is passed as it is, so the push below changes the very array
    // that `fromJson` was given.
    const source = doc({ filters: structuredClone(filters), geometry: ['point'] });
    const own = VerticalConfig.fromJson(source);
    (source['geometry'] as string[]).push('polygon');
    // `point` alone gives node. If the configuration still looked at the source, the added
    // `polygon` would bring in fill as well.
    expect(own.shapes).toEqual([GeometryShape.node]);
    expect(Object.isFrozen(own.raw)).toBe(true);
    expect(own.itemsForGroup('cost')?.map((def) => isAdvancedFilterDef(def))).toEqual([false]);
    expect(own.itemsForGroup('vehicle')?.map((def) => isAdvancedFilterDef(def))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each<[string, (inner: unknown) => unknown]>([
    ['lists', (inner) => [inner]],
    ['objects', (inner) => ({ a: inner })],
  ])('keeps %s nested up to 64 levels and refuses one more', (_name, wrap) => {
    // Wraps from the inside out: for lists, `nested(2)` is `[['leaf']]`. The text leaf is not a
    // level, so `nested(63)` inside the document makes 64 and `nested(64)` makes 65.
    const nested = (levels: number): unknown => {
      let value: unknown = 'leaf';
      for (let i = 0; i < levels; i++) value = wrap(value);
      return value;
    };
    // The document itself is the first level.
    const kept = VerticalConfig.fromJson(doc({ x: nested(63) }));
    expect(JSON.stringify(kept.raw['x'])).toBe(JSON.stringify(nested(63)));
    expect(() => VerticalConfig.fromJson(doc({ x: nested(64) }))).toThrow(
      new VerticalFormatError(`${P}document imbriqué sur plus de 64 niveaux`),
    );
  });

  it('copies a member named "__proto__" as a member', () => {
    // The member is spliced into the text, with `slice` dropping the closing brace, because
    // `__proto__: ...` in an object literal would set the prototype. `JSON.parse` makes it an
    // ordinary own member.
    const text = `${JSON.stringify(doc()).slice(0, -1)},"__proto__":{"a":1}}`;
    const config = VerticalConfig.fromJson(JSON.parse(text));
    // A copy made by plain assignment would change its prototype here and lose the key, so both
    // are checked.
    expect(Object.getPrototypeOf(config.raw)).toBe(Object.prototype);
    expect(Object.keys(config.raw)).toContain('__proto__');
  });

  it('hands out a new list of the basic filters each time', () => {
    const first = config.basicFilters;
    // Takes `covered` off the returned list; the next read must still have it.
    first.pop();
    expect(config.basicFilters.map((def) => def.id)).toEqual(['free', 'covered']);
  });
});
