import type { SecureStore } from '../../platform/secure_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { decodeRecordText } from '../storage/stored_record.ts';
import type { ReleveSession } from './releve_session.ts';
import { kReleveSessionRecord } from './releve_session_record.ts';

export const kReleveSessionStorageKey = kReleveSessionRecord.key;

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
        if (text === null) return null;
        const read = decodeRecordText(kReleveSessionRecord.decode, text);
        return read.readable ? read.value : null;
      } catch {
        return null;
      }
    });
  }

  write(session: ReleveSession): Promise<void> {
    const text = kReleveSessionRecord.encode(session);
    return this.#chain.run(() => this.#storage.write(kReleveSessionStorageKey, text)).catch(ignore);
  }

  clear(): Promise<void> {
    return this.#chain.run(() => this.#storage.delete(kReleveSessionStorageKey)).catch(ignore);
  }
}

const ignore = (): void => {};
