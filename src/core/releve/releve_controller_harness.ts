import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../platform/memory/memory_device_location.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { RecordingScreenAwake } from '../../platform/memory/recording_screen_awake.ts';
import { SeededSecureRandom } from '../../platform/memory/seeded_secure_random.ts';
import { DeviceContinuousLocationEngine } from '../location/device_continuous_location_engine.ts';
import type { ReleveConsole } from './releve_client.ts';
import { ReleveController } from './releve_controller.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { ReleveQueue } from './releve_queue.ts';
import type { ReleveSide } from './releve_wire.ts';

// A small piece of Paris for the survey controller's tests: two streets meeting at a corner.
const kLon0 = 2.347;
const kLat0 = 48.859;
const kMetresPerLon = Math.cos((kLat0 * Math.PI) / 180) * 111_320;
const kMetresPerLat = 110_574;

/** Longitude and latitude of a point given in metres east and north of the reference. */
export function lonLatAt(x: number, y: number): [number, number] {
  return [kLon0 + x / kMetresPerLon, kLat0 + y / kMetresPerLat];
}

export const kRivoli = 'TRONROUT0000000000000001';
export const kLouvre = 'TRONROUT0000000000000002';

/** Rue de Rivoli, digitised eastwards, and Rue du Louvre coming down to it from the north. */
export const kStreets = [
  {
    id: kRivoli,
    coords: [lonLatAt(-300, 0), lonLatAt(300, 0)],
    name_left: 'Rue de Rivoli',
    communes: ['75101'],
  },
  {
    id: kLouvre,
    coords: [lonLatAt(-300, 300), lonLatAt(-300, 0)],
    name_right: 'Rue du Louvre',
    communes: ['75101'],
  },
];

type Op = 'tile' | 'create' | 'undo' | 'listMine';

/**
 * The console for the controller's tests: it keeps the entries it took, answers tiles from the
 * streets above, and lets a test script answers, go offline or hold calls.
 */
export class FakeReleveConsole implements ReleveConsole {
  /** Every call, as "create:<id>", "undo:<id>", "tile:<x>/<y>" or "listMine". */
  readonly calls: string[] = [];
  readonly taken = new Map<string, Record<string, unknown>>();
  online = true;
  covered: (x: number, y: number) => boolean = () => true;
  /** Entries the console already holds, listed by `listMine`. */
  listed: unknown[] = [];
  readonly #scripted = new Map<Op, ReleveHttpResult[]>();
  readonly #holds = new Map<Op, (() => void)[]>();
  readonly #holding = new Set<Op>();

  /** The next answers of one kind of call, in order. */
  script(op: Op, ...answers: ReleveHttpResult[]): void {
    this.#scripted.set(op, [...(this.#scripted.get(op) ?? []), ...answers]);
  }

  /** Calls of this kind wait until released. */
  hold(op: Op): void {
    this.#holding.add(op);
  }

  release(op: Op): void {
    this.#holding.delete(op);
    for (const go of this.#holds.get(op)?.splice(0) ?? []) go();
  }

  fetchTile(x: number, y: number): Promise<ReleveHttpResult> {
    return this.#answer(
      'tile',
      `tile:${x}/${y}`,
      () =>
        new ReleveHttpResult(200, null, {
          x,
          y,
          covered: this.covered(x, y),
          communes: { '75101': 'Paris 1er' },
          troncons: kStreets,
        }),
    );
  }

  create(body: Readonly<Record<string, unknown>>): Promise<ReleveHttpResult> {
    const id = String(body['releve_id']);
    return this.#answer('create', `create:${id}`, () => {
      if (this.taken.has(id)) return new ReleveHttpResult(409, 'RELEVE_DUPLICATE');
      this.taken.set(id, { ...body });
      return new ReleveHttpResult(201);
    });
  }

  undo(releveId: string): Promise<ReleveHttpResult> {
    return this.#answer('undo', `undo:${releveId}`, () =>
      this.taken.delete(releveId) ? new ReleveHttpResult(200) : new ReleveHttpResult(404),
    );
  }

  listMine(): Promise<ReleveHttpResult> {
    return this.#answer(
      'listMine',
      'listMine',
      () => new ReleveHttpResult(200, null, { releves: this.listed }),
    );
  }

  async #answer(op: Op, call: string, normal: () => ReleveHttpResult): Promise<ReleveHttpResult> {
    this.calls.push(call);
    if (this.#holding.has(op))
      await new Promise<void>((go) => this.#holds.set(op, [...(this.#holds.get(op) ?? []), go]));
    const scripted = this.#scripted.get(op)?.shift();
    if (scripted !== undefined) return scripted;
    if (!this.online) return ReleveHttpResult.unreachable;
    return normal();
  }

  /** The calls of one kind, in order. */
  callsOf(op: 'create' | 'undo' | 'tile'): string[] {
    return this.calls.filter((call) => call.startsWith(`${op}:`));
  }
}

export interface HarnessOptions {
  readonly daysLeft?: number | null;
  readonly store?: MemoryKeyValueStore;
  readonly console?: FakeReleveConsole;
  readonly clock?: FakeClock;
  readonly userId?: number;
}

/** A controller of user 42 over the fake console, an in-memory queue and a scripted device. */
export function releveHarness(options: HarnessOptions = {}) {
  const clock = options.clock ?? new FakeClock();
  const store = options.store ?? new MemoryKeyValueStore({}, clock);
  const console = options.console ?? new FakeReleveConsole();
  const device = new MemoryDeviceLocation(clock);
  const screenAwake = new RecordingScreenAwake();
  const queue = new ReleveQueue(store);
  let feedbacks = 0;
  let notifications = 0;
  const controller = new ReleveController({
    screenAwake,
    client: console,
    daysLeft: options.daysLeft ?? null,
    location: new DeviceContinuousLocationEngine(device),
    feedback: () => (feedbacks += 1),
    queue,
    userId: options.userId ?? 42,
    clock,
    random: new SeededSecureRandom(7),
  });
  controller.subscribe(() => (notifications += 1));

  /** Lets the work started without waiting (flushes, tile passes) run to its end. */
  const settle = async (): Promise<void> => {
    for (let turn = 0; turn < 10; turn++) await clock.advance(0);
  };

  /** One fix at metres east and north of the reference, then the tiles it starts. */
  const fixAt = async (x: number, y: number, accuracy = 5): Promise<void> => {
    const [longitude, latitude] = lonLatAt(x, y);
    device.emit({
      latitude,
      longitude,
      accuracyM: accuracy,
      courseDeg: null,
      timestamp: clock.now(),
    });
    await settle();
  };

  /** Drives eastwards along Rue de Rivoli: the grid is then enabled on both sides. */
  const driveEast = async (fromX = -200, toX = -100): Promise<void> => {
    for (let x = fromX; x <= toX; x += 10) await fixAt(x, 0);
  };

  const tap = async (side: ReleveSide, state: string): Promise<void> => {
    await controller.tap(side, state);
    await settle();
  };

  return {
    clock,
    store,
    console,
    device,
    screenAwake,
    queue,
    controller,
    fixAt,
    driveEast,
    tap,
    settle,
    feedbacks: () => feedbacks,
    notifications: () => notifications,
  };
}
