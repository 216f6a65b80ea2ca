/*
 * Covers how external values, held under "x_" keys, are admitted and merged into a place. "xsrc"
 * pairs each attribute with a source id, the source map says whether that source is complete, and
 * only then does the value count. The height has a rule of its own, because the lower limit wins,
 * whereas another external value replaces the place's own. The last cases apply the same rules to
 * a whole property object.
 */
import { describe, expect, it } from 'vitest';
import {
  composeExternalProperties,
  composedValue,
  externalAttributes,
  externalSafetyAttrsClaimed,
  externalValue,
  isCompleteAttribution,
  type AttributedSource,
} from './external_attributes.ts';

const complete: AttributedSource = { name: 'Parkings de la ville', snapshotDate: '2024-06-01' };
/**
 * The name is filled in, so the blank date alone makes this source incomplete.
 */
const undated: AttributedSource = { name: 'Parkings de la ville', snapshotDate: ' ' };
const sources = new Map([
  ['city', complete],
  ['old', undated],
]);

describe('externalAttributes', () => {
  // An attribute claimed by two different sources is dropped altogether, and repeating one of them
  // does not help: city, city, old still gives nothing. Pairs lacking a name or a source are
  // skipped, and only the first "=" separates, so "a=b" is a valid source id.
  it.each<readonly [unknown, [string, string][]]>([
    [
      'maxheight=city, capacity = old',
      [
        ['maxheight', 'city'],
        ['capacity', 'old'],
      ],
    ],
    ['capacity=city,capacity=old,lit=city', [['lit', 'city']]],
    ['capacity=city,capacity=city,capacity=old', []],
    ['=city,lit=,cctv', []],
    ['maxheight=a=b', [['maxheight', 'a=b']]],
    ['', []],
    [['maxheight=city'], []],
  ])('%j names %j', (value, pairs) => {
    expect([...externalAttributes(value)]).toEqual(pairs);
  });
});

describe('external values', () => {
  const properties = {
    maxheight: 2.5,
    x_maxheight: 2.2,
    capacity: 40,
    x_capacity: 55,
    x_lit: true,
    x_charging_power: ' ',
    x_operator: 'Azurel',
    xsrc: 'maxheight=city,capacity=old,lit=city,charging_power=city,operator=city,cctv=nowhere',
  };
  const externals = externalAttributes(properties.xsrc);

  // Each null has its own cause: capacity comes from the undated source, charging_power is blank,
  // cctv names an id absent from the map and covered is not claimed. The operator gives null
  // despite a complete source and a value, so being claimed is not enough for every attribute.
  it.each<readonly [string, unknown]>([
    ['maxheight', 2.2],
    ['lit', true],
    ['capacity', null],
    ['charging_power', null],
    ['operator', null],
    ['cctv', null],
    ['covered', null],
  ])('%s comes from a complete source only: %j', (attr, value) => {
    expect(externalValue(properties, externals, sources, attr)).toBe(value);
  });

  it('tells complete sources by a name and a snapshot date that are not blank', () => {
    expect(isCompleteAttribution(complete)).toBe(true);
    expect(isCompleteAttribution(undated)).toBe(false);
    expect(isCompleteAttribution({ name: '', snapshotDate: '2024-06-01' })).toBe(false);
  });

  // With two readable heights the lower one is kept, and with only one readable that one is used.
  // In the equal case the external value wins, which shows only because it is the text "2.2" and
  // toBe tells it from the number 2.2.
  it.each<readonly [string, Record<string, unknown>, unknown]>([
    ['a lower external height', { maxheight: 2.5, x_maxheight: 2.2 }, 2.2],
    ['an equal external height', { maxheight: 2.2, x_maxheight: '2.2' }, '2.2'],
    ['a higher external height', { maxheight: 2.0, x_maxheight: 2.2 }, 2.0],
    ['an external height alone', { x_maxheight: 2.2 }, 2.2],
    ['a height that is no number', { maxheight: 'low', x_maxheight: 2.2 }, 2.2],
    ['an external height that is no number', { maxheight: 2.5, x_maxheight: 'low' }, 2.5],
  ])('composes the height from %s', (_, heights, value) => {
    const place = { ...heights, xsrc: 'maxheight=city' };
    expect(composedValue(place, externalAttributes(place.xsrc), sources, 'maxheight')).toBe(value);
  });

  it('ignores an external height from a source without snapshot date', () => {
    const place = { maxheight: 2.5, x_maxheight: 2.2, xsrc: 'maxheight=old' };
    expect(composedValue(place, externalAttributes(place.xsrc), sources, 'maxheight')).toBe(2.5);
  });

  // The place's own false does not block the external true; the comparison of two values is
  // peculiar to the height.
  it('lets any other external value win over the property', () => {
    const place = { lit: false, x_lit: true, xsrc: 'lit=city' };
    expect(composedValue(place, externalAttributes(place.xsrc), sources, 'lit')).toBe(true);
  });
});

describe('externalSafetyAttrsClaimed', () => {
  // The claim is read from "xsrc" alone: no source map is passed and no "x_maxheight" is needed.
  it('claims only the height', () => {
    expect([...externalSafetyAttrsClaimed({ xsrc: 'capacity=a,maxheight=b' })]).toEqual([
      'maxheight',
    ]);
    expect(externalSafetyAttrsClaimed({ xsrc: 'capacity=a' }).size).toBe(0);
    expect(externalSafetyAttrsClaimed({}).size).toBe(0);
  });
});

describe('composeExternalProperties', () => {
  it('composes the first ten attributes that "xsrc" names and leaves the original alone', () => {
    const place = {
      maxheight: 2.5,
      x_maxheight: 2.2,
      capacity: 40,
      x_capacity: 55,
      x_charging_power: 22,
      xsrc: 'maxheight=city,capacity=city,charging_power=city',
    };
    // The charging power is claimed by the same complete source, yet no plain charging_power key
    // appears in the result; the "x_" keys and "xsrc" stay in place.
    const composed = composeExternalProperties(place, sources);
    expect(composed).toEqual({ ...place, maxheight: 2.2, capacity: 55 });
    expect(place.maxheight).toBe(2.5);
  });

  it('gives the same properties without sources or without "xsrc"', () => {
    const place = { maxheight: 2.5, x_maxheight: 2.2, xsrc: 'maxheight=city' };
    // toBe demands the very same object here, so callers can detect by identity that nothing was
    // composed. The case without "xsrc" compares content only.
    expect(composeExternalProperties(place, new Map())).toBe(place);
    expect(composeExternalProperties({ maxheight: 2.5 }, sources)).toEqual({ maxheight: 2.5 });
  });
});
