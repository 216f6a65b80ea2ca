/*
 * Follows a remembered spot through its three conversions: a pressed map place becomes a spot,
 * spots become GeoJSON stars, and a spot becomes the place the detail sheet opens. The press point
 * and the share point are kept apart throughout: stars stand at the press point, while the opened
 * place carries the share point. The stars' properties are also parsed back, since a tapped star
 * has to yield the same spot.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import {
  buildRememberedGeoJson,
  rememberedSpotFromProperties,
  rememberedSpotPlace,
} from './remembered_overlay.ts';
import { RememberedSpot } from './remembered_spot.ts';
import { kRememberedAt, testSpot } from './remembered_test_spots.ts';

/**
 * A fixed time handed in as the moment of the press, so `at` and `upd` can be compared exactly.
 */
const kNow = 1_750_000_000_000;
// A car park drawn as a square around the press point.
const square: JsonObject = {
  type: 'Polygon',
  coordinates: [
    [
      [2.33, 48.87],
      [2.34, 48.87],
      [2.34, 48.88],
      [2.33, 48.88],
      [2.33, 48.87],
    ],
  ],
};
/**
 * The exact middle of the square; the share point expected for the square has these same two
 * numbers.
 */
const press = { lat: 48.875, lng: 2.335 };

/**
 * The square stands in only when the geometry is left out: an explicit null is passed on as null.
 */
const fromPlace = (properties: JsonObject, geometry: JsonObject | null = square) =>
  rememberedSpotFromProperties(properties, geometry, press.lat, press.lng, kNow);

describe('the spot a long-pressed place becomes', () => {
  // Each row breaks one precondition. The id must be a text with something left after trimming,
  // and NaN and infinity both fail the finite check on the press point.
  it.each<[string, JsonObject, number, number]>([
    ['a blank id', { id: '   ' }, press.lat, press.lng],
    ['an id that is no text', { id: 42 }, press.lat, press.lng],
    ['no id', { name: 'Opéra' }, press.lat, press.lng],
    ['a press point that is not a number', { id: 'w1' }, Number.NaN, press.lng],
    ['an infinite press point', { id: 'w1' }, press.lat, Number.POSITIVE_INFINITY],
  ])('is none for %s', (_name, properties, lat, lng) => {
    expect(rememberedSpotFromProperties(properties, square, lat, lng, kNow)).toBeNull();
  });

  it('keeps the trimmed id and name, the state, the press point and the time of the press', () => {
    const spot = fromPlace({ id: ' w1 ', name: '  Opéra  ', cost_state: 'free' });
    // No update time is given to the spot, so `upd` repeats `at`; no tile state is given either,
    // so `sst` comes from `cost_state`.
    expect(spot?.toJson()).toEqual({
      id: 'w1',
      state: 'free',
      lat: press.lat,
      lng: press.lng,
      name: 'Opéra',
      at: kNow,
      upd: kNow,
      sst: 'free',
      slat: press.lat,
      slng: press.lng,
    });
  });

  // The presence of the tile key decides, not its value: a null `tile_cost_state` beside 'free'
  // gives 'unknown' and does not fall back to 'free'.
  it.each<[string, JsonObject, string | null]>([
    [
      'the tile state when the place has one',
      { cost_state: 'free', tile_cost_state: 'paid' },
      'paid',
    ],
    [
      'the tile key even with a null value',
      { cost_state: 'free', tile_cost_state: null },
      'unknown',
    ],
    ['the place state without a tile state', { cost_state: 'disc' }, 'disc'],
  ])('shares %s', (_name, states, expected) => {
    expect(fromPlace({ id: 'w1', ...states })?.shareState).toBe(expected);
  });

  it('has no share point without a geometry, and a blank name is none', () => {
    // The state 7 is not a text, so it is replaced by an empty one, which normalises to 'unknown'.
    // Without a point the share state is dropped as well, because the three share fields stand or
    // fall together.
    const spot = fromPlace({ id: 'w1', name: '  ', cost_state: 7 }, null);
    expect(spot).not.toBeNull();
    expect([spot?.shareState, spot?.shareLat, spot?.shareLng]).toEqual([null, null, null]);
    expect(spot?.name).toBeNull();
    expect(spot?.stateKey).toBe('unknown');
  });
});

describe('the stars of the remembered spots', () => {
  it('is one point per spot at its press point, whose properties read back as the spot', () => {
    // One spot has the optional texts and a share point, the other only the refusal flag, so both
    // shapes of the stored form are read back.
    const spots = [
      testSpot({
        id: 'a',
        label: 'Mum',
        city: 'Paris',
        shareState: 'paid',
        shareLat: 48.1,
        shareLng: 2.1,
      }),
      testSpot({ id: 'b', lat: 45.76, lng: 4.83, serverRefused: true }),
    ];
    const collection = buildRememberedGeoJson(spots);
    const features = collection['features'] as JsonObject[];
    expect(collection['type']).toBe('FeatureCollection');
    // GeoJSON puts longitude first: the spot at lat 45.76, lng 4.83 is written [4.83, 45.76].
    expect(features.map((feature) => feature['geometry'])).toEqual([
      { type: 'Point', coordinates: [spots[0]!.lng, spots[0]!.lat] },
      { type: 'Point', coordinates: [4.83, 45.76] },
    ]);
    const read = features.map((feature) => RememberedSpot.tryParse(feature['properties']));
    expect(read.map((spot) => spot?.toJson())).toEqual(spots.map((spot) => spot.toJson()));
  });

  it('is an empty collection without spots', () => {
    expect(buildRememberedGeoJson([])).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

describe('the place a remembered spot opens', () => {
  it('carries the share point as a point geometry and the tile state', () => {
    // The share point differs from the spot's own press point, so a geometry taken from the wrong
    // pair would show.
    const spot = testSpot({ shareState: 'free', shareLat: 48.1, shareLng: 2.2 });
    expect(rememberedSpotPlace(spot)).toEqual({
      properties: {
        id: 'n1001',
        name: 'Parking Opéra',
        cost_state: 'paid',
        tile_cost_state: 'free',
      },
      geometry: { type: 'Point', coordinates: [2.2, 48.1] },
    });
  });

  it('has no geometry nor tile state without a share point, and no name when none is kept', () => {
    const spot = new RememberedSpot({
      id: 'w9',
      name: null,
      rememberedAtMillis: kRememberedAt,
      stateKey: 'disc',
      lat: 1,
      lng: 2,
    });
    // The name key is left out instead of being written as null, and the state is still given
    // under `cost_state`.
    expect(rememberedSpotPlace(spot)).toEqual({
      properties: { id: 'w9', cost_state: 'disc' },
      geometry: null,
    });
  });
});
