/*
 * Checks the text built for sharing a place: its name, its cost state and a link with coordinates,
 * or null when no link can be made. Each case is a tap plus a patch over the English inputs, so a
 * row states only what differs from the ordinary share.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json_value.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { placeShareText, type PlaceShareInputs } from './place_share_text.ts';

/**
 * GeoJSON writes longitude first and closes the ring on its first point. The default tap, 48.872
 * north and 2.332 east, is the middle of this square.
 */
const square: JsonObject = {
  type: 'Polygon',
  coordinates: [
    [
      [2.33, 48.87],
      [2.334, 48.87],
      [2.334, 48.874],
      [2.33, 48.874],
      [2.33, 48.87],
    ],
  ],
};

/**
 * The patch is spread last, so `geometry: null` really removes the outline.
 */
function tap(properties: JsonObject, patch: Partial<DecisionTap> = {}): DecisionTap {
  return { fromAfterTrip: false, properties, geometry: square, lat: 48.872, lng: 2.332, ...patch };
}

const english: PlaceShareInputs = {
  languageCode: 'en',
  baseUrl: 'https://site.example/',
  displayName: 'Parking Opéra Garnier',
  l10n: lookupAppLocalizations('en'),
};

describe('the share text of a place', () => {
  // The link writes latitude first with five decimals, so the GeoJSON point [2.3, 48.8] becomes
  // `ll=48.80000,2.30000`. For the state, the presence of `tile_cost_state` decides, not its
  // content: an empty one still hides `cost_state: 'free'` and gives Unknown.
  it.each<[string, DecisionTap, Partial<PlaceShareInputs>, string | null]>([
    [
      'name, state and the link at the tapped point inside the outline',
      tap({ id: 'w900001', cost_state: 'paid' }),
      {},
      'Parking Opéra Garnier · Paid · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    ],
    [
      "the tile's state, not the user's answer laid over it",
      tap({ id: 'w900001', cost_state: 'free', tile_cost_state: 'paid' }),
      {},
      'Parking Opéra Garnier · Paid · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    ],
    [
      'an empty tile state as unknown, even when the answer is known',
      tap({ id: 'w900001', cost_state: 'free', tile_cost_state: '' }),
      {},
      'Parking Opéra Garnier · Unknown · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    ],
    [
      "the place's own point for a tap outside it",
      tap(
        { id: 'n12', cost_state: 'free' },
        { geometry: { type: 'Point', coordinates: [2.3, 48.8] } },
      ),
      { languageCode: 'fr', l10n: lookupAppLocalizations('fr') },
      'Parking Opéra Garnier · Gratuit · https://site.example/fr/p/n12?ll=48.80000,2.30000',
    ],
    [
      'the trimmed id',
      tap({ id: ' w900001 ', cost_state: 'paid' }),
      {},
      'Parking Opéra Garnier · Paid · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    ],
    ['nothing without a geometry', tap({ id: 'w900001' }, { geometry: null }), {}, null],
    ['nothing for an id that is no text', tap({ id: 900001 }), {}, null],
    ['nothing for a street segment id', tap({ id: 'seg-12' }), {}, null],
    [
      'nothing before a configuration gives a site',
      tap({ id: 'w900001' }),
      { baseUrl: null },
      null,
    ],
    ['nothing for a three-letter language', tap({ id: 'w900001' }), { languageCode: 'fil' }, null],
  ])('%s', (_name, place, patch, expected) => {
    expect(placeShareText(place, { ...english, ...patch })).toBe(expected);
  });
});
