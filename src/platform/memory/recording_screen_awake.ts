import type { ScreenAwake } from '../screen_awake.ts';

export class RecordingScreenAwake implements ScreenAwake {
  on = false;
  readonly calls: boolean[] = [];

  async set(on: boolean): Promise<void> {
    this.on = on;
    this.calls.push(on);
  }
}
