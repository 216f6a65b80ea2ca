export const HapticKind = {
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
  /** The tick of a changing selection (slider steps, toggles). */
  selection: 'selection',
} as const;
export type HapticKind = (typeof HapticKind)[keyof typeof HapticKind];

/** Haptic feedback; silently does nothing where the device has none. Never rejects. */
export interface Haptics {
  play(kind: HapticKind): Promise<void>;
}
