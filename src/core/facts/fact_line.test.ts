/*
 * Pins down which source supplies the value shown for a fact and where the value step then starts.
 * Tile properties, an overlay map and an optional queued declaration go through resolveFactLine,
 * and the resulting line is compared or handed on to factStartValue. The first tables vary the
 * tile value alone, the next group sets the sources against one another, and the last builds most
 * of its lines directly to test the start value apart from the resolution.
 */
import { describe, expect, it } from 'vitest';
import { QueueStatus } from '../contribution/contribution_enumerations.ts';
import { factItem } from '../contribution/contribution_test_fixtures.ts';
import { factStartValue, FactLine, resolveFactLine } from './fact_line.ts';
import { FactValueOrigin } from './fact_value_origin.ts';
import { coveredFact, heightFact } from './fact_test_fixtures.ts';

/**
 * With no overlay facts and a null declaration, resolution falls through to the tile.
 */
const none = new Map<string, string>();
const heightDeclared = (value: string, status: QueueStatus = QueueStatus.pending) =>
  factItem({ fact: 'max_height', factValue: value, status });

/** What a line shows, in one value to compare. */
const shown = (line: FactLine) => ({
  origin: line.origin,
  value: line.value,
  display: line.display,
  rawNumber: line.rawNumber,
});

describe('a tile value put into the vocabulary', () => {
  // The match is on exact literals, not truthiness or case: 2 and "Yes" give null although 1 and
  // "yes" are accepted.
  it.each<[unknown, string | null]>([
    [true, 'yes'],
    ['true', 'yes'],
    ['yes', 'yes'],
    [1, 'yes'],
    [false, 'no'],
    ['false', 'no'],
    ['no', 'no'],
    [0, 'no'],
    [2, null],
    ['Yes', null],
    ['oui', null],
  ])('%j for a boolean fact gives %j', (tile, expected) => {
    // The null tile text matters: a value outside the vocabulary then has nothing to display, and
    // the line carries a null value.
    const line = resolveFactLine(none, null, coveredFact(), { covered: tile }, null);
    expect(line.value).toBe(expected);
  });

  // A number must land on a grid point and is never rounded to one: 2.05 gives null, while 2 is
  // rewritten as "2.0". Surrounding spaces are tolerated, a decimal comma or a unit is not, and
  // true does not count as 1.
  it.each<[unknown, string | null]>([
    [2.5, '2.5'],
    ['2.5', '2.5'],
    [2, '2.0'],
    [' 3 ', '3.0'],
    [2.05, null],
    [2.18, null],
    [4.2, null],
    ['2,5', null],
    ['2.5 m', null],
    [true, null],
  ])('%j for a number fact gives %j', (tile, expected) => {
    const line = resolveFactLine(none, null, heightFact(), { maxheight: tile }, null);
    expect(line.value).toBe(expected);
  });
});

describe('the line of a fact', () => {
  // Overlay 2.5 and tile 3.2 differ, so the resulting value alone tells which source won.
  const overlay = new Map([['max_height', '2.5']]);
  const tile = { maxheight: 3.2 };

  // A declaration must already be spelled as the vocabulary has it, so a queued "2" is skipped and
  // the overlay's "2.5" shows. An overlay "2" gets a second chance as a number and becomes "2.0".
  // The overlay's 2.55 fails both ways, which leaves the tile's 3.2.
  it.each<[string, ReturnType<typeof heightDeclared> | null, ReadonlyMap<string, string>, object]>([
    [
      'a queued "2.0" beats the overlay and the tile',
      heightDeclared('2.0'),
      overlay,
      { origin: FactValueOrigin.localPending, value: '2.0' },
    ],
    [
      'a queued value already sent says so',
      heightDeclared('2.0', QueueStatus.synced),
      overlay,
      { origin: FactValueOrigin.localSent, value: '2.0' },
    ],
    [
      'an inadmissible queued value is ignored: the overlay "2.5" shows',
      heightDeclared('2.05'),
      overlay,
      { origin: FactValueOrigin.contributed, value: '2.5' },
    ],
    [
      'a queued value written off the vocabulary ("2") is ignored too',
      heightDeclared('2'),
      overlay,
      { origin: FactValueOrigin.contributed, value: '2.5' },
    ],
    [
      'without declaration the overlay beats the tile',
      null,
      overlay,
      { origin: FactValueOrigin.contributed, value: '2.5' },
    ],
    [
      'an overlay value off the grid falls through to the tile',
      null,
      new Map([['max_height', '2.55']]),
      { origin: FactValueOrigin.osm, value: '3.2' },
    ],
    [
      'an overlay "2" (JSON 2.0) counts as "2.0"',
      null,
      new Map([['max_height', '2']]),
      { origin: FactValueOrigin.contributed, value: '2.0' },
    ],
    [
      'another fact of the overlay does not count',
      null,
      new Map([['covered', 'yes']]),
      { origin: FactValueOrigin.osm, value: '3.2' },
    ],
  ])('%s', (_name, declaration, serverFacts, expected) => {
    // toMatchObject compares just the origin and value given in the row; display and rawNumber are
    // left unchecked here.
    expect(
      shown(resolveFactLine(serverFacts, declaration, heightFact(), tile, '3.2 m')),
    ).toMatchObject(expected);
  });

  // The tile accepts "true" as yes, but the overlay gets no such conversion for a boolean fact.
  // The tile is false so that a wrongly accepted overlay would show up as "yes".
  it('an overlay "true" for a boolean fact is not "yes": the tile shows', () => {
    const line = resolveFactLine(
      new Map([['covered', 'true']]),
      null,
      coveredFact(),
      { covered: false },
      'No',
    );
    expect(shown(line)).toMatchObject({ origin: FactValueOrigin.osm, value: 'no' });
  });

  it('a tile value 2.18 off the vocabulary shows the tile text and keeps the number', () => {
    const line = resolveFactLine(none, null, heightFact(), { maxheight: 2.18 }, '2.18 m');
    expect(shown(line)).toEqual({
      origin: FactValueOrigin.osm,
      value: null,
      display: '2.18 m',
      rawNumber: 2.18,
    });
    // The raw number survives so that the step can start near the real height: 2.18 goes down to
    // 2.1 instead of to the default.
    expect(factStartValue(heightFact(), line)).toBe(2.1);
  });

  // The attribute list changes the origin only. The value still takes the tile path, so the text
  // "2.18" stays off the vocabulary and is kept as the number 2.18.
  it('a tile attribute listed in fl_attrs is contributed', () => {
    const properties = { maxheight: '2.18', fl_attrs: 'capacity, maxheight' };
    const line = resolveFactLine(none, null, heightFact(), properties, '2.18 m');
    expect(shown(line)).toEqual({
      origin: FactValueOrigin.contributed,
      value: null,
      display: '2.18 m',
      rawNumber: 2.18,
    });
    expect(
      resolveFactLine(none, null, heightFact(), { maxheight: 2.5, fl_attrs: 'maxheight' }, '2.5 m')
        .origin,
    ).toBe(FactValueOrigin.contributed);
    // Names in the list are compared whole: "maxheights" contains "maxheight" yet does not mark it
    // as contributed.
    expect(
      resolveFactLine(none, null, heightFact(), { maxheight: 2.5, fl_attrs: 'maxheights' }, null)
        .origin,
    ).toBe(FactValueOrigin.osm);
  });

  it('a tile text that is not a number keeps no raw number', () => {
    const line = resolveFactLine(none, null, heightFact(), { maxheight: 'low' }, 'low');
    expect(shown(line)).toEqual({
      origin: FactValueOrigin.osm,
      value: null,
      display: 'low',
      rawNumber: null,
    });
    // With neither a value nor a raw number, the start is the definition's default, 2.0 for this
    // fixture.
    expect(factStartValue(heightFact(), line)).toBe(2.0);
  });

  // A raw number is kept only beside a text to display, so the 9 is dropped when the text is blank
  // or null, and the origin becomes none.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no tile value and no text', {}, null],
    ['a value off the vocabulary and a blank text', { maxheight: 9 }, '  '],
    ['a value off the vocabulary and no text', { maxheight: 9 }, null],
  ])('%s gives no value at all', (_name, properties, text) => {
    expect(shown(resolveFactLine(none, null, heightFact(), properties, text))).toEqual({
      origin: FactValueOrigin.none,
      value: null,
      display: null,
      rawNumber: null,
    });
  });
});

describe('where the value step starts', () => {
  // Uses the line's own definition, so a row that overrides the default is measured against that
  // override.
  const start = (line: FactLine) => factStartValue(line.definition, line);

  // Raw numbers outside the grid are held to its ends: 0.5 starts on 1.8 and 12 on 4.0. A boolean
  // fact returns its default before its value is looked at, hence 0 even for "yes".
  it.each<[string, FactLine, number]>([
    [
      'on the line value',
      new FactLine({ definition: heightFact(), origin: FactValueOrigin.osm, value: '3.4' }),
      3.4,
    ],
    [
      'on the grid point below a raw number (2.18: 2.1, not the nearer 2.2)',
      new FactLine({ definition: heightFact(), origin: FactValueOrigin.osm, rawNumber: 2.18 }),
      2.1,
    ],
    [
      'on the lowest point below the grid',
      new FactLine({ definition: heightFact(), origin: FactValueOrigin.osm, rawNumber: 0.5 }),
      1.8,
    ],
    [
      'on the highest point above it',
      new FactLine({ definition: heightFact(), origin: FactValueOrigin.osm, rawNumber: 12 }),
      4.0,
    ],
    [
      'on the default without value',
      new FactLine({ definition: heightFact({ defaultValue: 2.3 }), origin: FactValueOrigin.none }),
      2.3,
    ],
    [
      'on the default for a boolean fact, whatever its value',
      new FactLine({ definition: coveredFact(), origin: FactValueOrigin.osm, value: 'yes' }),
      0,
    ],
  ])('%s', (_name, line, expected) => {
    expect(start(line)).toBe(expected);
  });

  // The grid's minimum is moved to 1.6, and 2.105 must still come down to 2.1. toBe allows no
  // tolerance, so a floating-point residue in the grid arithmetic would fail here.
  it('the height of w900005 (tile 2.105) starts on 2.1 in the shipped grid from 1.6', () => {
    const shipped = heightFact({ min: 1.6 });
    const line = resolveFactLine(none, null, shipped, { maxheight: 2.105 }, '2.105 m');
    expect(line.value).toBeNull();
    expect(factStartValue(shipped, line)).toBe(2.1);
  });
});
