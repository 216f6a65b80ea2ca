import type { Clock } from '../clock.ts';
import { ShareOutcome, type Share, type ShareOrigin } from '../share.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

/**
 * Records what was handed to the share sheet. `outcome` is how the sheet ends (`unavailable`
 * behaves like a platform without one: nothing is handed); `faults` makes it throw or wait.
 */
export class RecordingShare implements Share {
  outcome: ShareOutcome = ShareOutcome.shared;
  readonly faults: FaultInjector<'shareText'>;
  readonly shared: { readonly text: string; readonly origin: ShareOrigin | undefined }[] = [];

  constructor(clock: Clock = systemClock) {
    this.faults = new FaultInjector(clock);
  }

  async shareText(text: string, origin?: ShareOrigin): Promise<ShareOutcome> {
    await this.faults.apply('shareText');
    const outcome = this.outcome;
    if (outcome !== ShareOutcome.unavailable) this.shared.push({ text, origin });
    return outcome;
  }
}
