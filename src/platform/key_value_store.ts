/**
 * Device preferences: string values under dotted, versioned keys.
 * Implementations may reject (storage full, backend gone); stores built on top
 * decide whether a failure is ignored or reported (see tolerant_key_value_access.ts).
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Completes once the value is durably stored. */
  setString(key: string, value: string): Promise<void>;
  /** Completes once the key is gone; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
