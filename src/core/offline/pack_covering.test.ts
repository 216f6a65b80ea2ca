// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PackBoundsSource } from './installed_pack.ts';
import { installedPack } from './installed_pack_test_documents.ts';
import type { PackBbox } from './pack_entry.ts';
import { packCovering } from './pack_covering.ts';

/**
 * The cast lets a case pass a malformed box, such as one of three numbers. Bounds count as read
 * from the archive unless a case says 'catalog'.
 */
const pack = (id: string, bbox: readonly number[], boundsSource: PackBoundsSource = 'pmtiles') =>
  installedPack({ id, bbox: bbox as unknown as PackBbox, boundsSource });

describe('packCovering', () => {
  const paris = { lat: 48.85, lng: 2.35 };

  // The rules apply in order, so a 5 × 5 archive box (area 25) beats a 1 × 1 catalogue box. In the
  // equal-area case both areas come out as 1 and the id decides, although the winner is listed
  // second.
  it.each([
    {
      what: 'archive bounds beat a smaller catalogue box',
      packs: [pack('small', [2, 48, 3, 49], 'catalog'), pack('large', [0, 45, 5, 50])],
      chosen: 'large',
    },
    {
      what: 'the smaller box wins between archive bounds',
      packs: [pack('large', [0, 45, 5, 50]), pack('small', [2, 48, 3, 49])],
      chosen: 'small',
    },
    {
      what: 'equal areas: the smaller id wins, whatever the order',
      packs: [pack('fr-b', [2, 48, 3, 49]), pack('fr-a', [2.1, 48.1, 3.1, 49.1])],
      chosen: 'fr-a',
    },
    {
      what: 'code-unit order of ids: "Z" before "a"',
      packs: [pack('a', [2, 48, 3, 49]), pack('Z', [2, 48, 3, 49])],
      chosen: 'Z',
    },
    {
      what: 'a box across the antimeridian covers nothing',
      packs: [pack('wrapped', [170, 40, -170, 50]), pack('flat', [3, 48, 2, 49])],
      chosen: null,
    },
    {
      what: 'a box of three numbers covers nothing',
      packs: [pack('short', [2, 48, 3])],
      chosen: null,
    },
    {
      what: 'a pack elsewhere is not chosen',
      packs: [pack('lyon', [4.7, 45.6, 5.0, 45.9])],
      chosen: null,
    },
  ])('$what', ({ packs, chosen }) => {
    expect(packCovering(packs, paris.lat, paris.lng)?.id ?? null).toBe(chosen);
  });

  it('counts every edge as covered', () => {
    const box = pack('box', [2, 48, 3, 49]);
    // The last point is a corner, where two edges are met at once; the others each lie on one
    // edge.
    for (const [lat, lng] of [
      [49, 2.5],
      [48, 2.5],
      [48.5, 2],
      [48.5, 3],
      [49, 2],
    ] as const) {
      expect(packCovering([box], lat, lng)).toBe(box);
    }
    expect(packCovering([box], 49.000001, 2.5)).toBeNull();
  });

  it('keeps the first of two identical packs', () => {
    const first = pack('same', [2, 48, 3, 49]);
    const second = pack('same', [2, 48, 3, 49]);
    // `toBe` compares identity, which matters because both packs carry the same values. A later
    // pack replaces the best one only when `compare` is below 0, and a full tie gives 0.
    expect(packCovering([first, second], paris.lat, paris.lng)).toBe(first);
  });

  it('is empty for no packs', () => {
    expect(packCovering([], paris.lat, paris.lng)).toBeNull();
  });
});
