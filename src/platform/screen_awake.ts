/** Keeps the display on while asked to. Never rejects; where the platform cannot, nothing happens. */
export interface ScreenAwake {
  set(on: boolean): Promise<void>;
}
