/*
 * Keeps the haptic kinds played, in call order, for tests to read.
 */
import type { HapticKind, Haptics } from '../haptics.ts';

export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  async play(kind: HapticKind): Promise<void> {
    this.played.push(kind);
  }
}
