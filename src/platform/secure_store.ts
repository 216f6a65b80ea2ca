/**
 * Secrets (device key, sessions). Values are encrypted at rest where the platform allows.
 * Operations may reject (storage gone, value undecryptable); callers decide what that means.
 */
export interface SecureStore {
  /** The stored secret, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is not an error. */
  delete(key: string): Promise<void>;
}
