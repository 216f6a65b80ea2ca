/*
 * Checks the GeoJSON drawn around a destination and the overlay that wraps it. The geometry is
 * measured back with `haversineMeters` instead of being compared with stored coordinates, and the
 * overlay cases show that the walk origin alone decides whether rings appear.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import type { Destination } from './destination.ts';
import { buildDestinationGeoJson, destinationOverlayOf } from './destination_overlay.ts';
import { haversineMeters } from './haversine_meters.ts';

const en = lookupAppLocalizations('en');
/**
 * Uses the real English text, so the expected "5 min" also depends on the localized message.
 */
const ringLabel = (minutes: number) => en.mapSearchRingLabel(String(minutes));

function featuresOf(collection: JsonObject): JsonObject[] {
  expect(collection['type']).toBe('FeatureCollection');
  const features = collection['features'];
  expect(Array.isArray(features)).toBe(true);
  // Entries that are not objects are dropped here, so the length and order checks in the tests are
  // what reveal a malformed feature.
  return (features as unknown[]).filter(isJsonObject);
}

function coordinatesOf(feature: JsonObject): unknown {
  return (feature['geometry'] as JsonObject)['coordinates'];
}

describe('buildDestinationGeoJson', () => {
  const lat = 48.8685;
  const lng = 2.327;

  it('draws the marker, then each ring followed by its label, at 5, 10 and 15 minutes', () => {
    const features = featuresOf(buildDestinationGeoJson(ringLabel, true, lat, lng));
    // The order matters to the next test, which finds each label directly after its ring.
    expect(features.map((f) => f['properties'])).toEqual([
      { kind: 'marker' },
      { kind: 'ring', minutes: 5 },
      { kind: 'ring-label', label: '5 min' },
      { kind: 'ring', minutes: 10 },
      { kind: 'ring-label', label: '10 min' },
      { kind: 'ring', minutes: 15 },
      { kind: 'ring-label', label: '15 min' },
    ]);
    // GeoJSON puts longitude first, the reverse of the function's own parameters.
    expect(features[0]?.['geometry']).toEqual({ type: 'Point', coordinates: [lng, lat] });
  });

  // The marker takes index 0, so rings sit at 1, 3 and 5 with their labels at 2, 4 and 6. The
  // radii grow in step with the minutes: 923.08 m is three times 307.69 m, give or take the
  // rounding.
  it.each([
    [1, 307.69],
    [3, 615.38],
    [5, 923.08],
  ])('places ring %d at %d m, closed over 65 positions, its label due north', (index, radius) => {
    const features = featuresOf(buildDestinationGeoJson(ringLabel, true, lat, lng));
    const ring = features[index] as JsonObject;
    expect((ring['geometry'] as JsonObject)['type']).toBe('LineString');
    const positions = coordinatesOf(ring) as [number, number][];
    // 64 steps around the circle plus the first position again; a LineString does not close by
    // itself, so without the repeat the ring would show a gap.
    expect(positions).toHaveLength(65);
    expect(positions[64]).toEqual(positions[0]);
    for (const [pLng, pLat] of positions) {
      // Two decimals mean each position may be at most 5 mm off the radius.
      expect(haversineMeters(pLat, pLng, lat, lng)).toBeCloseTo(radius, 2);
    }
    const [labelLng, labelLat] = coordinatesOf(features[index + 1] as JsonObject) as number[];
    // Due north keeps the longitude, compared to 12 decimals to allow for floating-point noise.
    // The greater latitude then rules out due south, which has the same longitude and distance.
    expect(labelLng).toBeCloseTo(lng, 12);
    expect(labelLat).toBeGreaterThan(lat);
    expect(haversineMeters(labelLat ?? 0, labelLng ?? 0, lat, lng)).toBeCloseTo(radius, 2);
  });

  it('draws the marker alone without rings', () => {
    const features = featuresOf(buildDestinationGeoJson(ringLabel, false, lat, lng));
    expect(features.map((f) => f['properties'])).toEqual([{ kind: 'marker' }]);
  });
});

describe('destinationOverlayOf', () => {
  const precise: Destination = {
    lat: 45.76,
    lng: 4.83,
    label: '3 rue du Port',
    walkOrigin: '3, rue du Port',
  };

  it('rings a precise destination and draws them under the first data layer', () => {
    const overlay = destinationOverlayOf(precise, ringLabel, 'parking-decision-fill');
    // One marker plus a ring and a label for each of three durations.
    expect(featuresOf(overlay.geoJson)).toHaveLength(7);
    expect(overlay).toMatchObject({
      ringColor: '#5F5C63',
      ringOpacity: 0.4,
      markerColor: '#1C1B1F',
      haloColor: '#FFFFFF',
      belowLayerId: 'parking-decision-fill',
    });
  });

  it('only marks a town-level destination', () => {
    // Only the walk origin changes from the precise destination; the coordinates and label stay
    // the same, so the missing rings can come from nothing else.
    const overlay = destinationOverlayOf({ ...precise, walkOrigin: null }, ringLabel, null);
    expect(featuresOf(overlay.geoJson).map((f) => f['properties'])).toEqual([{ kind: 'marker' }]);
    // A null layer id is passed through unchanged.
    expect(overlay.belowLayerId).toBeNull();
  });
});
