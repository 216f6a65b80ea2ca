import type { ScreenAwake } from '../screen_awake.ts';

/** Records every request; with `refuse` it plays a device that cannot keep the display on. */
export class RecordingScreenAwake implements ScreenAwake {
  on = false;
  refuse = false;
  readonly calls: boolean[] = [];

  async set(on: boolean): Promise<void> {
    this.calls.push(on);
    this.on = on && !this.refuse;
  }
}
