import { buildDemoCity, type DemoCity } from './demo_city.ts';
import { buildDemoPlaces, type DemoPlaces } from './demo_places.ts';
import { SeededRandom } from './seeded_random.ts';

export const demoSeed = 20_250_301;

/**
 * The city and its places, always the same for the same seed. Light enough for the
 * stand-in to build at run time (the tiles and glyphs are not made here).
 */
export function buildDemoPlaceSet(): DemoPlaces & { readonly city: DemoCity } {
  const rng = new SeededRandom(demoSeed);
  const city = buildDemoCity(rng);
  return { city, ...buildDemoPlaces(rng, city) };
}
