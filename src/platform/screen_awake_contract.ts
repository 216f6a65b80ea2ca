import { describe, expect, it } from 'vitest';
import type { ScreenAwake } from './screen_awake.ts';

export interface ScreenAwakeFixture {
  readonly awake: ScreenAwake;
  /** Whether the platform keeps the display on now. */
  readonly isHeld: () => boolean;
  /** The platform refuses or fails from now on (no permission, no native handler). */
  readonly breakPlatform: () => void;
}

/** The behaviour every way of keeping the screen on has; run by each implementation's tests. */
export function describeScreenAwakeContract(name: string, make: () => ScreenAwakeFixture): void {
  describe(`${name} (screen awake contract)`, () => {
    it('keeps the display on while asked, and lets it sleep after', async () => {
      const { awake, isHeld } = make();
      await awake.set(true);
      expect(isHeld()).toBe(true);
      await awake.set(false);
      expect(isHeld()).toBe(false);
    });

    it('follows the last request', async () => {
      const { awake, isHeld } = make();
      await awake.set(true);
      await awake.set(true);
      await awake.set(false);
      expect(isHeld()).toBe(false);
      await awake.set(false);
      await awake.set(true);
      expect(isHeld()).toBe(true);
    });

    it('never fails when the platform does', async () => {
      const { awake, isHeld, breakPlatform } = make();
      breakPlatform();
      await expect(awake.set(true)).resolves.toBeUndefined();
      expect(isHeld()).toBe(false);
      await expect(awake.set(false)).resolves.toBeUndefined();
    });
  });
}
