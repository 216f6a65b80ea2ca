/*
 * Tests how map features become the rows of a nearby list: which are kept, how copies are merged,
 * how rows are ordered and where distances are measured from. Test places are made at a chosen
 * distance from a point, so the expected metres are known in advance. With an anchor, rows carry
 * walking minutes and a walking limit applies; without one, the reference coordinates take over
 * and neither exists. The last groups cover duplicate ids and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../geo/haversine_meters.ts';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import { buildNearbyItems } from './nearby_item.ts';
import { kTestAnchor, metersForMinutes, placeFeature } from './nearby_test_places.ts';

const named: AnchorPoint = { ...kTestAnchor, label: 'Gare du Nord', fromDestination: true };

/**
 * Reads ids from the raw properties, so a row without one shows up as undefined rather than being
 * skipped.
 */
function ids(items: readonly { properties: Readonly<Record<string, unknown>> }[]): unknown[] {
  return items.map((item) => item.properties['id']);
}

describe('buildNearbyItems with an anchor', () => {
  // The two distances sit on either side of the default limit: 953 m still counts as 15 minutes
  // and 954 m doesn't. The farther one comes first in the input, so its position can't be what
  // saves or drops it.
  it('lists a place 953 m away (15 min) and leaves one 954 m away out', () => {
    const items = buildNearbyItems(
      kTestAnchor,
      [
        placeFeature({ meters: 954, properties: { id: 'n954' } }),
        placeFeature({ meters: 953, properties: { id: 'n953' } }),
      ],
      0,
      0,
    );
    expect(ids(items)).toEqual(['n953']);
    expect(items[0]?.walkMinutes).toBe(15);
    expect(items[0]?.distanceMeters).toBeCloseTo(953, 6);
  });

  it('keeps at most 30 rows, the nearest', () => {
    // Distances fall from 900 m at i = 0 to 120 m at i = 39, all within the walking limit, so the
    // row limit alone drops places. The 30 nearest are n39 at 120 m to n10 at 700 m, the reverse
    // of the input order.
    const features = Array.from({ length: 40 }, (_, i) =>
      placeFeature({ meters: 900 - i * 20, bearing: i, properties: { id: `n${i}` } }),
    );
    const items = buildNearbyItems(kTestAnchor, features, 0, 0);
    expect(items).toHaveLength(30);
    expect(ids(items)).toEqual(Array.from({ length: 30 }, (_, i) => `n${39 - i}`));
  });

  it('orders by walking minutes, then by distance', () => {
    const features = [
      placeFeature({ meters: 500, properties: { id: 'far' } }),
      placeFeature({ meters: 40, properties: { id: 'near' } }),
      placeFeature({ meters: 10, bearing: 2, properties: { id: 'nearest' } }),
      placeFeature({ meters: 200, properties: { id: 'middle' } }),
    ];
    const items = buildNearbyItems(kTestAnchor, features, 0, 0);
    expect(ids(items)).toEqual(['nearest', 'near', 'middle', 'far']);
    // 10 m and 40 m both count as 1 minute, so the distance decides between them; even the
    // shortest walk here isn't shown as 0.
    expect(items.map((item) => item.walkMinutes)).toEqual([1, 1, 3, 8]);
  });

  it('measures from the anchor, not from the reference point, and names its origin', () => {
    // The reference point (10, 10) is passed to show that it is ignored: the place was set 300 m
    // from the anchor, and that is the distance expected back.
    const [item] = buildNearbyItems(named, [placeFeature({ meters: 300 })], 10, 10);
    expect(item?.distanceMeters).toBeCloseTo(300, 6);
    expect(item?.walkOrigin).toBe('Gare du Nord');
    expect(item?.walkMinutes).toBe(5);
  });

  it('removes the walking limit on request, listing places out of reach last', () => {
    const features = [
      placeFeature({ meters: 5_000, properties: { id: 'away' } }),
      placeFeature({ meters: 1_500, properties: { id: 'beyond' } }),
      placeFeature({ meters: 100, properties: { id: 'here' } }),
    ];
    const items = buildNearbyItems(kTestAnchor, features, 0, 0, { maxWalkMinutes: null });
    expect(ids(items)).toEqual(['here', 'beyond', 'away']);
    // 1,500 m lies past the default limit but still gets its 24 minutes. 5,000 m gets null, which
    // has to sort after every number rather than be treated as 0.
    expect(items.map((item) => item.walkMinutes)).toEqual([2, 24, null]);
  });

  it('removes the row limit on request', () => {
    const features = Array.from({ length: 31 }, (_, i) =>
      placeFeature({ meters: 10 + i, bearing: i }),
    );
    // 31 is the smallest count that the default limit of 30 would cut. All of them lie 10 to 40 m
    // away, so the walking limit plays no part.
    expect(buildNearbyItems(kTestAnchor, features, 0, 0, { maxRows: null })).toHaveLength(31);
    expect(buildNearbyItems(kTestAnchor, features, 0, 0, { maxRows: 3 })).toHaveLength(3);
  });
});

describe('buildNearbyItems without an anchor', () => {
  const reference = { lat: 45.76, lng: 4.83 };

  it('sorts by distance from the reference point, without walking times or limit', () => {
    const features = [
      placeFeature({ meters: 3_000, from: reference, properties: { id: 'c' } }),
      placeFeature({ meters: 1_200, from: reference, properties: { id: 'b' } }),
      placeFeature({ meters: 20, from: reference, properties: { id: 'a' } }),
    ];
    // Default options are used, yet the place 3,000 m away stays, because without an anchor there
    // are no minutes to hold against the limit.
    const items = buildNearbyItems(null, features, reference.lat, reference.lng);
    expect(ids(items)).toEqual(['a', 'b', 'c']);
    expect(items.map((item) => item.walkMinutes)).toEqual([null, null, null]);
    expect(items[2]?.distanceMeters).toBeCloseTo(3_000, 6);
    expect(items[0]?.walkOrigin).toBeNull();
  });
});

describe('buildNearbyItems, one row per place', () => {
  it('keeps the nearer of two copies of a place, in the first copy’s place', () => {
    // Ids are trimmed before they are compared, so ' w12 ' is a copy of 'w12'. Tile b at 300 m
    // replaces a at 400 m, and c at 350 m then loses to b, so neither the first nor the last copy
    // wins by position.
    const features = [
      placeFeature({ meters: 400, properties: { id: 'w12', tile: 'a' } }),
      placeFeature({ meters: 450, properties: { id: 'n7' } }),
      placeFeature({ meters: 300, properties: { id: ' w12 ', tile: 'b' } }),
      placeFeature({ meters: 350, properties: { id: 'w12', tile: 'c' } }),
    ];
    const items = buildNearbyItems(kTestAnchor, features, 0, 0, {
      maxRows: null,
      maxWalkMinutes: null,
    });
    expect(items).toHaveLength(2);
    // The place n7 has no `tile`, which makes this find the surviving copy wherever it was sorted.
    const copy = items.find((item) => item.properties['tile'] !== undefined);
    expect(copy?.properties['tile']).toBe('b');
    expect(copy?.distanceMeters).toBeCloseTo(300, 6);
  });

  it('keeps the first copy when the later one is as far', () => {
    const features = [
      placeFeature({ meters: 300, properties: { id: 'w12', tile: 'a' } }),
      placeFeature({ meters: 300, properties: { id: 'w12', tile: 'b' } }),
    ];
    // A later copy has to be strictly nearer to replace an earlier one, so a tie leaves the result
    // to input order.
    expect(buildNearbyItems(kTestAnchor, features, 0, 0).map((i) => i.properties['tile'])).toEqual([
      'a',
    ]);
  });

  it('never merges places without an id, and keeps them after those with one at equal rank', () => {
    // A missing id, a blank one and the number 42 all count as no id. Treating them as equal keys
    // would fold different places into one row. At equal distance D leads because it has a usable
    // id, and the others keep their input order.
    const features = [
      placeFeature({ meters: 100, properties: { name: 'A' } }),
      placeFeature({ meters: 100, properties: { name: 'B', id: ' ' } }),
      placeFeature({ meters: 100, properties: { name: 'C', id: 42 } }),
      placeFeature({ meters: 100, properties: { name: 'D', id: 'n1' } }),
    ];
    const items = buildNearbyItems(kTestAnchor, features, 0, 0);
    expect(items.map((item) => item.properties['name'])).toEqual(['D', 'A', 'B', 'C']);
  });
});

describe('buildNearbyItems, malformed features', () => {
  it('drops features without a usable point and reads missing properties as none', () => {
    const good = placeFeature({ meters: 50 });
    // The first five are dropped: two aren't objects, one has no geometry, one has a latitude
    // above 90 and one has text for coordinates. The last has a usable point, so it stays and its
    // broken properties become an empty object.
    const features: unknown[] = [
      null,
      'feature',
      { properties: { id: 'x' } },
      { geometry: { type: 'Point', coordinates: [2.3, 91] }, properties: { id: 'y' } },
      { geometry: { type: 'Point', coordinates: ['2.3', '48.8'] } },
      { ...good, properties: 'broken' },
    ];
    const items = buildNearbyItems(kTestAnchor, features, 0, 0);
    expect(items).toHaveLength(1);
    expect(items[0]?.properties).toEqual({});
    expect(items[0]?.geometry).toEqual(good['geometry']);
  });

  it('places a line at its middle vertex and measures from there', () => {
    const [lng, lat] = [2.33, 48.87];
    // With two vertices the middle one is the second, at index 1. The row therefore sits on a real
    // vertex of the line and not halfway between its ends.
    const line = {
      type: 'LineString',
      coordinates: [
        [2.327, 48.8685],
        [lng, lat],
      ],
    };
    const [item] = buildNearbyItems(kTestAnchor, [{ geometry: line, properties: {} }], 0, 0);
    expect(item).toMatchObject({ lat, lng });
    expect(item?.distanceMeters).toBeCloseTo(
      haversineMeters(lat, lng, kTestAnchor.lat, kTestAnchor.lng),
      9,
    );
  });

  it('takes any iterable of features', () => {
    // A generator has no length and can be run through just once, so the builder must not index
    // its input or loop over it twice.
    function* features() {
      yield placeFeature({ meters: metersForMinutes(3) });
    }
    expect(buildNearbyItems(kTestAnchor, features(), 0, 0)).toHaveLength(1);
  });
});
