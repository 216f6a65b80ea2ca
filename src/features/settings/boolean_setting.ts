/** A persisted on/off choice that a settings switch shows and changes. */
export interface BooleanSetting {
  readonly value: boolean;
  set(value: boolean): Promise<void> | void;
}
