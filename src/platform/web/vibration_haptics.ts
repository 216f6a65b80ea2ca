import { HapticKind, type Haptics } from '../haptics.ts';

const PATTERN_MS: Record<HapticKind, number> = {
  [HapticKind.light]: 10,
  [HapticKind.medium]: 20,
  [HapticKind.heavy]: 40,
  [HapticKind.selection]: 5,
};

/** The Vibration API; silent where it is missing (desktop browsers, iOS). */
export class VibrationHaptics implements Haptics {
  async play(kind: HapticKind): Promise<void> {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(PATTERN_MS[kind]);
    } catch {
      // no vibration motor, or refused before user activation
    }
  }
}
