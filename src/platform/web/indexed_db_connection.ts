/**
 * One IndexedDB database opened lazily and shared by all calls, with promise-shaped
 * reads and writes. A failed or closed connection is opened again on the next call.
 */
export class IndexedDbConnection {
  readonly #name: string;
  readonly #version: number;
  readonly #upgrade: (db: IDBDatabase) => void;
  readonly #factory: () => IDBFactory | undefined;
  #db: Promise<IDBDatabase> | null = null;

  constructor(options: {
    readonly name: string;
    readonly version: number;
    /** Creates the object stores; runs on first open and on a version change. */
    readonly upgrade: (db: IDBDatabase) => void;
    /** Defaults to the global `indexedDB`, looked up when first opened. */
    readonly factory?: () => IDBFactory | undefined;
  }) {
    this.#name = options.name;
    this.#version = options.version;
    this.#upgrade = options.upgrade;
    this.#factory = options.factory ?? (() => globalThis.indexedDB as IDBFactory | undefined);
  }

  /** The value under `key`, or undefined when absent. */
  async get<T>(storeName: string, key: IDBValidKey): Promise<T | undefined> {
    return this.#run(storeName, 'readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  }

  /** Resolves once the transaction has committed. */
  async put(storeName: string, key: IDBValidKey, value: unknown): Promise<void> {
    await this.#run(storeName, 'readwrite', (store) => store.put(value, key));
  }

  /** Stores `value` unless the key exists; true when it was added. */
  async add(storeName: string, key: IDBValidKey, value: unknown): Promise<boolean> {
    try {
      await this.#run(storeName, 'readwrite', (store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async delete(storeName: string, key: IDBValidKey): Promise<void> {
    await this.#run(storeName, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; a later call opens it again. */
  async close(): Promise<void> {
    const pending = this.#db;
    this.#db = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  async #run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      let request: IDBRequest<T>;
      try {
        transaction = db.transaction(storeName, mode);
        request = operation(transaction.objectStore(storeName));
      } catch (error) {
        // The connection went away underneath us (closing, deleted database).
        this.#forget(db);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const fail = (): void =>
        reject(
          request.error ??
            transaction.error ??
            new Error(`transaction IndexedDB interrompue (${storeName})`),
        );
      // Reads answer on success; writes only once committed.
      if (mode === 'readonly') request.onsuccess = () => resolve(request.result);
      else transaction.oncomplete = () => resolve(request.result);
      request.onerror = (event) => {
        event.preventDefault();
        fail();
      };
      transaction.onabort = fail;
    });
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.#factory();
      if (!factory) {
        reject(new Error('IndexedDB indisponible'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.#name, this.#version);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      request.onupgradeneeded = () => this.#upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema: step aside, reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.#forget(db);
        };
        db.onclose = () => this.#forget(db);
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error(`ouverture IndexedDB impossible (${this.#name})`));
      request.onblocked = () => reject(new Error(`ouverture IndexedDB bloquée (${this.#name})`));
    });
    this.#db = opening;
    opening.then(
      () => {},
      () => {
        if (this.#db === opening) this.#db = null;
      },
    );
    return opening;
  }

  #forget(db: IDBDatabase): void {
    const current = this.#db;
    if (!current) return;
    void current.then((open) => {
      if (open === db && this.#db === current) this.#db = null;
    });
  }
}
