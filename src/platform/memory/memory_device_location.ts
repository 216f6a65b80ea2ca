import type { Clock } from '../clock.ts';
import {
  DevicePermissionState,
  type DeviceFix,
  type DeviceFixStreamOptions,
  type DeviceLocation,
} from '../device_location.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type DeviceLocationOperation =
  | 'isServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'isReducedAccuracy'
  | 'lastKnown'
  | 'current';

/**
 * A scripted device location. Set the fields; `emit` and `fail` drive the running streams;
 * `faults` makes one-shot operations throw, wait or hang (a `current` that outlives its
 * time limit rejects, as the platform does).
 */
export class MemoryDeviceLocation implements DeviceLocation {
  readonly faults: FaultInjector<DeviceLocationOperation>;
  serviceEnabled = true;
  permission: DevicePermissionState = DevicePermissionState.whileInUse;
  /** What `requestPermission` moves the permission to. */
  permissionAfterRequest: DevicePermissionState = DevicePermissionState.whileInUse;
  reducedAccuracy = false;
  last: DeviceFix | null = null;
  /** What `current` answers; null makes it reject as the platform's time-out would. */
  next: DeviceFix | null = null;
  requests = 0;
  /** What `openAppSettings` answers: false plays a platform without a settings page. */
  settingsAvailable = true;
  settingsOpened = 0;
  /** The options of every stream started, in order. */
  readonly watchOptions: (DeviceFixStreamOptions | undefined)[] = [];
  readonly #clock: Clock;
  readonly #watchers = new Set<{
    onFix: (fix: DeviceFix) => void;
    onError: (error: unknown) => void;
  }>();

  constructor(clock: Clock = systemClock) {
    this.#clock = clock;
    this.faults = new FaultInjector(clock);
  }

  get watcherCount(): number {
    return this.#watchers.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    await this.faults.apply('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<DevicePermissionState> {
    await this.faults.apply('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<DevicePermissionState> {
    await this.faults.apply('requestPermission');
    this.requests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async isReducedAccuracy(): Promise<boolean> {
    await this.faults.apply('isReducedAccuracy');
    return this.reducedAccuracy;
  }

  async lastKnown(): Promise<DeviceFix | null> {
    await this.faults.apply('lastKnown');
    return this.last;
  }

  current(timeLimitMs: number): Promise<DeviceFix> {
    return new Promise((resolve, reject) => {
      const timer = this.#clock.setTimeout(
        () => reject(new Error('délai de position dépassé')),
        timeLimitMs,
      );
      this.faults.apply('current').then(
        () => {
          this.#clock.clearTimeout(timer);
          if (this.next) resolve(this.next);
          else reject(new Error('position indisponible'));
        },
        (error: unknown) => {
          this.#clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  watch(
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
    options?: DeviceFixStreamOptions,
  ): () => void {
    this.watchOptions.push(options);
    const watcher = { onFix, onError };
    this.#watchers.add(watcher);
    return () => {
      this.#watchers.delete(watcher);
    };
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settingsAvailable) return false;
    this.settingsOpened += 1;
    return true;
  }

  /** Delivers a fix to every running stream. */
  emit(fix: DeviceFix): void {
    for (const watcher of [...this.#watchers]) watcher.onFix(fix);
  }

  /** Delivers a stream error to every running stream. */
  fail(error: unknown): void {
    for (const watcher of [...this.#watchers]) watcher.onError(error);
  }
}
