import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import type { JsonObject } from '../json/json_value.ts';
import type { NearbyItem } from './nearby_item.ts';
import { nearbyRowText, type NearbyAttrFormat } from './nearby_row_text.ts';

const en = lookupAppLocalizations('en');

/** Access labels and a meta line as the attribute formatting would give them. */
const format: NearbyAttrFormat = {
  // Null for a blank or non-string value makes the row fall back to the catalogue's restricted
  // text. Other values are looked up in lower case: "Customers" gives "Customers only", and
  // "private", not in the table, comes back unchanged.
  formatAccess: (value) =>
    typeof value !== 'string' || value.trim() === ''
      ? null
      : (({ customers: 'Customers only' } as Record<string, string>)[value.toLowerCase()] ?? value),
  // Only the presence of a text counts; the date isn't read, so the result doesn't change with the
  // day of the run.
  formatMetaLine: (properties) =>
    typeof properties['last_confirmed_at'] === 'string' ? 'Confirmed 3 days ago' : null,
};

function item(properties: JsonObject, fields: Partial<NearbyItem> = {}): NearbyItem {
  // The overrides are spread last, so an explicit `walkMinutes: null` replaces the default of 1.
  return {
    properties,
    walkOrigin: null,
    geometry: { type: 'Point', coordinates: [2.327, 48.8685] },
    lat: 48.8685,
    lng: 2.327,
    distanceMeters: 60,
    walkMinutes: 1,
    ...fields,
  };
}

describe('nearbyRowText', () => {
  it('writes every part of a fully known place', () => {
    const row = nearbyRowText(
      en,
      format,
      item(
        {
          name: ' Témoin free ',
          cost_state: 'FREE',
          access_restricted: true,
          access: 'Customers',
          last_confirmed_at: '2024-05-01',
        },
        { walkMinutes: 4, walkOrigin: 'Gare du Nord' },
      ),
    );
    // The order differs on purpose of use: the subtitle puts the walk before the restriction, the
    // spoken label the restriction before the walk.
    expect(row).toEqual({
      title: 'Témoin free',
      stateText: 'Free',
      restriction: 'Customers only',
      walk: '≈ 4 min walk from Gare du Nord',
      meta: 'Confirmed 3 days ago',
      subtitle: '≈ 4 min walk from Gare du Nord · Customers only · Confirmed 3 days ago',
      a11yLabel:
        'Témoin free, Free, Customers only, ≈ 4 min walk from Gare du Nord, Confirmed 3 days ago',
    });
  });

  it('names an untitled place and reads an unknown state as unknown', () => {
    const row = nearbyRowText(en, format, item({ name: '  ', cost_state: 'cheap' }));
    expect(row.title).toBe('Car park');
    expect(row.stateText).toBe('Unknown');
    expect(row.a11yLabel).toBe('Car park, Unknown, ≈ 1 min walk');
  });

  // Case is ignored, as "FREE" above shows, but spaces are not trimmed, so " free" is unknown.
  it.each([
    ['free_cond', 'Free with conditions'],
    ['paid', 'Paid'],
    ['disc', 'Blue zone'],
    [' free', 'Unknown'],
    [7, 'Unknown'],
  ])('labels the state %s as %s', (state, label) => {
    expect(nearbyRowText(en, format, item({ cost_state: state })).stateText).toBe(label);
  });

  // Only the boolean true restricts; the text "true" gives null even with an access value beside
  // it.
  it.each<readonly [string, JsonObject, string | null]>([
    ['a formatted access', { access_restricted: true, access: 'private' }, 'private'],
    ['no access value', { access_restricted: true }, 'Restricted access'],
    ['a blank access value', { access_restricted: true, access: ' ' }, 'Restricted access'],
    ['a restriction given as text', { access_restricted: 'true', access: 'private' }, null],
    ['no restriction', { access: 'private' }, null],
  ])('says the restriction for %s', (_, properties, restriction) => {
    expect(nearbyRowText(en, format, item(properties)).restriction).toBe(restriction);
  });

  // Title and state are never null, so the spoken label keeps them when the subtitle is empty.
  it('has no walk without walking time, and an empty subtitle with nothing to say', () => {
    const row = nearbyRowText(en, format, item({ name: 'P1' }, { walkMinutes: null }));
    expect(row.walk).toBeNull();
    expect(row.subtitle).toBe('');
    expect(row.a11yLabel).toBe('P1, Unknown');
  });

  it('speaks the language of its catalogue', () => {
    const fr = lookupAppLocalizations('fr');
    const row = nearbyRowText(fr, format, item({ cost_state: 'paid' }, { walkMinutes: 3 }));
    // Expected texts are read from the French catalogue, so rewording a translation doesn't break
    // the test.
    expect(row.title).toBe(fr.mapDetailUntitled);
    expect(row.stateText).toBe(fr.mapStatesPaid);
    expect(row.walk).toBe(fr.mapDetailWalkTime('3'));
  });
});
