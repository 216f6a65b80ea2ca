/*
 * Checks the line geometry and the matching that turns a run of fixes into a current segment. step
 * takes a state, a fix and the loaded segments and returns the next state, so a test builds a
 * situation by chaining calls, by hand or through drive, and reads the result. Heading, candidate
 * wins and history carry over between calls, so the order of fixes matters. Positions are in local
 * metres, which lets limits be tried just on and just past their value.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from './geo_point.ts';
import { lineAngleDeg, projectOnLine } from './releve_geometry.ts';
import { step } from './releve_matching.ts';
import { metresAt, segmentThrough } from './releve_test_fixtures.ts';
import { Tracking } from './tracking.ts';
import type { Troncon } from './troncon.ts';

/** Runs the fixes in order from the initial state. */
function drive(fixes: readonly GeoPoint[], segments: readonly Troncon[], from = Tracking.initial) {
  // A state passed as `from` continues an earlier run: the switching test branches twice from the
  // same onA, which step leaves unchanged.
  return fixes.reduce((tracking, fix) => step(tracking, fix, segments), from);
}

/** Fixes every `stepM` metres along y = `y`, from x = `fromX` to `toX`. */
function along(fromX: number, toX: number, y = 0, stepM = 10): GeoPoint[] {
  const fixes: GeoPoint[] = [];
  const sign = Math.sign(toX - fromX);
  // Multiplying by sign lets one loop run both ways, ends included: from 100 to 0 it gives 11
  // fixes.
  for (let x = fromX; sign * (toX - x) >= 0; x += sign * stepM) fixes.push(metresAt(x, y));
  return fixes;
}

// An east-west street, digitised eastwards.
const east = segmentThrough('TRONROUT0000000000000010', [
  [-500, 0],
  [500, 0],
]);

describe('projectOnLine and lineAngleDeg', () => {
  it('measures the distance, the way along and the direction of the nearest part', () => {
    const bent = segmentThrough('b', [
      [0, 0],
      [100, 0],
      [100, 100],
    ]);
    // The second leg, at x = 100, is nearest: 130 - 100 = 30 m away, and 100 m of first leg plus
    // 40 m of second make 140.
    const projection = projectOnLine(metresAt(130, 40), bent.coords);
    expect(projection.distance).toBeCloseTo(30, 6);
    expect(projection.along).toBeCloseTo(140, 6);
    expect([projection.dirX, projection.dirY].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      0, 1,
    ]);
  });

  it('puts a line of one point nowhere', () => {
    expect(projectOnLine(metresAt(0, 0), segmentThrough('p', [[0, 0]]).coords)).toEqual({
      distance: Number.POSITIVE_INFINITY,
      along: 0,
      dirX: 1,
      dirY: 0,
    });
  });

  it('takes lines as undirected', () => {
    expect(lineAngleDeg({ dx: 1, dy: 0 }, { dx: -1, dy: 0 })).toBe(0);
    expect(lineAngleDeg({ dx: 1, dy: 0 }, { dx: 0, dy: -1 })).toBe(90);
  });
});

describe('step', () => {
  it('uses a fix of 30.0 m accuracy and ignores one of 30.1 m, returning the same state', () => {
    const used = step(Tracking.initial, metresAt(0, 5, 30.0), [east]);
    expect(used.currentId).toBe(east.id);
    const ignored = step(used, metresAt(0, 20, 30.1), [east]);
    // Identity, not equality: a rejected fix leaves anchor and heading untouched too.
    expect(ignored).toBe(used);
  });

  it('takes its heading from a move of 4.0 m, not 3.9 m', () => {
    const first = step(Tracking.initial, metresAt(0, 0), []);
    expect(first.anchor).not.toBeNull();
    expect(first.heading).toBeNull();
    // A short move keeps the anchor, so small moves add up: the next fix is 0.1 m further on but
    // 4.0 m from the anchor, and gives a heading.
    const short = step(first, metresAt(0, 3.9), []);
    expect(short.anchor).toBe(first.anchor);
    expect(short.heading).toBeNull();
    const far = step(short, metresAt(0, 4.0), []);
    expect(far.anchor).not.toBe(first.anchor);
    expect(far.heading?.dx).toBeCloseTo(0, 12);
    expect(far.heading?.dy).toBeCloseTo(1, 12);
  });

  // A first fix has no heading, so the angle limit is skipped and distance alone decides.
  it('matches a segment at 40.0 m, not at 40.1 m', () => {
    expect(step(Tracking.initial, metresAt(0, 40.0), [east]).currentId).toBe(east.id);
    expect(step(Tracking.initial, metresAt(0, 40.1), [east]).currentId).toBeNull();
  });

  it('matches a segment turned 34.9° from the heading, not 35.1°', () => {
    // Heading north after a move of 10 m; segments through the fix, turned from north.
    const turned = (id: string, degrees: number) => {
      const r = (degrees * Math.PI) / 180;
      return segmentThrough(id, [
        [-100 * Math.sin(r), 10 - 100 * Math.cos(r)],
        [100 * Math.sin(r), 10 + 100 * Math.cos(r)],
      ]);
    };
    // This fix only sets the anchor. The next one gives the heading and lies on the segment
    // itself, so only the angle can reject it.
    const moving = step(Tracking.initial, metresAt(0, 0), []);
    expect(step(moving, metresAt(0, 10), [turned('inside', 34.9)]).currentId).toBe('inside');
    expect(step(moving, metresAt(0, 10), [turned('outside', 35.1)]).currentId).toBeNull();
  });

  it('prefers the nearer segment, and the lower id when within 1e-9 m', () => {
    const north = (id: string, y: number) =>
      segmentThrough(id, [
        [-500, y],
        [500, y],
      ]);
    const fix = metresAt(0, 0);
    // Both lie 10 m off, and the tie goes to the lower id although it is listed second. At 10.001
    // m the gap exceeds 1e-9, so the nearer one stays despite its higher id.
    const tied = [north('TRONROUT0000000000000009', 10), north('TRONROUT0000000000000003', -10)];
    expect(step(Tracking.initial, fix, tied).currentId).toBe('TRONROUT0000000000000003');
    const apart = [
      north('TRONROUT0000000000000009', 10),
      north('TRONROUT0000000000000003', -10.001),
    ];
    expect(step(Tracking.initial, fix, apart).currentId).toBe('TRONROUT0000000000000009');
  });

  it('switches to another segment only after it won two fixes in a row', () => {
    const a = segmentThrough('A', [
      [-500, 0],
      [500, 0],
    ]);
    const b = segmentThrough('B', [
      [-500, 20],
      [500, 20],
    ]);
    const c = segmentThrough('C', [
      [-500, -20],
      [500, -20],
    ]);
    const onA = drive([metresAt(0, 0), metresAt(10, 0)], [a, b, c]);
    expect(onA.currentId).toBe('A');
    // At y = 18, B is 2 m away and A 18 m: B wins once, yet A stays current.
    const once = step(onA, metresAt(100, 18), [a, b, c]);
    expect([once.currentId, once.candidateId, once.candidateWins]).toEqual(['A', 'B', 1]);
    const twice = step(once, metresAt(200, 19), [a, b, c]);
    expect([twice.currentId, twice.candidateId, twice.candidateWins]).toEqual(['B', null, 0]);

    // B, then C, then B: each challenger starts counting again.
    const bThenC = drive(
      [metresAt(100, 18), metresAt(200, -18), metresAt(300, 18)],
      [a, b, c],
      onA,
    );
    // Swinging 36 m sideways over 100 m turns the heading about 20°, within the 35° limit, so C
    // does win the middle fix and B starts again at 1.
    expect([bThenC.currentId, bThenC.candidateId, bThenC.candidateWins]).toEqual(['A', 'B', 1]);
  });

  it('takes the best segment at once when the current one is no longer loaded', () => {
    const a = segmentThrough('A', [
      [-500, 0],
      [500, 0],
    ]);
    const b = segmentThrough('B', [
      [-500, 20],
      [500, 20],
    ]);
    const onA = drive([metresAt(0, 0), metresAt(10, 0)], [a, b]);
    // B is 19 m away and wins only once, but with A absent there is nothing to hold on to.
    expect(step(onA, metresAt(20, 1), [b]).currentId).toBe('B');
  });

  it('keeps its segment at 60.0 m and leaves it at 60.1 m', () => {
    // On a north-south street 200 m long, then carried past its north end onto nothing else.
    const ns = segmentThrough('NS', [
      [0, -100],
      [0, 100],
    ]);
    const on = drive([metresAt(0, -10), metresAt(0, 0)], [ns]);
    expect(on.currentId).toBe('NS');
    // The north end is 100 m away: fixes past it measure their distance to that end.
    expect(step(on, metresAt(0, 160.0), [ns]).currentId).toBe('NS');
    // Past 40 m there is no candidate, so the current segment is kept by default until the 60 m
    // limit clears it.
    expect(step(on, metresAt(0, 160.1), [ns])).toMatchObject({
      currentId: null,
      candidateId: null,
    });
  });

  it('tells the direction of travel along the segment, and against it', () => {
    const forwards = drive(along(-100, 0), [east]);
    expect([forwards.currentId, forwards.direction]).toEqual([east.id, 1]);
    const backwards = drive(along(100, 0), [east]);
    expect([backwards.currentId, backwards.direction]).toEqual([east.id, -1]);
    // Standing still keeps the direction.
    expect(step(backwards, metresAt(0, 1), [east]).direction).toBe(-1);
  });

  it('keeps at most 30 segments driven, never the same twice in a row', () => {
    const segments = Array.from({ length: 40 }, (_, i) =>
      segmentThrough(`S${String(i).padStart(2, '0')}`, [
        [i * 100, 0],
        [i * 100 + 100, 0],
      ]),
    );
    // Ten fixes fall on each segment, enough for the two wins a switch takes. All 40 are driven,
    // and trimming from the front leaves S10 to S39.
    const tracking = drive(along(5, 3995, 0, 10), segments);
    expect(tracking.history).toHaveLength(30);
    for (let i = 1; i < tracking.history.length; i++)
      expect(tracking.history[i]?.tronconId).not.toBe(tracking.history[i - 1]?.tronconId);
    expect(tracking.history.at(-1)).toEqual({ tronconId: 'S39', direction: 1 });
    expect(tracking.history[0]?.tronconId).toBe('S10');
  });

  it('never chooses a segment of a single point', () => {
    const point = segmentThrough('P', [[0, 0]]);
    expect(step(Tracking.initial, metresAt(0, 0), [point]).currentId).toBeNull();
  });

  it('looks an id seen twice up by its last occurrence', () => {
    const old = segmentThrough('S', [
      [-500, 0],
      [500, 0],
    ]);
    const moved = segmentThrough('S', [
      [-500, 200],
      [500, 200],
    ]);
    // The candidate search still finds the old shape at 0 m, but the drop check measures the shape
    // looked up by id.
    const on = step(Tracking.initial, metresAt(0, 0), [old]);
    // The current segment, as last loaded, lies 200 m away: dropped.
    expect(step(on, metresAt(0, 0), [old, moved]).currentId).toBeNull();
  });
});
