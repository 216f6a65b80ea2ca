/**
 * The platform's device location service, as raw as the platform gives it. The app's
 * location engines sit on top and turn every failure into a neutral result.
 */
export const DevicePermissionState = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type DevicePermissionState =
  (typeof DevicePermissionState)[keyof typeof DevicePermissionState];

export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres, as reported (may be 0 or negative on some devices). */
  readonly accuracyM: number | null;
  /** Direction of travel in degrees clockwise from true north; null while unknown (at rest). */
  readonly courseDeg: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface DeviceFixStreamOptions {
  /** Best accuracy (satellites) when true, the default; the network's cheaper fixes when false. */
  readonly highAccuracy?: boolean;
  /** Requested interval between updates. */
  readonly intervalMs?: number;
}

/** Operations may reject; callers map failures themselves. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<DevicePermissionState>;
  requestPermission(): Promise<DevicePermissionState>;
  /** True when only approximate location was granted. */
  isReducedAccuracy(): Promise<boolean>;
  /** The last fix known to the platform, or null. */
  lastKnown(): Promise<DeviceFix | null>;
  /** One fresh fix at best accuracy; rejects when `timeLimitMs` passes first. */
  current(timeLimitMs: number): Promise<DeviceFix>;
  /** Starts a stream of fixes (best accuracy unless the options say otherwise). Returns its stop. */
  watch(
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
    options?: DeviceFixStreamOptions,
  ): () => void;
  /** Opens the app's page of the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
