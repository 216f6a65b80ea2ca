import { buildDemoPlaceSet } from './generate/demo_place_set.ts';
import { representativePoint } from './generate/demo_places.ts';
import { inRing, type Position, type Ring } from './generate/geo.ts';

/** One named place the stand-in geocoder knows. */
export interface GazetteerEntry {
  readonly name: string;
  readonly displayName: string;
  readonly lon: number;
  readonly lat: number;
  /** Nominatim's place rank: 16 a city, 26 a street, 30 a building or an address. */
  readonly placeRank: number;
  readonly category: string;
  readonly type: string;
  readonly addresstype: string;
  readonly osmType: 'node' | 'way' | 'relation';
  readonly osmId: number;
  readonly address: Readonly<Record<string, string>>;
}

export interface DemoGazetteer {
  readonly entries: readonly GazetteerEntry[];
  /** Whether a point lies inside the demo city (its ring road). */
  inCity(lon: number, lat: number): boolean;
}

const kCountry = { country: 'France', country_code: 'fr' } as const;
const kCityAddress = { city: 'Paris', state: 'Île-de-France', ...kCountry } as const;
/** The fixture car parks: every one drawn as an outline. */
const kCarParkIds = ['w900001', 'w900004', 'w900005', 'w900020', 'r900030'];
/** Names the city generator gives a stretch it has no name for. */
const kGenericNames = new Set(['Quai', 'Rue', 'Boulevard']);

const paris: GazetteerEntry = {
  name: 'Paris',
  displayName: 'Paris, Île-de-France, France',
  lon: 2.347,
  lat: 48.859,
  placeRank: 16,
  category: 'boundary',
  type: 'administrative',
  addresstype: 'city',
  osmType: 'relation',
  osmId: 7444,
  address: kCityAddress,
};

const gareDuNord: GazetteerEntry = {
  name: 'Gare du Nord',
  displayName: 'Gare du Nord, Paris',
  lon: 2.3553,
  lat: 48.8809,
  placeRank: 30,
  category: 'railway',
  type: 'station',
  addresstype: 'railway',
  osmType: 'way',
  osmId: 8000001,
  address: {
    railway: 'Gare du Nord',
    house_number: '18',
    road: 'Rue de Dunkerque',
    postcode: '75010',
    ...kCityAddress,
  },
};

function streetsOf(roads: readonly { properties: unknown; coordinates: readonly Position[] }[]) {
  // One entry per street name, at the middle of its longest stretch.
  const longest = new Map<string, readonly Position[]>();
  for (const road of roads) {
    const name = (road.properties as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || kGenericNames.has(name)) continue;
    if ((longest.get(name)?.length ?? 0) < road.coordinates.length)
      longest.set(name, road.coordinates);
  }
  return [...longest].map(([name, line], index): GazetteerEntry => {
    const [lon, lat] = line[Math.floor(line.length / 2)] ?? [0, 0];
    return {
      name,
      displayName: `${name}, Paris, France`,
      lon,
      lat,
      placeRank: 26,
      category: 'highway',
      type: 'residential',
      addresstype: 'road',
      osmType: 'way',
      osmId: 7_000_001 + index,
      address: { road: name, ...kCityAddress },
    };
  });
}

function build(): DemoGazetteer {
  const { city, places } = buildDemoPlaceSet();
  const carParks = places
    .filter((place) => kCarParkIds.includes(String(place.properties.id)))
    .map((place): GazetteerEntry => {
      const id = String(place.properties.id);
      const name = String(place.properties.name);
      const [lon, lat] = representativePoint(place);
      return {
        name,
        displayName: `${name}, Paris, France`,
        lon,
        lat,
        placeRank: 30,
        category: 'amenity',
        type: 'parking',
        addresstype: 'amenity',
        osmType: id.startsWith('r') ? 'relation' : 'way',
        osmId: Number(id.slice(1)),
        address: { amenity: name, ...kCityAddress },
      };
    });
  const roads = city.roads.map((road) => ({
    properties: road.properties,
    coordinates: road.geometry.coordinates as Position[],
  }));
  const ring: Ring = city.ring;
  return {
    entries: [paris, gareDuNord, ...carParks, ...streetsOf(roads)],
    inCity: (lon, lat) => inRing([lon, lat], ring),
  };
}

let gazetteer: DemoGazetteer | undefined;

/** The named places of the demo city; built on first use (it takes the city's plan). */
export function demoGazetteer(): DemoGazetteer {
  gazetteer ??= build();
  return gazetteer;
}
