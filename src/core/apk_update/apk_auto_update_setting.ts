import type { KeyValueStore } from '../../platform/key_value_store.ts';
import type { ReadonlyListenable } from '../map/engine/listenable_value.ts';
import { ListenableValue } from '../map/engine/listenable_value.ts';
import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../storage/stored_record.ts';
import { kApkAutoUpdateRecord } from './apk_auto_update_record.ts';

const kLogName = 'apk_update';

/** The part of the update controller the switch tells of a change. */
export interface ApkSettingListener {
  settingChanged(): Promise<void>;
}

export interface ApkAutoUpdateSettingOptions {
  readonly store: KeyValueStore;
  /** The update controller at the time of the change, or null when there is none. */
  readonly controller: () => ApkSettingListener | null;
}

/**
 * The "Automatic updates (Wi‑Fi)" switch as the settings screen shows it: on at once, then
 * the stored value once read. A change made while the read runs wins over the stored value.
 */
export class ApkAutoUpdateSetting implements ReadonlyListenable<boolean> {
  readonly #store: KeyValueStore;
  readonly #controller: () => ApkSettingListener | null;
  readonly #value = new ListenableValue<boolean>(true);
  readonly #loaded: Promise<void>;
  #changed = false;

  constructor(options: ApkAutoUpdateSettingOptions) {
    this.#store = options.store;
    this.#controller = options.controller;
    this.#loaded = this.#load();
  }

  get value(): boolean {
    return this.#value.value;
  }

  /** Settles once the stored value was read (or found unreadable). */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  /** Shows the value at once, stores it, then waits for the controller to act on it. */
  async set(value: boolean): Promise<void> {
    this.#changed = true;
    this.#value.set(value);
    await writeStoredRecordIgnoringFailure(this.#store, kApkAutoUpdateRecord, value, kLogName);
    await this.#controller()?.settingChanged();
  }

  dispose(): void {
    this.#value.dispose();
  }

  async #load(): Promise<void> {
    const stored = await readStoredRecordOrFallback(this.#store, kApkAutoUpdateRecord, kLogName);
    if (this.#changed || stored === null) return;
    this.#value.set(stored);
  }
}
