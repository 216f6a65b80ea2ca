import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { AuthRepository } from '../auth/auth_repository.ts';
import { AuthedVerdict } from '../auth/authed_response.ts';
import type { SyncAccountBoundary } from './sync_account_boundary.ts';
import {
  SyncBoundaryUnreadable,
  type SyncAccountBoundaryStore,
} from './sync_account_boundary_store.ts';
import type { SyncPayload } from './sync_payload.ts';
import { SyncReport } from './sync_report.ts';
import type { SyncRepository } from './sync_repository.ts';
import { SyncSpot } from './sync_spot.ts';
import type { SyncSpotRef } from './sync_spot_ref.ts';

/** A sync starts this long after the last change of a remembered spot. */
export const kRememberedSyncDebounceMs = 3000;

/** Why a server answer is not adopted. */
export const AdoptionRefusal = {
  malformedEntries: 'malformed_entries',
  emptyWhilePushingLive: 'empty_while_pushing_live',
} as const;
export type AdoptionRefusal = (typeof AdoptionRefusal)[keyof typeof AdoptionRefusal];

/** Builds the list to adopt from the device's list as it is stored when the adoption runs. */
export type SyncMerge = (localNow: readonly SyncSpot[]) => readonly SyncSpot[];

export interface RememberedSpotsSyncDeps {
  readonly repository: SyncRepository;
  readonly auth: AuthRepository;
  /** The sync switch. */
  readonly readSwitch: () => Promise<boolean>;
  readonly boundaryStore: SyncAccountBoundaryStore;
  /** The vertical configuration's id; "" while it loads, and nothing syncs then. */
  readonly vertical: string;
  /** Every stored spot, tombstones included. */
  readonly readLocal: () => Promise<readonly SyncSpot[]>;
  /**
   * Replaces the device's list by what `merge` gives of it, read and written in one turn of the
   * store's writes, so that no change lands between the read and the write.
   */
  readonly writeMerged: (merge: SyncMerge) => Promise<void>;
  readonly clock: Clock;
  readonly debounceMs?: number;
}

/** One run and what it was started for. */
interface Run {
  report: Promise<SyncReport>;
  /** The boundary store's purge count when the run began; unset until then. */
  purges?: number;
  /** The signed-in user the run works for; unset until known. */
  userId?: number;
}

/**
 * Keeps the remembered spots in step with the signed-in account's copy, one run at a time:
 * pushes the device's list (without the spots of an earlier account), takes the server's merge,
 * lays over it what changed on the device meanwhile and what the server refused over its cap,
 * and writes the result back as the device's list. An answer that arrives once the signed-in
 * user changed, or after a purge began, is dropped: nothing written, the boundary untouched.
 */
export class RememberedSpotsSync {
  readonly #repository: SyncRepository;
  readonly #auth: AuthRepository;
  readonly #readSwitch: () => Promise<boolean>;
  readonly #boundaryStore: SyncAccountBoundaryStore;
  readonly #vertical: string;
  readonly #readLocal: () => Promise<readonly SyncSpot[]>;
  readonly #writeMerged: (merge: SyncMerge) => Promise<void>;
  readonly #clock: Clock;
  readonly #debounceMs: number;
  #running: Run | null = null;
  #timer: TimerHandle | null = null;
  #disposed = false;

  constructor(deps: RememberedSpotsSyncDeps) {
    this.#repository = deps.repository;
    this.#auth = deps.auth;
    this.#readSwitch = deps.readSwitch;
    this.#boundaryStore = deps.boundaryStore;
    this.#vertical = deps.vertical;
    this.#readLocal = deps.readLocal;
    this.#writeMerged = deps.writeMerged;
    this.#clock = deps.clock;
    this.#debounceMs = deps.debounceMs ?? kRememberedSyncDebounceMs;
  }

  /**
   * Joins the run in flight, or starts one. A run whose answer will be dropped (a purge began, or
   * another user signed in, since it started) is not joined: a new run follows it.
   */
  syncNow(): Promise<SyncReport> {
    const running = this.#running;
    if (running !== null && !this.#isOutdated(running)) return running.report;
    const before = running?.report ?? Promise.resolve(SyncReport.skipped);
    const run: Run = { report: Promise.resolve(SyncReport.skipped) };
    run.report = before
      .then(() => this.#runSafely(run))
      .finally(() => {
        if (this.#running === run) this.#running = null;
      });
    this.#running = run;
    return run.report;
  }

  /** After a change of a remembered spot: one sync once changes have paused for 3 s. */
  scheduleAfterMutation(): void {
    if (this.#disposed) return;
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      void this.syncNow();
    }, this.#debounceMs);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #isOutdated(run: Run): boolean {
    if (run.purges === undefined) return false;
    if (run.purges !== this.#boundaryStore.purgeCount) return true;
    return run.userId !== undefined && this.#auth.session?.userId !== run.userId;
  }

  async #runSafely(run: Run): Promise<SyncReport> {
    try {
      return await this.#run(run);
    } catch {
      // A local read or the write failed: the device's list and the boundary stay as they were.
      return SyncReport.failed;
    }
  }

  async #run(run: Run): Promise<SyncReport> {
    run.purges = this.#boundaryStore.purgeCount;
    if (this.#disposed) return SyncReport.skipped;
    // Spots would go out with an empty vertical, and the device's list be replaced by the server's.
    if (this.#vertical.trim() === '') return SyncReport.skipped;
    if (!(await this.#readSwitch())) return SyncReport.skipped;
    if (!this.#repository.isConfigured) return SyncReport.skipped;
    const session = await this.#auth.restore();
    if (session === null) return SyncReport.skipped;
    run.userId = session.userId;

    const local = await this.#readLocal();
    let boundary: SyncAccountBoundary | null;
    try {
      boundary = await this.#boundaryStore.read();
    } catch (error) {
      if (error instanceof SyncBoundaryUnreadable) return SyncReport.skipped;
      throw error;
    }
    const pushed = boundary === null ? [...local] : boundary.pushable(local);

    const response = await this.#auth.runAuthenticated((token) =>
      this.#repository._request(token, pushed),
    );
    if (response.verdict === AuthedVerdict.accountGone) return SyncReport.accountGone;
    const payload = response.data;
    if (response.verdict !== AuthedVerdict.ok || payload === undefined) return SyncReport.failed;
    if (this.#isOutdated(run)) return SyncReport.skipped;
    if (RememberedSpotsSync._adoptionRefusal(payload, pushed) !== null) return SyncReport.failed;

    const adopted = await this.#boundaryStore.adoptUnlessPurged(run.purges, async () => {
      if (this.#isOutdated(run)) return false;
      await this.#writeMerged((localNow) =>
        RememberedSpotsSync._reconcile(payload.spots, localNow, pushed, payload.rejectedRefs),
      );
      if (boundary !== null) await this.#narrow(boundary, local, payload);
      return true;
    });
    if (!adopted) return SyncReport.skipped;
    return SyncReport.done({
      rejected: payload.rejected,
      tombstoned: payload.tombstoned,
      count: payload.spots.filter((spot) => !spot.deleted).length,
    });
  }

  /** Keeps of the boundary only the earlier account's spots the server still lacks. */
  async #narrow(
    boundary: SyncAccountBoundary,
    local: readonly SyncSpot[],
    payload: SyncPayload,
  ): Promise<void> {
    const settled = boundary.settle(local, new Set(payload.spots.map((spot) => spot.ref)));
    if (settled === null) await this.#boundaryStore.clear();
    else if (!settled.sameAs(boundary)) await this.#boundaryStore.write(settled);
  }

  /** Why the answer must not replace the device's list, or null when it may. */
  static _adoptionRefusal(
    payload: SyncPayload,
    pushed: readonly SyncSpot[],
  ): AdoptionRefusal | null {
    if (payload.malformed > 0) return AdoptionRefusal.malformedEntries;
    if (payload.spots.length === 0 && pushed.some((spot) => !spot.deleted))
      return AdoptionRefusal.emptyWhilePushingLive;
    return null;
  }

  /**
   * The list to adopt: the server's, with every device spot newer than both what was pushed of
   * it and the server's copy, and the pushed live spots the server refused over its cap (marked).
   * Ties go to the server.
   */
  static _reconcile(
    server: readonly SyncSpot[],
    localNow: readonly SyncSpot[],
    pushed: readonly SyncSpot[],
    refused: readonly SyncSpotRef[],
  ): SyncSpot[] {
    const pushedByKey = new Map(pushed.map((spot) => [spot.key, spot] as const));
    const serverByKey = new Map(server.map((spot) => [spot.key, spot] as const));
    let result = [...server];
    const replace = (key: string, spot: SyncSpot): void => {
      result = result.filter((entry) => entry.key !== key);
      result.push(spot);
    };
    for (const spot of localNow) {
      const sent = pushedByKey.get(spot.key);
      if (sent !== undefined && sent.clientUpdatedAt >= spot.clientUpdatedAt) continue;
      const held = serverByKey.get(spot.key);
      if (held === undefined || held.clientUpdatedAt < spot.clientUpdatedAt)
        replace(spot.key, spot);
    }
    for (const reference of refused) {
      const sent = pushedByKey.get(reference.key);
      if (sent === undefined || sent.deleted) continue;
      const current = result.find((entry) => entry.key === reference.key);
      if (
        current !== undefined &&
        (current.clientUpdatedAt > sent.clientUpdatedAt || !current.deleted)
      )
        continue;
      replace(reference.key, sent.asRefused());
    }
    return result;
  }
}
