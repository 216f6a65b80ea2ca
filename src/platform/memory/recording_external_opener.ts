import type { Clock } from '../clock.ts';
import type { ExternalOpener } from '../external_opener.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type ExternalOpenerOperation = 'canOpen' | 'open';

/**
 * Records the URIs asked about, tried and opened. `handles` decides which URIs some app takes
 * (every absolute URI by default); `faults` makes a call throw, wait or hang, as a broken
 * platform would.
 */
export class RecordingExternalOpener implements ExternalOpener {
  handles: (uri: string) => boolean = (uri) => URL.canParse(uri);
  readonly faults: FaultInjector<ExternalOpenerOperation>;
  /** Every `canOpen` call. */
  readonly asked: string[] = [];
  /** Every `open` call, taken or not. */
  readonly tried: string[] = [];
  /** The URIs an app took. */
  readonly opened: string[] = [];

  constructor(clock: Clock = systemClock) {
    this.faults = new FaultInjector(clock);
  }

  async canOpen(uri: string): Promise<boolean> {
    this.asked.push(uri);
    await this.faults.apply('canOpen');
    return this.handles(uri);
  }

  async open(uri: string): Promise<boolean> {
    this.tried.push(uri);
    await this.faults.apply('open');
    if (!this.handles(uri)) return false;
    this.opened.push(uri);
    return true;
  }
}
