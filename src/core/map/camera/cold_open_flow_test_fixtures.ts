import { DeviceLocationEngine } from '../../location/device_location_engine.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { ScriptedMapEngineController } from '../engine/scripted_map_engine_controller.ts';
import type { ColdOpenFlowDeps } from './cold_open_refinement.ts';

/** Metres per degree of latitude on the sphere the distances use. */
const kMetresPerDegree = (6_371_000 * Math.PI) / 180;

/** The point `metres` north of `from` (a meridian arc, so the haversine gives the metres back). */
export function northOf<T extends { readonly lat: number; readonly lng: number }>(
  from: T,
  metres: number,
): T {
  return { ...from, lat: from.lat + metres / kMetresPerDegree };
}

/** Lets the flows' promise chains run as far as they can without moving time. */
export async function settleWithoutTime(clock: FakeClock): Promise<void> {
  for (let i = 0; i < 10; i++) await clock.advance(0);
}

/** Moves time forward, letting the flows reach each of their timers before it falls due. */
export async function advanceSettling(clock: FakeClock, ms: number): Promise<void> {
  await settleWithoutTime(clock);
  await clock.advance(ms);
  await settleWithoutTime(clock);
}

/** The device, the engine over it and a map at `camera`, with time that moves only when told. */
export function coldOpenFlowSetup(camera: MapCamera | null) {
  const clock = new FakeClock();
  const device = new MemoryDeviceLocation(clock);
  const controller = new ScriptedMapEngineController(camera);
  let claimed = false;
  const deps: ColdOpenFlowDeps = {
    cameraClaimed: () => claimed,
    controller,
    engine: new DeviceLocationEngine(device),
    services: device,
    clock,
  };
  return {
    clock,
    device,
    controller,
    deps,
    claim: () => {
      claimed = true;
    },
  };
}
