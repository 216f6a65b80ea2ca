import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, MultiPolygon, Point, Polygon, Position as GeoPosition } from 'geojson';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

export type CountryFeature = Feature<Polygon | MultiPolygon, { name: string }>;

/**
 * Makes a ring continuous where it crosses the antimeridian: a jump of more than 180°
 * between two vertices is undone by shifting the rest of the ring by 360°, so the tiler
 * sees one shape reaching past ±180 instead of a band across the whole world. A ring that
 * goes round a pole (it would not close after unwrapping) is kept as it is.
 */
export function unwrapRing(ring: GeoPosition[]): GeoPosition[] {
  const out: GeoPosition[] = [];
  let shift = 0;
  let previous: number | undefined;
  for (const position of ring) {
    const [lon = 0, lat = 0] = position;
    if (previous !== undefined) {
      const delta = lon - previous;
      if (delta > 180) shift -= 360;
      else if (delta < -180) shift += 360;
    }
    previous = lon;
    out.push([lon + shift, lat]);
  }
  return shift === 0 ? out : ring;
}

function unwrapGeometry(geometry: Polygon | MultiPolygon): Polygon | MultiPolygon {
  if (geometry.type === 'Polygon')
    return { type: 'Polygon', coordinates: geometry.coordinates.map(unwrapRing) };
  return {
    type: 'MultiPolygon',
    coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)),
  };
}

/** Natural Earth countries (world-atlas) at 1:110m or 1:50m, rings unwrapped. */
export function loadCountries(scale: '110m' | '50m'): CountryFeature[] {
  const topology = JSON.parse(
    readFileSync(require.resolve(`world-atlas/countries-${scale}.json`), 'utf8'),
  ) as {
    objects: Record<string, unknown>;
  };
  const collection = feature(topology, topology.objects.countries);
  const features = collection.type === 'FeatureCollection' ? collection.features : [collection];
  const countries: CountryFeature[] = [];
  for (const f of features) {
    const geometry = f.geometry;
    if (geometry === null || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon'))
      continue;
    const name = typeof f.properties?.name === 'string' ? f.properties.name : '';
    countries.push({ type: 'Feature', properties: { name }, geometry: unwrapGeometry(geometry) });
  }
  return countries;
}

function ringArea(ring: GeoPosition[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i] ?? [];
    const [xj = 0, yj = 0] = ring[j] ?? [];
    sum += (xj - xi) * (yj + yi);
  }
  return Math.abs(sum / 2);
}

/** One label point per country: the mean vertex of its largest outer ring. */
export function countryLabels(countries: CountryFeature[]): Feature<Point, { name: string }>[] {
  return countries.flatMap((country) => {
    const outers =
      country.geometry.type === 'Polygon'
        ? [country.geometry.coordinates[0] ?? []]
        : country.geometry.coordinates.map((p) => p[0] ?? []);
    const largest = outers.reduce(
      (best, ring) => (ringArea(ring) > ringArea(best) ? ring : best),
      outers[0] ?? [],
    );
    if (
      largest.length === 0 ||
      country.properties.name === '' ||
      country.properties.name === 'Antarctica'
    )
      return [];
    const lon = largest.reduce((s, p) => s + (p[0] ?? 0), 0) / largest.length;
    const lat = largest.reduce((s, p) => s + (p[1] ?? 0), 0) / largest.length;
    return [
      {
        type: 'Feature',
        properties: { name: country.properties.name },
        geometry: { type: 'Point', coordinates: [lon, lat] },
      },
    ];
  });
}
