import { answerWithin, type Clock } from '../../../platform/clock.ts';
import type { MapEngineController } from './map_engine_controller.ts';

/**
 * Settles once `map` has drawn its current camera, or after `ms` on `clock`: a map that keeps
 * repainting, or fails to tell, leaves the caller to read what it shows by then.
 */
export function drawnWithin(
  map: Pick<MapEngineController, 'whenDrawn'>,
  clock: Clock,
  ms: number,
): Promise<void> {
  return answerWithin(
    clock,
    map.whenDrawn().catch(() => undefined),
    ms,
    undefined,
  );
}
