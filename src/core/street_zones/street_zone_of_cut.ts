/** The one time zone street rules are known in. */
export const kParisZone = 'Europe/Paris';

const kZoneOfCut: ReadonlyMap<string, string> = new Map(
  [
    'alsace',
    'aquitaine',
    'auvergne',
    'basse-normandie',
    'bourgogne',
    'bretagne',
    'centre',
    'champagne-ardenne',
    'corse',
    'franche-comte',
    'haute-normandie',
    'ile-de-france',
    'languedoc-roussillon',
    'limousin',
    'lorraine',
    'midi-pyrenees',
    'nord-pas-de-calais',
    'pays-de-la-loire',
    'picardie',
    'poitou-charentes',
    'provence-alpes-cote-d-azur',
    'rhone-alpes',
  ].map((cut) => [cut, kParisZone]),
);

/** The time zone of a cut's rules; a cut outside the table has none, so it can't be timed. */
export function streetTzOfCut(cutName: string | null | undefined): string | null {
  return typeof cutName === 'string' ? (kZoneOfCut.get(cutName) ?? null) : null;
}
