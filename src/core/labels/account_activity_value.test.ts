/*
 * Checks how a declaration of type state, price or fact becomes a label and a value for display.
 * Facts come from the real parking document, while the expected texts come from the localizations,
 * so a case breaks if the fact definition and its wording drift apart. Whatever cannot be read
 * falls back to the raw value. Number formatting follows the attribute catalog, which is built per
 * language.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  AccountActivityDeclaration,
  AccountActivityDeclarationType as Type,
} from '../account/account_activity_declaration.ts';
import { attrCatalogFromL10n } from '../format/attr_catalog.ts';
import { VerticalConfig } from '../vertical/vertical_config.ts';
import { activityValueLine } from './account_activity_value.ts';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
/**
 * Without a contribution section the list is empty, and the fact cases that expect a label would
 * then fail.
 */
const facts = VerticalConfig.fromJson(parkingDocument).contribution?.facts ?? [];

/**
 * The element reference is a filler: the value line is built from type, value and factKey alone.
 */
const row = (type: Type, value: string, factKey: string | null = null) =>
  new AccountActivityDeclaration({ elementRef: 'n1', type, value, factKey });

describe('the value line of a latest declaration', () => {
  const catalog = attrCatalogFromL10n(en, 'en');
  // Two kinds of fallback appear here. A price of 0 or "cheap" gets no formatted text and stays
  // raw, while "maybe" for covered keeps its label because the fact was found and just the answer
  // was unreadable. With lit, or with no fact key, no definition is found, so the label is null
  // too.
  const cases: ReadonlyArray<
    readonly [string, AccountActivityDeclaration, { label: string | null; value: string }]
  > = [
    [
      'a state by its legend name',
      row(Type.state, 'disc'),
      { label: null, value: en.mapStreetBlueZone },
    ],
    ['a state outside the legend', row(Type.state, 'towing'), { label: null, value: 'towing' }],
    [
      'a price per hour, two decimals',
      row(Type.price, '2.5'),
      { label: null, value: en.mapAttrsPricePerHour('2.50') },
    ],
    ['a price that is no number', row(Type.price, 'cheap'), { label: null, value: 'cheap' }],
    ['a price of zero', row(Type.price, '0'), { label: null, value: '0' }],
    [
      'a yes-or-no fact',
      row(Type.fact, 'yes', 'covered'),
      { label: en.mapAttrsCovered, value: en.mapFactsCoveredYes },
    ],
    [
      'a no to a yes-or-no fact',
      row(Type.fact, 'no', 'covered'),
      { label: en.mapAttrsCovered, value: en.mapFactsCoveredNo },
    ],
    [
      'a measured fact in its unit',
      row(Type.fact, '2.1', 'max_height'),
      { label: en.mapAttrsMaxheight, value: en.mapAttrsMeters('2.1') },
    ],
    [
      'a fact answer the definition cannot read',
      row(Type.fact, 'maybe', 'covered'),
      { label: en.mapAttrsCovered, value: 'maybe' },
    ],
    [
      'a fact the vertical does not declare',
      row(Type.fact, 'yes', 'lit'),
      { label: null, value: 'yes' },
    ],
    ['a fact without its key', row(Type.fact, 'yes'), { label: null, value: 'yes' }],
  ];

  it.each(cases)('%s', (_, declaration, expected) => {
    expect(activityValueLine(en, catalog, facts, declaration)).toEqual(expected);
  });

  // The localizations and the catalog must be of the same language, since the catalog brings the
  // decimal comma. A price is padded to two decimals, 1.5 to 1,50, but a height keeps its own, 2.4
  // to 2,4.
  it('writes numbers the way the language does', () => {
    const french = attrCatalogFromL10n(fr, 'fr');
    expect(activityValueLine(fr, french, facts, row(Type.price, '1.5')).value).toBe(
      fr.mapAttrsPricePerHour('1,50'),
    );
    expect(activityValueLine(fr, french, facts, row(Type.fact, '2.4', 'max_height'))).toEqual({
      label: fr.mapAttrsMaxheight,
      value: fr.mapAttrsMeters('2,4'),
    });
  });

  it('leaves every fact raw while the vertical is not loaded', () => {
    expect(activityValueLine(en, catalog, [], row(Type.fact, 'yes', 'covered'))).toEqual({
      label: null,
      value: 'yes',
    });
  });
});
