import type { Page } from 'playwright-core';
import { tileXY } from '../../src/core/releve/releve_tiles.ts';
import { demoTroncons, type DemoTroncon } from '../../tools/stand-in/releve_troncons.ts';

/** The demo city's centre, where the survey's browser tests drive. */
export const kDemoCentre = { lon: 2.347, lat: 48.859 } as const;

/** A named segment of the demo tile under the city centre, long enough to give a direction. */
export function demoSurveyStreet(): DemoTroncon {
  const { x, y } = tileXY(kDemoCentre.lon, kDemoCentre.lat);
  const street = (demoTroncons().tiles.get(`${x}/${y}`) ?? []).find((troncon) => {
    const [first, last] = [troncon.coords[0], troncon.coords.at(-1)];
    if (first === undefined || last === undefined || troncon.name_left === null) return false;
    const metres = Math.hypot(
      ((last[0] ?? 0) - (first[0] ?? 0)) * 73_000,
      ((last[1] ?? 0) - (first[1] ?? 0)) * 111_000,
    );
    return metres > 100 && tileXY(first[0] ?? 0, first[1] ?? 0).x === x;
  });
  if (street === undefined) throw new Error('no demo street near the centre');
  return street;
}

/** Positions every tenth of the way along the segment, from the first tenth to the ninth. */
export function pointsAlong(street: DemoTroncon): { latitude: number; longitude: number }[] {
  const first = street.coords[0] ?? [0, 0];
  const last = street.coords.at(-1) ?? [0, 0];
  return Array.from({ length: 9 }, (_, i) => {
    const t = 0.1 + i * 0.1;
    return {
      longitude: (first[0] ?? 0) + ((last[0] ?? 0) - (first[0] ?? 0)) * t,
      latitude: (first[1] ?? 0) + ((last[1] ?? 0) - (first[1] ?? 0)) * t,
    };
  });
}

/** Resolves once the running survey names the street it found under the first fix. */
export async function surveyStreetFound(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !['', 'Pas de rue'].includes(
        document.querySelector('[data-testid="releve-street"]')?.textContent ?? '',
      ),
  );
}
