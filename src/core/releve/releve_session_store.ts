import type { SecureStore } from '../../platform/secure_store.ts';
import { WriteChain } from '../contribution/write_chain.ts';
import { ReleveSession } from './releve_session.ts';

export const kReleveSessionStorageKey = 'releve.session.v1';

/** Where the survey session lives between runs. Never fails: storage errors read as nothing. */
export interface ReleveSessionStore {
  read(): Promise<ReleveSession | null>;
  write(session: ReleveSession): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The survey session as JSON text in secure storage. Reads, writes and deletes run on one
 * chain, so a purge's deletion is never overtaken by a write issued before it.
 */
export class SecureReleveSessionStore implements ReleveSessionStore {
  readonly #storage: SecureStore;
  readonly #chain = new WriteChain();

  constructor(storage: SecureStore) {
    this.#storage = storage;
  }

  read(): Promise<ReleveSession | null> {
    return this.#chain.run(async () => {
      try {
        const text = await this.#storage.read(kReleveSessionStorageKey);
        if (text === null || text === '') return null;
        return ReleveSession.fromJson(JSON.parse(text) as unknown);
      } catch {
        return null;
      }
    });
  }

  write(session: ReleveSession): Promise<void> {
    const text = JSON.stringify(session.toJson());
    return this.#chain.run(() => this.#storage.write(kReleveSessionStorageKey, text)).catch(ignore);
  }

  clear(): Promise<void> {
    return this.#chain.run(() => this.#storage.delete(kReleveSessionStorageKey)).catch(ignore);
  }
}

const ignore = (): void => {};
