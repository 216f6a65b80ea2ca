import type { DeviceIdentity } from './device_identity.ts';

/**
 * The device key as the backend clients read it: each call starts the registration of the key
 * without waiting for it (it never fails), then gives the key.
 */
export function deviceKeyGetter(identity: DeviceIdentity): () => Promise<string> {
  return () => {
    void identity.registerIfNeeded();
    return identity.key();
  };
}
