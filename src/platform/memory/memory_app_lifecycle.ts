import type { AppLifecycleState } from '../app_lifecycle.ts';
import { SteppedAppLifecycle } from '../app_lifecycle_steps.ts';

/**
 * A lifecycle driven by the test: `moveTo` tells exactly one state, `stepTo` walks there
 * through the states in between, as the browser and Android lifecycles report a change.
 */
export class MemoryAppLifecycle extends SteppedAppLifecycle {
  get listenerCount(): number {
    return this.listenerTotal;
  }

  moveTo(state: AppLifecycleState): void {
    this.tell(state);
  }

  stepTo(state: AppLifecycleState): void {
    this.walkTo(state);
  }
}
