/*
 * Builds the segment data that tests feed to the street code, at three sizes. streetProperties
 * gives a bare properties object, streetSegment wraps one in a GeoJSON feature with a line, and
 * paidFeature gives just the two keys needed for timing. The first two start from complete
 * defaults and lay the caller's patch on top, so a test names only what matters to it.
 */
import type { JsonObject } from '../json/json_value.ts';

/*
 * Street segments for tests: a builder that takes a patch of properties (a value of undefined
 * leaves the key out), and a small set shaped like a city's served data.
 */

export type PropertiesPatch = Readonly<Record<string, unknown | undefined>>;

/**
 * The defaults describe a paid segment with weekday hours and matching prices: 250 for 60 minutes
 * and 500 for 120, the same in cost_1h, cost_2h and price_points. A patch of one does not adjust
 * the others.
 */
const kBaseProperties: JsonObject = {
  kem_id: 'kemv_00000001',
  state: 'paid',
  side: 'left',
  zone: 'payant',
  street: 'Rue de Rivoli',
  fee_windows: 'Mo-Fr 09:00-19:00 paid | outside:free',
  maxstay_min: null,
  disc_required: false,
  cost_1h: 250,
  cost_2h: 500,
  cost_3h: null,
  cost_4h: null,
  cost_24h: null,
  price_points: [
    [60, 250],
    [120, 500],
  ],
  publisher: 'Observatoire Lutèce',
  data_date: '2025-03-15',
  geo_publisher: 'OpenStreetMap',
  geo_data_date: '2025-01-02',
  valid_until: '2099-12-31',
};

export function streetProperties(patch: PropertiesPatch = {}): JsonObject {
  // The copy keeps deletions and replacements away from the defaults, but it is shallow: the
  // price_points array is the same object in each result that does not patch it, so callers must
  // not change it in place.
  const properties: Record<string, unknown> = { ...kBaseProperties };
  for (const [key, value] of Object.entries(patch)) {
    // Undefined removes the key, while null stays as a value, so a test can tell a missing street
    // from one served as null.
    if (value === undefined) delete properties[key];
    else properties[key] = value;
  }
  return properties;
}

export const kSampleLine: unknown = [
  [2.3522, 48.8566],
  [2.353, 48.857],
];

/**
 * The second patch works on the feature's own keys and is applied last. A properties entry in it
 * replaces the whole object built from the first patch instead of merging with it.
 */
export function streetSegment(
  patch: PropertiesPatch = {},
  feature: Readonly<Record<string, unknown | undefined>> = {},
): JsonObject {
  const built: Record<string, unknown> = {
    type: 'Feature',
    id: 1,
    geometry: { type: 'LineString', coordinates: kSampleLine },
    properties: streetProperties(patch),
  };
  for (const [key, value] of Object.entries(feature)) {
    if (value === undefined) delete built[key];
    else built[key] = value;
  }
  return built;
}

/** A paid segment of the given fee text, as the timing functions read it. */
export function paidFeature(feeWindows: unknown): JsonObject {
  // The fee text is typed unknown so that tests can also pass values that are not valid rules.
  // There is no geometry or id, so this suits only code that reads the properties.
  return { properties: { state: 'paid', fee_windows: feeWindows } };
}

/** Served segments of every kind the sheet explains, one per line of rules. */
export const kCitySegments: readonly JsonObject[] = [
  streetProperties({ kem_id: 'kemv_10000001' }),
  streetProperties({
    kem_id: 'kemv_10000002',
    zone: 'orange',
    side: 'both',
    fee_windows:
      'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | Sa 09:00-19:00 paid | outside:free',
    price_points: [
      [30, 100],
      [60, 200],
      [120, 450],
    ],
    maxstay_min: 120,
  }),
  streetProperties({
    kem_id: 'kemv_10000003',
    state: 'free_cond',
    zone: 'verte',
    fee_windows: 'Mo-Sa 09:00-19:00 paid | outside:free',
    price_points: [[120, 0]],
    street: undefined,
  }),
  streetProperties({
    kem_id: 'kemv_10000004',
    state: 'disc',
    zone: 'zone_bleue',
    fee_windows: null,
    price_points: [],
    maxstay_min: 90,
    disc_required: true,
  }),
  streetProperties({
    kem_id: 'kemv_10000005',
    state: 'free',
    zone: 'gratuit',
    fee_windows: null,
    price_points: [],
    street: null,
  }),
  streetProperties({
    kem_id: 'kemv_10000006',
    zone: 'rouge',
    fee_windows: 'Fr-Mo 20:00-02:00 paid | Mo,We,Fr 07:30-09:15 free | outside:paid',
    price_points: [
      [60, 150],
      [120, 0],
    ],
  }),
  streetProperties({
    kem_id: 'kemv_10000007',
    zone: 'marche',
    fee_windows: 'Mo-Su 00:00-24:00 paid | PH 00:00-24:00 free | SH 08:00-20:00 free',
    price_points: [[15, 0]],
  }),
  streetProperties({
    kem_id: 'kemv_10000008',
    zone: 'bleue',
    fee_windows: 'Tu-Th 08:00-18:30 paid',
    price_points: [[60, 275]],
    maxstay_min: 150,
    publisher: 'Syndicat des Berges',
    data_date: '2025-02-01',
  }),
];
