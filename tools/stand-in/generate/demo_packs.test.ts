/*
 * Checks the committed demo pack files against their generator. The poi archive is rebuilt from a
 * fresh model and compared byte for byte, while basemap and parking are read from disk, so for
 * those two only the catalogue's sizes and digests are tested. A second test checks the committed
 * bounds alone.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bboxOf, buildDemoModel } from './demo_data.ts';
import {
  buildPoiArchive,
  demoPackCatalog,
  kDemoCatalogFile,
  kDemoPackFiles,
  kDemoPackId,
} from './demo_packs.ts';

const dataFile = (path: string): Buffer =>
  readFileSync(resolve(import.meta.dirname, '../data', path));

describe('demo pack catalogue', () => {
  const committed = JSON.parse(dataFile(kDemoCatalogFile).toString('utf8')) as {
    packs: { id: string; bbox: [number, number, number, number] }[];
  };

  it('is what the generator writes from the committed pack files', () => {
    const model = buildDemoModel();
    const { city } = model;
    // The box spans parks, roads and water, not the places the archive holds.
    const poi = buildPoiArchive(city, bboxOf([...city.parks, ...city.roads, ...city.water]));
    expect(Buffer.from(poi).equals(dataFile(kDemoPackFiles.poi))).toBe(true);
    const catalog = demoPackCatalog(
      {
        basemap: dataFile(kDemoPackFiles.basemap),
        parking: dataFile(kDemoPackFiles.parking),
        poi: dataFile(kDemoPackFiles.poi),
      },
      bboxOf(model.places),
    );
    expect(catalog).toEqual(committed);
    // The whole city and some 60 MB of pack files are made again.
  }, 120_000);

  it('bounds its real pack by the demo places', () => {
    // If the pack is not found, the empty fallback leaves all four bounds undefined and the first
    // comparison fails.
    const [west, south, east, north] =
      committed.packs.find((p) => p.id === kDemoPackId)?.bbox ?? [];
    expect(west).toBeLessThan(2.35);
    expect(east).toBeGreaterThan(2.35);
    expect(south).toBeLessThan(48.86);
    expect(north).toBeGreaterThan(48.86);
  });
});
