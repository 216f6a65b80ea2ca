import type {
  DeviceFix,
  DeviceFixStreamOptions,
  DeviceLocation,
} from '../../platform/device_location.ts';
import type { ContinuousLocationEngine, RoadFixStream } from './continuous_location_engine.ts';
import { RoadFix } from './road_fix.ts';
import { isNullIsland } from './null_island.ts';

function roadFixOf(fix: DeviceFix): RoadFix | null {
  if (isNullIsland(fix.latitude, fix.longitude)) return null;
  const accuracy = fix.accuracyM !== null && fix.accuracyM > 0 ? fix.accuracyM : null;
  return new RoadFix(fix.latitude, fix.longitude, accuracy);
}

/** The continuous engine on the platform's position stream. It keeps no state. */
export class DeviceContinuousLocationEngine implements ContinuousLocationEngine {
  readonly #device: DeviceLocation;

  constructor(device: DeviceLocation) {
    this.#device = device;
  }

  /**
   * The stream's settings: best accuracy, one update a second. The platforms deliver every
   * update (no distance filter), use their own fused provider, report altitude as measured, set
   * no time limit and show no notification of their own.
   */
  static settingsFor(): DeviceFixStreamOptions {
    return { highAccuracy: true, intervalMs: 1_000 };
  }

  start(): RoadFixStream {
    const device = this.#device;
    return {
      listen(onFix, onError) {
        return device.watch(
          (fix) => {
            const roadFix = roadFixOf(fix);
            if (roadFix) onFix(roadFix);
          },
          onError,
          DeviceContinuousLocationEngine.settingsFor(),
        );
      },
    };
  }
}
