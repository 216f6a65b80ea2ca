/*
 * Plays a haptic kind as a plugin impact or a selection sequence, and resolves even when the
 * plugin rejects.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { HapticKind, type Haptics } from '../haptics.ts';

/**
 * Excluding selection makes the compiler demand a style for each other kind.
 */
const IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  [HapticKind.light]: ImpactStyle.Light,
  [HapticKind.medium]: ImpactStyle.Medium,
  [HapticKind.heavy]: ImpactStyle.Heavy,
};

/** The device's haptic engine through @capacitor/haptics. */
export class CapacitorHaptics implements Haptics {
  async play(kind: HapticKind): Promise<void> {
    try {
      if (kind === HapticKind.selection) {
        // selectionChanged takes effect within a started selection, so the order matters.
        await HapticsPlugin.selectionStart();
        await HapticsPlugin.selectionChanged();
        await HapticsPlugin.selectionEnd();
      } else {
        await HapticsPlugin.impact({ style: IMPACT[kind] });
      }
    } catch {
      // no haptic engine
    }
  }
}
