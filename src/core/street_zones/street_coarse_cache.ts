/*
 * Keeps the latest coarse outlines so that repeated calls with the same inputs skip the grid and
 * hull work. A call compares its lists and polygons with the remembered ones by identity and
 * order, and on a difference flattens the segments' coordinates into lines and computes anew.
 */
import type { JsonObject } from '../json/json_value.ts';
import { coarseCoverage } from './street_coarse_coverage.ts';
import type { Coverage, CoverPolygon } from './street_cover_geometry.ts';

const kNoOutlines: readonly CoverPolygon[] = Object.freeze([]);

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function linesOf(segments: readonly JsonObject[]): (readonly (readonly number[])[])[] {
  const lines: (readonly (readonly number[])[])[] = [];
  for (const segment of segments) {
    const geometry = segment['geometry'] as JsonObject;
    lines.push(geometry['coordinates'] as readonly (readonly number[])[]);
  }
  return lines;
}

/**
 * The coarse outlines of the last inputs, computed again only when the kept-segment lists or the
 * coverage polygons are other objects; comparing costs one pass, never a geometric test.
 */
export class CoarseCoverageCache {
  #keptLists: readonly (readonly JsonObject[])[] | null = null;
  #coverage: Coverage | null = null;
  #outlines: readonly CoverPolygon[] = kNoOutlines;

  outlinesFor(
    keptLists: readonly (readonly JsonObject[])[],
    coverage: Coverage,
  ): readonly CoverPolygon[] {
    // Null means nothing has been computed yet, so a first call with empty inputs still computes.
    if (
      this.#keptLists !== null &&
      sameItems(this.#keptLists, keptLists) &&
      this.#coverage !== null &&
      sameItems(this.#coverage, coverage)
    ) {
      return this.#outlines;
    }
    // The arrays are held by reference, not copied: callers must pass new ones, since a change
    // made in place would compare as equal.
    this.#keptLists = keptLists;
    this.#coverage = coverage;
    this.#outlines = coarseCoverage(keptLists.flatMap(linesOf), coverage);
    return this.#outlines;
  }
}
