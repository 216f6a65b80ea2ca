import type { SecureStore } from '../../platform/secure_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { AuthSession } from './auth_session.ts';
import type { TokenStore } from './token_store.ts';

export const kAuthSessionStorageKey = 'auth.session.v1';

/**
 * The session as JSON text in secure storage. Never fails: an unreadable value is no session,
 * and failed writes and deletes are ignored (the session then lives in memory only). Writes
 * and deletes run on one chain with the reads, so a sign-out issued after a write is never
 * overtaken by it.
 */
export class SecureTokenStore implements TokenStore {
  readonly storage: SecureStore;
  readonly #chain = new WriteChain();

  constructor(storage: SecureStore) {
    this.storage = storage;
  }

  /** Waits for the writes issued before it, so it reads what they left. */
  read(): Promise<AuthSession | null> {
    return this.#chain.run(async () => {
      try {
        const text = await this.storage.read(kAuthSessionStorageKey);
        if (text === null || text === '') return null;
        return AuthSession.fromJson(JSON.parse(text) as unknown);
      } catch {
        return null;
      }
    });
  }

  write(session: AuthSession): Promise<void> {
    const text = JSON.stringify(session.toJson());
    return this.#chain.run(() => this.storage.write(kAuthSessionStorageKey, text)).catch(ignore);
  }

  clear(): Promise<void> {
    return this.#chain.run(() => this.storage.delete(kAuthSessionStorageKey)).catch(ignore);
  }
}

const ignore = (): void => {};
