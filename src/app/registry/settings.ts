import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { rootTextScale } from '../../platform/web/root_text_scale.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  notifierProvider,
  valueProvider,
  type NotifierProvider,
  type Ref,
  type ValueProvider,
} from '../providers/provider.ts';
import { appConfigProvider, currentApiSection, keyValueStoreProvider } from './startup.ts';

// The switches of the settings screen and the rows they depend on.

/** Any stored text but exactly "off", and no text at all, reads as on. */
export function storedSwitchEnabled(text: string | null): boolean {
  return text !== 'off';
}

/**
 * A switch kept as "on"/"off" under one key: on at once, then the stored value once read. A
 * choice made while the read runs wins over what it finds.
 */
export abstract class StoredSwitch extends Notifier<boolean> {
  protected abstract readonly key: string;
  /** What a failed read gives. */
  protected readonly unreadable: boolean = true;
  #store: KeyValueStore | null = null;
  #generation = 0;

  build(ref: Ref): boolean {
    const store = ref.read(keyValueStoreProvider);
    this.#store = store;
    const generation = ++this.#generation;
    void this.#load(store, generation);
    return true;
  }

  async #load(store: KeyValueStore, generation: number): Promise<void> {
    let enabled: boolean;
    try {
      enabled = storedSwitchEnabled(await store.getString(this.key));
    } catch (error) {
      devLog('app.settings', `"${this.key}" illisible`, { level: LogLevel.warning, error });
      enabled = this.unreadable;
    }
    if (generation === this.#generation) this.state = enabled;
  }

  /** Shows the value at once, then stores it; a failed write leaves the stored value. */
  async set(enabled: boolean): Promise<void> {
    this.#generation += 1;
    this.state = enabled;
    const store = this.#store ?? this.ref.read(keyValueStoreProvider);
    try {
      await this.write(store, enabled);
    } catch (error) {
      devLog('app.settings', `"${this.key}" non enregistré`, { level: LogLevel.warning, error });
    }
    await this.afterSet();
  }

  protected write(store: KeyValueStore, enabled: boolean): Promise<void> {
    return store.setString(this.key, enabled ? 'on' : 'off');
  }

  protected afterSet(): Promise<void> {
    return Promise.resolve();
  }
}

/** Whether anonymous audience events are sent; read again by every event. */
export class AudienceMeasureSetting extends StoredSwitch {
  protected readonly key = 'analytics.audience.v1';
  protected override readonly unreadable = false;
}

/** Whether the after-trip question may be asked; "off" is the only stored form, on removes it. */
export class AfterTripCardSetting extends StoredSwitch {
  protected readonly key = 'solicitation.never_ask.v1';

  protected override write(store: KeyValueStore, enabled: boolean): Promise<void> {
    return enabled ? store.remove(this.key) : store.setString(this.key, 'off');
  }
}

/** Told each time the automatic-update switch changed; the self-update controller plugs in here. */
export type AutoUpdateSettingListener = () => Promise<void>;

/** Whether new versions of the Android package download by themselves over Wi-Fi. */
export class ApkAutoUpdateSetting extends StoredSwitch {
  protected readonly key = 'apk_update.auto.v1';

  protected override async afterSet(): Promise<void> {
    const listener = this.ref.read(apkAutoUpdateListenerProvider);
    if (listener !== null) await listener();
  }
}

export const audienceMeasureSettingProvider: NotifierProvider<AudienceMeasureSetting> =
  notifierProvider('audienceMeasureSettingProvider', () => new AudienceMeasureSetting());

export const afterTripCardSettingProvider: NotifierProvider<AfterTripCardSetting> =
  notifierProvider('afterTripCardSettingProvider', () => new AfterTripCardSetting());

/** None until the self-update controller exists. */
export const apkAutoUpdateListenerProvider: ValueProvider<AutoUpdateSettingListener | null> =
  valueProvider('apkAutoUpdateListenerProvider', () => null);

export const apkAutoUpdateSettingProvider: NotifierProvider<ApkAutoUpdateSetting> =
  notifierProvider('apkAutoUpdateSettingProvider', () => new ApkAutoUpdateSetting());

/** Feedback can be sent exactly when the configuration has an api section. */
export const feedbackAvailableProvider: ValueProvider<boolean> = valueProvider(
  'feedbackAvailableProvider',
  (ref) => currentApiSection(ref.watch(appConfigProvider)) !== null,
);

/** The user's text scale (1 for the default size), read once; tests give their own. */
export const textScaleProvider: ValueProvider<number> = valueProvider('textScaleProvider', () =>
  rootTextScale(),
);
