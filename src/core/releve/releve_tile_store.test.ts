/*
 * Pins down how a tile answer is parsed and how the store walks the nine tiles around a fix. Store
 * tests run passes of a ReleveTileStore against a scripted console and a fake clock, then read the
 * request order in `asked` and the merged segments and communes. A tile without a script answers
 * with good data, so a test scripts just the failures it needs. Clearing `holdAll` does not free a
 * request already held: `releaseNext` must still do that, or the pass never ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { GeoPoint } from './geo_point.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { ReleveTile } from './releve_tile.ts';
import { ReleveTileStore } from './releve_tile_store.ts';
import { kReleveTilesPerAxis, tileKey, tileXY } from './releve_tiles.ts';

/** The point at a fractional tile position. */
function pointAt(x: number, y: number): GeoPoint {
  // Inverse of `tilePosition`: x is linear in longitude, y goes back through the Mercator formula.
  // y grows southwards, so half of kReleveTilesPerAxis gives latitude 0 and a small fraction lies
  // near a tile's north edge.
  const lon = (x / kReleveTilesPerAxis) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / kReleveTilesPerAxis))) * 180) / Math.PI;
  return new GeoPoint(lon, lat, 5);
}

const own = tileXY(2.347, 48.859);
/** Near the north-east corner of the own tile. */
const northEast = pointAt(own.x + 0.9, own.y + 0.1);
const centre = pointAt(own.x + 0.5, own.y + 0.5);

/**
 * One segment per tile, its id built from x and y padded to 8 digits each, so the number of
 * segments equals the number of tiles loaded. The commune key is the same in every tile while the
 * name differs, which shows whose name won the merge.
 */
const tileData = (x: number, y: number, patch: Record<string, unknown> = {}) => ({
  x,
  y,
  covered: true,
  communes: { '75101': `Commune ${x}/${y}` },
  troncons: [
    {
      id: `TRONROUT${String(x).padStart(8, '0')}${String(y).padStart(8, '0')}`,
      coords: [
        [2.34, 48.85],
        [2.35, 48.86],
      ],
      name_left: 'Rue de Rivoli',
    },
  ],
  ...patch,
});

/** A console whose tile answers the test scripts; every request is recorded. */
class TileConsole {
  readonly asked: string[] = [];
  /**
   * Scripted results per tile key, used up in order; once a queue is empty the tile answers 200
   * with good data, so a retry succeeds unless a second result was scripted.
   */
  readonly #answers = new Map<string, ReleveHttpResult[]>();
  #held: { key: string; release: () => void }[] = [];
  holdAll = false;

  answer(x: number, y: number, ...results: ReleveHttpResult[]): void {
    this.#answers.set(tileKey(x, y), results);
  }

  releaseNext(): void {
    this.#held.shift()?.release();
  }

  readonly fetch = async (x: number, y: number): Promise<ReleveHttpResult> => {
    const key = tileKey(x, y);
    // Recorded before the hold, so a request still waiting for its answer already counts as asked.
    this.asked.push(key);
    if (this.holdAll) await new Promise<void>((release) => this.#held.push({ key, release }));
    return this.#answers.get(key)?.shift() ?? new ReleveHttpResult(200, null, tileData(x, y));
  };
}

function setup() {
  const clock = new FakeClock();
  const console = new TileConsole();
  const store = new ReleveTileStore(console.fetch, clock);
  let tiles = 0;
  const onTile = () => (tiles += 1);
  // By default the fix is the centre of the own tile and the survey stays active; `store` outlives
  // the pass, so tiles, retry times and the pause carry over to the next one.
  const pass = (fix: GeoPoint = centre, isActive: () => boolean = () => true) =>
    store.ensureAround(fix, onTile, isActive);
  return { clock, console, store, pass, tilesLoaded: () => tiles };
}

/**
 * Key of a tile by its offset from the own tile: dx = 1 is east, dy = -1 is north.
 */
const key = (dx: number, dy: number) => tileKey(own.x + dx, own.y + dy);

describe('ReleveTile.tryParse', () => {
  it('needs numbers x and y, counts only a literal true as covered, and drops bad segments whole', () => {
    expect(ReleveTile.tryParse({ y: 1 })).toBeNull();
    expect(ReleveTile.tryParse({ x: '1', y: 1 })).toBeNull();
    expect(ReleveTile.tryParse([])).toBeNull();
    // Of the five segments only the first survives: the others have a text coordinate, a point
    // with one number, a single point and an empty id. Inside the kept segment just the bad
    // commune key 3 is dropped.
    const tile = ReleveTile.tryParse({
      x: 1,
      y: 2,
      covered: 'true',
      communes: { '75101': 'Paris 1er', '75102': 2 },
      troncons: [
        {
          id: 'TRONROUT0000000000000001',
          coords: [
            [2.3, 48.8],
            [2.31, 48.81],
          ],
          nature: 'Bretelle',
          communes: ['75101', 3],
        },
        {
          id: 'TRONROUT0000000000000002',
          coords: [
            [2.3, 48.8],
            ['2.31', 48.81],
          ],
        },
        { id: 'TRONROUT0000000000000003', coords: [[2.3, 48.8], [2.31]] },
        { id: 'TRONROUT0000000000000004', coords: [[2.3, 48.8]] },
        {
          id: '',
          coords: [
            [2.3, 48.8],
            [2.31, 48.81],
          ],
        },
      ],
    });
    expect(tile?.covered).toBe(false);
    expect([...(tile?.communes ?? [])]).toEqual([['75101', 'Paris 1er']]);
    expect(tile?.troncons).toEqual([
      {
        id: 'TRONROUT0000000000000001',
        nameLeft: null,
        nameRight: null,
        nature: 'Bretelle',
        communes: ['75101'],
        coords: [
          [2.3, 48.8],
          [2.31, 48.81],
        ],
      },
    ]);
    // A missing or mistyped list gives an empty one, not a refused tile; x and y are required but
    // not carried into the result.
    expect(ReleveTile.tryParse({ x: 1, y: 2, covered: true, troncons: 'none' })).toEqual({
      covered: true,
      communes: new Map(),
      troncons: [],
    });
  });

  it('cuts the names of streets and communes to 200 characters', () => {
    const long = 'R'.repeat(100_000);
    const coords = [
      [2.3, 48.8],
      [2.31, 48.81],
    ];
    // The short id 'T1' is accepted here: reading a tile does not apply the TRONROUT pattern that
    // `buildReleveCreateBody` demands.
    const tile = ReleveTile.tryParse({
      x: 1,
      y: 2,
      communes: { '75101': long },
      troncons: [{ id: 'T1', coords, name_left: long, name_right: long, nature: long }],
    });
    const [troncon] = tile?.troncons ?? [];
    expect([
      tile?.communes.get('75101')?.length,
      troncon?.nameLeft?.length,
      troncon?.nameRight?.length,
      troncon?.nature?.length,
    ]).toEqual([200, 200, 200, 200]);
  });
});

describe('ReleveTileStore', () => {
  it('asks its own tile first, then north, east and north-east from the north-east corner', async () => {
    const { console, pass } = setup();
    await pass(northEast);
    // In squared tile units the north and east centres are both about 0.4² + 0.6² = 0.52 from the
    // fix, the north-east centre 0.6² + 0.6² = 0.72, and the next nearest 2.12.
    expect(console.asked.slice(0, 4)).toEqual([key(0, 0), key(0, -1), key(1, 0), key(1, -1)]);
    expect(console.asked).toHaveLength(9);
  });

  it('pauses every tile for 60 s after a 429, then asks the tiles still missing', async () => {
    const { clock, console, store, pass } = setup();
    console.answer(own.x, own.y - 1, new ReleveHttpResult(429, 'RATE_LIMITED'));
    await pass();
    // Own tile loaded, then the nearest neighbour refused: the pass stopped there.
    expect(console.asked).toEqual([key(0, 0), key(0, -1)]);
    // One millisecond short of the pause, a pass returns at its first missing tile, whatever the
    // fix. At exactly 60,000 ms `now < #pauseEnd` is false and requests resume.
    await clock.advance(59_999);
    await pass(northEast);
    expect(console.asked).toHaveLength(2);
    await clock.advance(1);
    await pass();
    // The refused tile comes first again because a 429 sets the pause but no retry time of its
    // own. From the centre the side neighbours are about 1 away and the corners about 2; within
    // each group the order is that of `tilesAround`.
    expect(console.asked.slice(2)).toEqual([
      key(0, -1),
      key(-1, 0),
      key(1, 0),
      key(0, 1),
      key(-1, -1),
      key(1, -1),
      key(-1, 1),
      key(1, 1),
    ]);
    expect(store.troncons).toHaveLength(9);
  });

  it('pauses after a 403 as after a 429', async () => {
    const { clock, console, pass } = setup();
    console.answer(own.x, own.y, new ReleveHttpResult(403, 'FORBIDDEN'));
    await pass();
    // 30 s is past the 20 s retry wait but inside the 60 s pause, so silence here proves that the
    // 403 paused the whole store.
    await clock.advance(30_000);
    await pass();
    expect(console.asked).toEqual([key(0, 0)]);
  });

  it('skips a tile that failed for 20 s while the others are fetched', async () => {
    const { clock, console, store, pass } = setup();
    console.answer(own.x, own.y - 1, new ReleveHttpResult(500));
    await pass();
    expect(console.asked).toHaveLength(9);
    expect(store.tileAt(centre.lon, centre.lat)).not.toBeNull();
    // The wait belongs to the one failed tile and ends at exactly 20,000 ms; the eight loaded
    // tiles are never asked again.
    await clock.advance(19_999);
    await pass();
    expect(console.asked).toHaveLength(9);
    await clock.advance(1);
    await pass();
    expect(console.asked.slice(9)).toEqual([key(0, -1)]);
    expect(store.troncons).toHaveLength(9);
  });

  it('keeps an unreadable tile missing, like a failed one', async () => {
    const { console, store, pass } = setup();
    // A 200 whose data does not parse takes the same path as a 500: no tile is stored, a retry
    // time is set and the pass goes on.
    console.answer(own.x, own.y, new ReleveHttpResult(200, null, { x: 'no' }));
    await pass();
    expect(store.tileAt(centre.lon, centre.lat)).toBeNull();
    expect(store.troncons).toHaveLength(8);
  });

  it('raises the session flag on a lapsed survey session until a tile loads', async () => {
    const { clock, console, store, pass } = setup();
    const lapsed = new ReleveHttpResult(401, 'RELEVE_SESSION_REQUIRED');
    // A 401 does not pause the store, so the pass asks all nine tiles and each gets its own retry
    // time. 20 s later the scripts are used up and the first good tile clears the flag.
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) console.answer(own.x + dx, own.y + dy, lapsed);
    await pass();
    expect(store.sessionRequired).toBe(true);
    await clock.advance(20_000);
    await pass();
    expect(store.sessionRequired).toBe(false);
    expect(store.troncons).toHaveLength(9);
  });

  it('holds the flag while the last answer asked for the survey session', async () => {
    const { clock, console, store, pass } = setup();
    console.holdAll = true;
    console.answer(own.x, own.y, new ReleveHttpResult(401, 'RELEVE_SESSION_REQUIRED'));
    const running = pass();
    await Promise.resolve();
    console.releaseNext();
    await clock.advance(0);
    expect(store.sessionRequired).toBe(true);
    console.releaseNext();
    await clock.advance(0);
    expect(store.sessionRequired).toBe(false);
    console.holdAll = false;
    // The third request was held before `holdAll` was cleared, so it needs a release; later ones
    // answer by themselves.
    while (store.isLoading) {
      console.releaseNext();
      await clock.advance(0);
    }
    await running;
  });

  it('runs one pass at a time, one request at a time', async () => {
    const { clock, console, store, pass, tilesLoaded } = setup();
    console.holdAll = true;
    const first = pass();
    await Promise.resolve();
    // This call returns at once because a pass is running, and its fix is not queued: the first
    // pass keeps the order worked out from the centre.
    await pass(northEast);
    expect(console.asked).toEqual([key(0, 0)]);
    console.releaseNext();
    await clock.advance(0);
    expect(console.asked).toHaveLength(2);
    expect(tilesLoaded()).toBe(1);
    console.holdAll = false;
    console.releaseNext();
    await first;
    expect(store.isLoading).toBe(false);
    expect(tilesLoaded()).toBe(9);
  });

  it('stops when no longer active, and forgets its tiles when closed', async () => {
    const { console, store, pass } = setup();
    let active = true;
    console.holdAll = true;
    const running = pass(centre, () => active);
    await Promise.resolve();
    active = false;
    console.releaseNext();
    await running;
    // The answer that came after the survey stopped is not kept.
    expect(store.troncons).toEqual([]);
    expect(console.asked).toEqual([key(0, 0)]);

    console.holdAll = false;
    await pass();
    expect(store.troncons).toHaveLength(9);
    store.close();
    expect(store.troncons).toEqual([]);
    expect(store.tileAt(centre.lon, centre.lat)).toBeNull();
    await pass();
    // One request whose answer was dropped, then nine from the second pass; the dropped tile had
    // no retry time, so it was asked again at once. The pass after `close` adds none, as a closed
    // store stays closed.
    expect(console.asked).toHaveLength(10);
  });

  it('lists segments in load order and lets a later tile name a commune', async () => {
    const { store, pass } = setup();
    await pass(northEast);
    expect(store.troncons[0]?.id).toBe(
      `TRONROUT${String(own.x).padStart(8, '0')}${String(own.y).padStart(8, '0')}`,
    );
    // The south-west tile, farthest from the fix, loaded last.
    expect(store.communes.get('75101')).toBe(`Commune ${own.x - 1}/${own.y + 1}`);
  });
});
