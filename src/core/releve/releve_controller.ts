/*
 * Joins location fixes, map tiles and the offline queue into one state that a screen can read and
 * subscribe to. A fix is matched against the loaded segments to update the tracking; a tap
 * combines that tracking with a side and state into an entry, which is shown, then stored, then
 * sent. Answers of the console come back through flush and change the entries and the flags from
 * which the status is derived. The running and disposed flags steer it all: work that resumes
 * after a wait checks them before touching location, network or listeners. Start and suspend may
 * alternate, but dispose is final.
 */
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { ScreenAwake } from '../../platform/screen_awake.ts';
import type { SecureRandom } from '../../platform/secure_random.ts';
import { isJsonObject } from '../json/json_value.ts';
import type { ContinuousLocationEngine } from '../location/continuous_location_engine.ts';
import type { RoadFix } from '../location/road_fix.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { GeoPoint } from './geo_point.ts';
import type { ReleveConsole } from './releve_client.ts';
import {
  copyEntry,
  entryFromServer,
  makeEntry,
  type ReleveEntry,
  type ReleveEntryChange,
} from './releve_entry.ts';
import { newReleveId } from './releve_entry_id.ts';
import { ReleveHttpResult } from './releve_http_result.ts';
import { step } from './releve_matching.ts';
import type { ReleveQueue } from './releve_queue.ts';
import { ReleveQueueOp, type ReleveQueueItem } from './releve_queue_item.ts';
import { releveStatusText, ReleveStatus } from './releve_status.ts';
import { ReleveTileStore } from './releve_tile_store.ts';
import { moveLastToPrevious, undoLast } from './releve_undo.ts';
import { buildReleveCreateBody, type ReleveCreateBody, type ReleveSide } from './releve_wire.ts';
import { streetLabel } from './street_label.ts';
import { Tracking } from './tracking.ts';
import type { Troncon } from './troncon.ts';

/** The queue is sent this often while the survey runs. */
export const kReleveFlushIntervalMs = 15_000;

const kLogName = 'releve.controller';

export interface ReleveControllerDeps {
  readonly screenAwake: ScreenAwake;
  readonly client: ReleveConsole;
  /** Days before the console asks for the code again, or null. */
  readonly daysLeft: number | null;
  readonly location: ContinuousLocationEngine;
  /** Called after every tap, undo and move (the screen gives a haptic tick). */
  readonly feedback: () => void;
  readonly queue: ReleveQueue;
  readonly userId: number;
  readonly clock: Clock;
  readonly random: SecureRandom;
}

/**
 * Uses the segment's own side, not the one tapped: on a segment driven against its direction the
 * two are opposite, left tapped being right on the segment.
 */
const bodyOf = (entry: ReleveEntry): ReleveCreateBody =>
  buildReleveCreateBody(entry.releveId, entry.side, entry.state, entry.tronconId);

/**
 * One survey of one signed-in user: matches each fix to a segment, loads the tiles around the
 * vehicle, turns taps into entries kept in the offline queue and sent every 15 s and after each
 * change, and derives the status line and which buttons work. Listeners hear every change.
 */
export class ReleveController {
  readonly #screenAwake: ScreenAwake;
  readonly #client: ReleveConsole;
  readonly #location: ContinuousLocationEngine;
  readonly #feedback: () => void;
  readonly #queue: ReleveQueue;
  readonly #clock: Clock;
  readonly #random: SecureRandom;
  readonly #tiles: ReleveTileStore;
  readonly #listeners = new Set<() => void>();
  readonly daysLeft: number | null;
  readonly userId: number;

  #running = false;
  #disposed = false;
  /**
   * Set before the load begins, so a resume during or after it does not fetch the earlier entries
   * again.
   */
  #mineLoaded = false;
  #flushing = false;
  /**
   * Remembers a flush asked for while another runs. It is a flag and not a count: any number of
   * requests add up to one more round.
   */
  #flushAgain = false;
  /**
   * Once true it stays true in this controller, since flush then stops before asking the queue for
   * a newer answer.
   */
  #sessionRequired = false;
  #reducedAccuracy = false;
  #alreadySent = false;
  #notSaved = false;
  #droppedShown = false;
  /**
   * A copy of the queue's count, so that the getters can answer without waiting; it is only as
   * fresh as the last refresh.
   */
  #pending = 0;
  #lastFix: GeoPoint | null = null;
  #revision = 0;
  #version = 0;
  #tracking: Tracking = Tracking.initial;
  #positionLost = false;
  #entries: readonly ReleveEntry[] = [];
  #stopListening: (() => void) | null = null;
  #timer: TimerHandle | null = null;
  /**
   * The segment array from which the index below was built, kept only to compare identity.
   */
  #byIdOf: readonly Troncon[] | null = null;
  #byId: ReadonlyMap<string, Troncon> = new Map();

  constructor(deps: ReleveControllerDeps) {
    this.#screenAwake = deps.screenAwake;
    this.#client = deps.client;
    this.daysLeft = deps.daysLeft;
    this.#location = deps.location;
    this.#feedback = deps.feedback;
    this.#queue = deps.queue;
    this.userId = deps.userId;
    this.#clock = deps.clock;
    this.#random = deps.random;
    this.#tiles = new ReleveTileStore((x, y) => this.#client.fetchTile(x, y), deps.clock);
  }

  // Reading.

  get isRunning(): boolean {
    return this.#running;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Raised whenever what the map overlay shows may have changed. */
  get revision(): number {
    return this.#revision;
  }

  /** Raised at every notification: a snapshot for React's useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  get entries(): readonly ReleveEntry[] {
    // Replaced by a new array at every change and not altered in place, so a reader may compare
    // references.
    return this.#entries;
  }

  get lastFix(): GeoPoint | null {
    return this.#lastFix;
  }

  get tracking(): Tracking {
    return this.#tracking;
  }

  get pending(): number {
    return this.#pending;
  }

  get positionLost(): boolean {
    return this.#positionLost;
  }

  get reducedAccuracy(): boolean {
    return this.#reducedAccuracy;
  }

  /** The platform grants only approximate location: no entry can be placed. */
  set reducedAccuracy(value: boolean) {
    // Setting the same value again wakes no listener.
    if (value === this.#reducedAccuracy) return;
    this.#reducedAccuracy = value;
    this.#notify();
  }

  /** Every loaded segment by id; for an id seen twice the last one. */
  get tronconsById(): ReadonlyMap<string, Troncon> {
    const troncons = this.#tiles.troncons;
    // Rebuilt only when the tile store hands out another array. This relies on the store making a
    // new array when segments change; one changed in place would leave the index stale.
    if (this.#byIdOf !== troncons) {
      const byId = new Map<string, Troncon>();
      for (const troncon of troncons) byId.set(troncon.id, troncon);
      this.#byId = byId;
      this.#byIdOf = troncons;
    }
    return this.#byId;
  }

  get currentTroncon(): Troncon | null {
    const id = this.#tracking.currentId;
    // A tracked id whose segment is not among the loaded ones counts as no segment.
    return id === null ? null : (this.tronconsById.get(id) ?? null);
  }

  get streetName(): string | null {
    return streetLabel(this.currentTroncon, this.#tiles.communes);
  }

  /** The first status that applies. */
  get status(): ReleveStatus {
    // The lapse can be noticed either when sending the queue or when loading tiles.
    if (this.#sessionRequired || this.#tiles.sessionRequired) return ReleveStatus.codeToRetype;
    if (this.#notSaved) return ReleveStatus.notSaved;
    if (this.#alreadySent) return ReleveStatus.alreadySent;
    if (this.#droppedShown) return ReleveStatus.dropped;
    if (this.#reducedAccuracy) return ReleveStatus.exactPosition;
    if (this.#positionLost) return ReleveStatus.driveAFewMeters;
    // Before the first fix the checks on tile and direction are skipped, so only the queue and the
    // days left can speak.
    const fix = this.#lastFix;
    if (fix !== null) {
      const tile = this.#tiles.tileAt(fix.lon, fix.lat);
      if (tile === null) return ReleveStatus.tilesMissing;
      if (!tile.covered) return ReleveStatus.notCovered;
      if (this.currentTroncon !== null && this.#tracking.direction === null)
        return ReleveStatus.driveAFewMeters;
    }
    if (this.#pending > 0) return ReleveStatus.pending;
    if (this.daysLeft !== null) return ReleveStatus.codeSoon;
    return ReleveStatus.none;
  }

  get statusText(): string | null {
    return releveStatusText(this.status, this.#pending, this.daysLeft);
  }

  /** Whether the state buttons can be used at all. */
  get gridEnabled(): boolean {
    if (!this.#running || this.#positionLost || this.#reducedAccuracy) return false;
    const fix = this.#lastFix;
    if (this.currentTroncon === null || fix === null) return false;
    // A tile that is not loaded disables the grid just like one that is not covered.
    return this.#tiles.tileAt(fix.lon, fix.lat)?.covered === true;
  }

  /** "both" needs only the grid; left and right also the direction of travel. */
  sideEnabled(side: string): boolean {
    return this.gridEnabled && (side === 'both' || this.#tracking.direction !== null);
  }

  /** Some entry made here can still be withdrawn. */
  get canUndo(): boolean {
    return this.#entries.some((entry) => !entry.undone && entry.placedHere);
  }

  subscribe(listener: () => void): () => void {
    // A late subscriber gets an unsubscribe function that does nothing, so callers need no special
    // case.
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  // Life cycle.

  /** Starts or resumes: screen kept on, location, the 15 s flush; entries loaded the first time. */
  async start(): Promise<void> {
    if (this.#disposed || this.#running) return;
    // Set before the first wait, so a second start during that wait returns at once.
    this.#running = true;
    // Failing to keep the screen on does not stop the survey.
    await this.#screenAwake.set(true).catch(ignore);
    // Suspend or dispose may have run during the wait; going on would open a location watch that
    // nobody stops.
    if (this.#disposed || !this.#running) return;
    this.#positionLost = false;
    this.#stopListening = this.#location.start().listen(
      (fix) => this.onFix(fix),
      () => this.#onStreamError(),
    );
    this.#armTimer();
    this.#notify();
    if (!this.#mineLoaded) {
      this.#mineLoaded = true;
      await this.#loadMine().catch((error: unknown) =>
        log('relevés non relus au démarrage', error),
      );
    }
    // Comes after the load, so that creates left by an earlier run are still in the queue when
    // they are copied to the screen.
    await this.#flushLogged();
  }

  /** Pauses location, the flush timer and the screen's wake; everything else stays. */
  async suspend(): Promise<void> {
    if (!this.#running) return;
    // Cleared first: a flush already under way then gets no further request out through #send.
    this.#running = false;
    this.#cancelTimer();
    this.#stopLocation();
    await this.#screenAwake.set(false).catch(ignore);
    this.#notify();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#running = false;
    this.#stopLocation();
    this.#cancelTimer();
    this.#tiles.close();
    // Not awaited because dispose is synchronous; the failure is swallowed so that no rejection
    // goes unhandled.
    void this.#screenAwake.set(false).catch(ignore);
    this.#listeners.clear();
  }

  // Location.

  onFix(fix: RoadFix): void {
    if (this.#disposed || !this.#running) return;
    // Any fix ends the lost state, whatever its accuracy.
    this.#positionLost = false;
    const point = new GeoPoint(fix.longitude, fix.latitude, fix.accuracyM);
    this.#lastFix = point;
    this.#advance(point);
    this.#notify();
    // Matching above uses the tiles already loaded, so the display does not wait for the network.
    // New tiles report through #onTile, and the last callback lets the store ask whether the
    // survey still runs.
    this.#tiles
      .ensureAround(
        point,
        () => this.#onTile(),
        () => this.#running && !this.#disposed,
      )
      .catch((error: unknown) => log('tuiles non chargées', error));
  }

  #onStreamError(): void {
    if (!this.#running || this.#disposed) return;
    // Segment, direction and last fix are kept, so the next fix continues from them.
    this.#positionLost = true;
    this.#notify();
  }

  #onTile(): void {
    if (this.#disposed || !this.#running) return;
    // New segments can change the overlay even when the vehicle's own segment stays the same.
    this.#revision += 1;
    // A new tile may place a vehicle that had no segment.
    if (this.#tracking.currentId === null && this.#lastFix !== null) this.#advance(this.#lastFix);
    this.#notify();
  }

  #advance(point: GeoPoint): void {
    const next = step(this.#tracking, point, this.#tiles.troncons);
    // Fixes along one segment leave the revision alone, which spares the overlay a redraw at each
    // of them.
    if (next.currentId !== this.#tracking.currentId) this.#revision += 1;
    this.#tracking = next;
  }

  // Entries.

  /** Records the current segment's side, as tapped on the screen, in the given state. */
  async tap(screenSide: ReleveSide, state: string): Promise<void> {
    // Read before any wait: the entry belongs to the segment current at the moment of the tap,
    // even if the vehicle moves on while it is stored.
    const tronconId = this.#tracking.currentId;
    if (this.#disposed || !this.sideEnabled(screenSide) || tronconId === null) return;
    const entry = makeEntry(
      screenSide,
      newReleveId(this.#random),
      this.#clock.now(),
      this.#tracking.direction,
      state,
      tronconId,
    );
    if (entry === null) return;
    // A new tap answers the earlier messages, so they are cleared even if this entry then fails to
    // be stored.
    this.#alreadySent = false;
    this.#notSaved = false;
    this.#droppedShown = false;
    // Shown before it is stored, so the driver sees the result at once; the catch below takes it
    // back.
    this.#entries = [...this.#entries, entry];
    this.#changed();
    try {
      await this.#queue.enqueueCreate(this.userId, bodyOf(entry));
    } catch (error) {
      // Nothing was kept: the entry leaves the screen, which says so.
      this.#entries = this.#entries.filter((kept) => kept.releveId !== entry.releveId);
      // The list was filtered by id and not reset to its earlier copy, because another tap may
      // have added an entry during the wait.
      this.#failedWrite('relevé non gardé', error);
      return;
    }
    await this.#afterQueued();
  }

  /** Withdraws the last entry made here. */
  async undo(): Promise<void> {
    if (this.#disposed) return;
    const result = undoLast(this.#entries);
    const undone = result.undone;
    // Nothing left to withdraw: no tick, no notification and no queue write.
    if (undone === null) return;
    this.#alreadySent = false;
    this.#notSaved = false;
    this.#droppedShown = false;
    this.#entries = result.entries;
    this.#changed();
    try {
      await this.#queue.enqueueUndo(this.userId, undone.releveId);
    } catch (error) {
      // Only the undone mark is reverted, so the entry can still be withdrawn by a new try.
      this.#update([undone.releveId], { undone: false });
      this.#failedWrite('annulation non gardée', error);
      return;
    }
    await this.#afterQueued();
  }

  /** Moves the last entry made here to the segment driven before its own. */
  async previousStreet(): Promise<void> {
    if (this.#disposed) return;
    // A move is a withdrawal plus a new entry with its own id; it needs both, and a result lacking
    // either changes nothing.
    const result = moveLastToPrevious(
      this.#entries,
      this.#tracking.history,
      newReleveId(this.#random),
      this.#clock.now(),
    );
    const undone = result?.undone ?? null;
    const added = result?.added ?? null;
    if (result === null || undone === null || added === null) return;
    this.#notSaved = false;
    this.#entries = result.entries;
    this.#changed();
    try {
      // The withdrawal is stored before the new entry. If it fails, both changes are reverted and
      // nothing is queued; in the other order a failure here could leave the same survey on two
      // streets.
      await this.#queue.enqueueUndo(this.userId, undone.releveId);
    } catch (error) {
      this.#update([undone.releveId], { undone: false });
      this.#entries = this.#entries.filter((kept) => kept.releveId !== added.releveId);
      this.#failedWrite('déplacement non gardé', error);
      return;
    }
    try {
      await this.#queue.enqueueCreate(this.userId, bodyOf(added));
    } catch (error) {
      // The withdrawal is kept; only the new entry is lost.
      this.#entries = this.#entries.filter((kept) => kept.releveId !== added.releveId);
      // The original stays marked as withdrawn on the screen, which matches what the queue holds.
      this.#failedWrite('relevé déplacé non gardé', error);
      return;
    }
    await this.#afterQueued();
  }

  #changed(): void {
    this.#revision += 1;
    // The tick comes before the queue write, so it confirms the gesture and not the storage.
    this.#feedback();
    this.#notify();
  }

  #failedWrite(message: string, error: unknown): void {
    log(message, error);
    this.#notSaved = true;
    this.#revision += 1;
    this.#notify();
  }

  async #afterQueued(): Promise<void> {
    // The count is refreshed before sending, so the status can show the entry as waiting at once.
    await this.#refreshPending();
    // Not awaited: a tap ends once its entry is stored, however long the network takes.
    void this.#flushLogged();
  }

  #update(ids: readonly string[], change: ReleveEntryChange): void {
    // Ids without an entry on the screen are passed over, which happens when the queue holds items
    // the list does not show.
    const wanted = new Set(ids);
    this.#entries = this.#entries.map((entry) =>
      wanted.has(entry.releveId) ? copyEntry(entry, change) : entry,
    );
  }

  // Sending.

  /** Sends this user's queue; a flush asked while one runs makes it go round once more. */
  async flush(): Promise<void> {
    if (this.#disposed || !this.#running) return;
    // Two flushes at once could send the same item twice. The second caller returns at once,
    // before its item has been sent, and the running loop takes over.
    if (this.#flushing) {
      this.#flushAgain = true;
      return;
    }
    this.#flushing = true;
    try {
      do {
        // Cleared before the queue is read, so a request made during the wait is kept. With two
        // quick taps, the second sets the flag while the first create is out, and the next round
        // sends it.
        this.#flushAgain = false;
        if (this.#sessionRequired) break;
        const result = await this.#queue.flush(this.userId, (item) => this.#send(item));
        // A flush without a failure sets this to false, which it already was: a lapsed session
        // ends the loop above.
        this.#sessionRequired = result.failure?.releveSessionRequired === true;
        // Exported and dropped ids are handled before the failure, because one flush can settle
        // some items and then stop at a later one.
        if (result.exported.length > 0) {
          // Already published: shown again, and no longer withdrawable.
          this.#update(result.exported, { undone: false, placedHere: false });
          this.#alreadySent = true;
          this.#revision += 1;
          this.#notify();
        }
        if (result.dropped.length > 0) {
          // The entry stays in the list as refused, and without placedHere it can no longer be
          // undone.
          this.#update(result.dropped, { dropped: true, placedHere: false });
          this.#droppedShown = true;
          this.#revision += 1;
          this.#notify();
        }
        await this.#refreshPending();
        // After a failure the extra round is given up even if one was asked for; the next tap or
        // timer tick tries again.
        if (result.failure !== null) break;
      } while (this.#flushAgain && !this.#disposed && this.#running);
    } finally {
      // Reset even when the queue throws, or every later flush would only set the flag and return.
      this.#flushing = false;
    }
  }

  #flushLogged(): Promise<void> {
    // Several callers do not await the flush, so its errors end here in the log.
    return this.flush().catch((error: unknown) => log('file des relevés non envoyée', error));
  }

  #send(item: ReleveQueueItem): Promise<ReleveHttpResult> {
    // After a suspend or dispose in mid-flush, the remaining items get this result without a
    // request being made.
    if (this.#disposed || !this.#running) return Promise.resolve(ReleveHttpResult.unreachable);
    if (item.op === ReleveQueueOp.undo) return this.#client.undo(item.releveId);
    return this.#client.create(item.body ?? {});
  }

  async #refreshPending(): Promise<void> {
    try {
      this.#pending = await this.#queue.pendingCount(this.userId);
    } catch (error) {
      // The previous count stays, since an unreadable queue does not mean an empty one.
      log('file des relevés illisible', error);
    }
    this.#notify();
  }

  /** The entries of earlier runs: the console's, then those still queued, in queue order. */
  async #loadMine(): Promise<void> {
    // Read before the console is asked, and limited to this user because the stored queue can hold
    // items of others.
    const mine = (await this.#queue.all()).filter((item) => item.userId === this.userId);
    // The console still lists an entry whose undo has not reached it; these ids keep it from
    // showing up again.
    const withdrawn = new Set(
      mine.filter((item) => item.op === ReleveQueueOp.undo).map((item) => item.releveId),
    );
    const fromConsole: ReleveEntry[] = [];
    // If the survey was suspended meanwhile the console is not asked, but the queued entries are
    // still added.
    if (this.#running) {
      const answer = await this.#client.listMine();
      const releves = isJsonObject(answer.data) ? answer.data['releves'] : undefined;
      // A failed answer or another shape leaves the console's part empty, and the queued entries
      // are loaded all the same.
      if (answer.isSuccess && Array.isArray(releves)) {
        for (const raw of releves as unknown[]) {
          const entry = entryFromServer(raw);
          if (entry !== null && !withdrawn.has(entry.releveId)) fromConsole.push(entry);
        }
      }
    }
    if (this.#disposed) return;
    // Read only after the waits, so entries tapped during the load are kept, ahead of the older
    // ones.
    const merged = [...this.#entries];
    // Guards against doubles: an entry can be on the screen, at the console and in the queue at
    // once, and the first one found wins.
    const present = new Set(merged.map((entry) => entry.releveId));
    for (const entry of fromConsole) {
      if (present.has(entry.releveId)) continue;
      merged.push(entry);
      present.add(entry.releveId);
    }
    // The latest time among the entries merged so far, or 0 when there are none.
    let next = merged.reduce((largest, entry) => Math.max(largest, entry.createdMs), 0);
    // Sorted by seq so that the order of the taps holds, whatever the order in the store.
    const creates = mine
      .filter((item) => item.op === ReleveQueueOp.create)
      .sort((a, b) => a.seq - b.seq);
    for (const item of creates) {
      const entry = entryFromServer(item.body);
      if (entry === null || withdrawn.has(entry.releveId) || present.has(entry.releveId)) continue;
      // Raised only for entries really added. From a latest time of 5000, two queued creates get
      // 5001 and 5002 and so stay behind the console's entries in any ordering by time.
      next += 1;
      merged.push(copyEntry(entry, { createdMs: next }));
      present.add(entry.releveId);
    }
    this.#entries = merged;
    this.#revision += 1;
    await this.#refreshPending();
  }

  // Plumbing.

  #armTimer(): void {
    // Keeps at most one timer alive, however often this is called.
    this.#cancelTimer();
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      if (this.#disposed || !this.#running) return;
      // Armed again before the flush starts, so a slow send does not shift the next tick; a tick
      // that meets a running flush just asks for another round.
      this.#armTimer();
      void this.#flushLogged();
    }, kReleveFlushIntervalMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #stopLocation(): void {
    const stop = this.#stopListening;
    // Forgotten before it is called, so a dispose after a suspend does not stop the same watch
    // twice.
    this.#stopListening = null;
    stop?.();
  }

  #notify(): void {
    if (this.#disposed) return;
    // Raised before the listeners run, so that a listener comparing snapshots sees a new value.
    this.#version += 1;
    // Goes through a copy, because a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener neither silences the others nor breaks the operation that notified.
        log('un écouteur du relevé a échoué', error);
      }
    }
  }
}

const ignore = (): void => {};

function log(message: string, error: unknown): void {
  devLog(kLogName, message, { level: LogLevel.warning, error });
}
