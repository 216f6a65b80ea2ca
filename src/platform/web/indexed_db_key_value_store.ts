import type { KeyValueStore } from '../key_value_store.ts';
import { IndexedDbConnection } from './indexed_db_connection.ts';

const STORE = 'entries';

/**
 * The key-value store on IndexedDB: one database, one object store of strings.
 * localStorage refuses values of a few million characters; IndexedDB does not.
 * Failures of the browser reach the caller unchanged.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  readonly #db: IndexedDbConnection;

  constructor(
    options: {
      readonly databaseName?: string;
      readonly factory?: () => IDBFactory | undefined;
    } = {},
  ) {
    this.#db = new IndexedDbConnection({
      name: options.databaseName ?? 'vorlane.preferences',
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
      ...(options.factory ? { factory: options.factory } : {}),
    });
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.#db.get<unknown>(STORE, key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#db.put(STORE, key, value);
  }

  remove(key: string): Promise<void> {
    return this.#db.delete(STORE, key);
  }

  /** Closes the database connection; later calls open it again. */
  close(): Promise<void> {
    return this.#db.close();
  }
}
