import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { decodeRecordText } from '../storage/stored_record.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { RememberedSpot } from './remembered_spot.ts';
import { kRememberedSpotsBackupKey, kRememberedSpotsRecord } from './remembered_spots_record.ts';
import { RememberedToggleResult } from './remembered_toggle_result.ts';

/** The most live spots that remembering on the map allows. */
export const kRememberedSpotsCap = 1000;
/** A tombstone is kept this long after its removal, for the sync to pass it on. */
export const kTombstoneLifetimeMs = 7_776_000_000;

const kLogName = 'map.remembered';

function isLiveWithId(spot: RememberedSpot, id: string): boolean {
  return !spot.deleted && spot.id === id;
}

function liveCount(spots: readonly RememberedSpot[]): number {
  return spots.reduce((count, spot) => (spot.deleted ? count : count + 1), 0);
}

/**
 * The remembered spots of this device, tombstones included, under one key. Every change is a
 * read-change-write on one chain, so changes never interleave; a change whose read fails writes
 * nothing and fails. Text that can't be read counts as no spots, once a copy of it is kept.
 */
export class RememberedSpotsStore {
  readonly #store: KeyValueStore;
  readonly #clock: Clock;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore, clock: Clock) {
    this.#store = store;
    this.#clock = clock;
  }

  /**
   * Every stored spot, tombstones included, in stored order. Rejects when the store fails to
   * read: an empty list would tell the sync that every spot was gone. A read that migrates the
   * first version writes it in turn with the changes, so it may wait for those already queued.
   */
  loadAll(): Promise<readonly RememberedSpot[]> {
    return this.#read(false);
  }

  /** The live spots, in stored order. */
  async load(): Promise<readonly RememberedSpot[]> {
    return (await this.loadAll()).filter((spot) => !spot.deleted);
  }

  /**
   * Forgets the spot when it is live (every entry of its id becomes a tombstone); otherwise adds
   * it first, in place of any tombstone of its id, unless `cap` live spots are stored already.
   */
  toggle(spot: RememberedSpot, cap: number): Promise<RememberedToggleResult> {
    return this.#mutate(async (all, now) => {
      if (all.some((entry) => isLiveWithId(entry, spot.id))) {
        await this.#writeRaw(all.map((entry) => this.#buried(entry, spot.id, now)));
        return RememberedToggleResult.removed;
      }
      if (liveCount(all) >= cap) return RememberedToggleResult.full;
      await this.#writeRaw([
        spot.copyWith({ updatedAtMillis: now, deleted: false }),
        ...all.filter((entry) => entry.id !== spot.id),
      ]);
      return RememberedToggleResult.added;
    });
  }

  /**
   * Undo of a forget: the spot as it was comes back where its tombstone stands (first when there
   * is none), with its label, city and remembered time. Never forgets anything: a spot live
   * again already is left as it is and answers `added`. `full` when `cap` live spots are stored.
   */
  restore(
    spot: RememberedSpot,
    cap: number = kRememberedSpotsCap,
  ): Promise<RememberedToggleResult> {
    return this.#mutate(async (all, now) => {
      if (all.some((entry) => isLiveWithId(entry, spot.id))) return RememberedToggleResult.added;
      if (liveCount(all) >= cap) return RememberedToggleResult.full;
      const restored = spot.copyWith({ updatedAtMillis: now, deleted: false });
      const at = all.findIndex((entry) => entry.id === spot.id);
      const others = all.filter((entry, index) => entry.id !== spot.id || index === at);
      await this.#writeRaw(
        at < 0
          ? [restored, ...all]
          : others.map((entry) => (entry.id === spot.id ? restored : entry)),
      );
      return RememberedToggleResult.added;
    });
  }

  /** Forgets a live spot; an id that is not live changes nothing. */
  remove(id: string): Promise<void> {
    return this.#mutate(async (all, now) => {
      if (!all.some((entry) => isLiveWithId(entry, id))) return;
      await this.#writeRaw(all.map((entry) => this.#buried(entry, id, now)));
    });
  }

  /** The user's name for every entry of the id, tombstones too; blank clears it. */
  setLabel(id: string, text: string): Promise<void> {
    return this.#mutate(async (all) => {
      if (!all.some((entry) => entry.id === id)) return;
      const label = text.trim() === '' ? null : text.trim();
      await this.#writeRaw(
        all.map((entry) => (entry.id === id ? new RememberedSpot({ ...entry, label }) : entry)),
      );
    });
  }

  /**
   * A city lookup's answer for every entry of the id. A city replaces the old one and clears the
   * no-city mark; no city (null or blank) sets the mark and keeps any city the spot had.
   */
  setCity(id: string, city: string | null): Promise<void> {
    return this.#mutate(async (all) => {
      if (!all.some((entry) => entry.id === id)) return;
      const found = city === null || city.trim() === '' ? null : city.trim();
      await this.#writeRaw(
        all.map((entry) =>
          entry.id === id
            ? new RememberedSpot({
                ...entry,
                city: found ?? entry.city,
                cityUnavailable: found === null,
              })
            : entry,
        ),
      );
    });
  }

  /**
   * Adopts the sync's list in its order. For an id the device holds, the device's state, label,
   * city, no-city mark, remembered time and share point win; position, name, update time and the
   * deleted and refused flags come from the list. Ids missing from the list are gone afterwards.
   */
  replaceAll(incoming: readonly RememberedSpot[]): Promise<void> {
    return this.replaceAllFrom(() => incoming);
  }

  /**
   * As `replaceAll`, with the list to adopt built from the stored list at the change's turn, so
   * that no other change lands between the read it is built from and the write.
   */
  replaceAllFrom(
    build: (stored: readonly RememberedSpot[]) => readonly RememberedSpot[],
  ): Promise<void> {
    return this.#mutate(async (all) => {
      const incoming = build(all);
      // The later of two entries with one id counts.
      const local = new Map(all.map((entry) => [entry.id, entry] as const));
      await this.#writeRaw(
        incoming.map((spot) => {
          const own = local.get(spot.id);
          if (own === undefined) return spot;
          const ownShare = own.hasSharePoint;
          return new RememberedSpot({
            ...spot,
            stateKey: own.stateKey,
            label: own.label ?? spot.label,
            city: own.city ?? spot.city,
            cityUnavailable: own.cityUnavailable,
            rememberedAtMillis: own.rememberedAtMillis,
            shareState: ownShare ? own.shareState : spot.shareState,
            shareLat: ownShare ? own.shareLat : spot.shareLat,
            shareLng: ownShare ? own.shareLng : spot.shareLng,
          });
        }),
      );
    });
  }

  /** The entry as a tombstone removed now when it has the id; other entries unchanged. */
  #buried(entry: RememberedSpot, id: string, now: number): RememberedSpot {
    if (entry.id !== id) return entry;
    return entry.copyWith({ deleted: true, serverRefused: false, updatedAtMillis: now });
  }

  /** Runs a change on the chain over the list as it is stored at its turn. */
  #mutate<T>(change: (all: RememberedSpot[], now: number) => Promise<T>): Promise<T> {
    return this.#writes.run(async () => {
      const now = this.#clock.now();
      // A change only starts from a list it could read.
      const all = await this.#read(true);
      return change(all, now);
    });
  }

  /**
   * The stored list. Without the current key, the first version's list (migrated). Unreadable
   * text counts as empty once backed up. `onChain` is set for the read of a change, which is
   * about to write over an unreadable text: its copy must then be kept, or the read fails.
   */
  async #read(onChain: boolean): Promise<RememberedSpot[]> {
    const text = await this.#store.getString(kRememberedSpotsRecord.key);
    if (text === null) return this.#migrateFromV1(onChain);
    const read = decodeRecordText(kRememberedSpotsRecord.decode, text);
    if (read.readable) return [...read.value];
    devLog(kLogName, 'liste illisible : lue vide, copie de secours gardée', {
      level: LogLevel.warning,
      error: read.reason,
    });
    await this.#backup(text, onChain);
    return [];
  }

  /**
   * The first version's list, written under the current key (a failed write is tried again by
   * the next read). Its text stays under its own key and is copied to the backup key. Absent:
   * empty, nothing written. A failing store rejects.
   */
  async #migrateFromV1(onChain: boolean): Promise<RememberedSpot[]> {
    const [migration] = kRememberedSpotsRecord.migrations;
    if (migration === undefined) return [];
    const text = await this.#store.getString(migration.fromKey);
    if (text === null) return [];
    const read = decodeRecordText(migration.decode, text);
    // The first version's text is never written over, so its copy is not required.
    await this.#backup(text, false);
    if (!read.readable) return [];
    const spots = [...read.value];
    try {
      if (onChain) await this.#writeRaw(spots);
      else await this.#writes.run(() => this.#writeIfAbsent(spots));
    } catch (error) {
      devLog(kLogName, 'migration v1 : écriture impossible, refaite à la prochaine lecture', {
        level: LogLevel.warning,
        error,
      });
    }
    return spots;
  }

  /**
   * Keeps the text under the backup key, replacing an older copy (the latest unreadable text
   * is the one a change is about to write over). A failure rejects only when `required`.
   */
  async #backup(text: string, required: boolean): Promise<void> {
    try {
      if ((await this.#store.getString(kRememberedSpotsBackupKey)) === text) return;
    } catch {
      // Written below all the same.
    }
    try {
      await this.#store.setString(kRememberedSpotsBackupKey, text);
    } catch (error) {
      devLog(kLogName, 'copie de secours impossible', { level: LogLevel.warning, error });
      if (required) throw error;
    }
  }

  /** A read outside the chain writes its migrated list only if no change has written one since. */
  async #writeIfAbsent(spots: readonly RememberedSpot[]): Promise<void> {
    if ((await this.#store.getString(kRememberedSpotsRecord.key)) !== null) return;
    await this.#writeRaw(spots);
  }

  /** Writes the list, dropping tombstones removed more than 90 days ago; a failure rejects. */
  async #writeRaw(spots: readonly RememberedSpot[]): Promise<void> {
    const oldest = this.#clock.now() - kTombstoneLifetimeMs;
    const kept = spots.filter((spot) => !spot.deleted || spot.updatedAtMillis >= oldest);
    await this.#store.setString(kRememberedSpotsRecord.key, kRememberedSpotsRecord.encode(kept));
  }
}
