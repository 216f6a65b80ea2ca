/**
 * One IndexedDB database opened lazily and shared by all calls, with promise-shaped
 * reads and writes. A failed or closed connection is opened again on the next call.
 */
export class IndexedDbConnection {
  private readonly _name: string;
  private readonly _version: number;
  private readonly _upgrade: (db: IDBDatabase) => void;
  private readonly _factory: () => IDBFactory | undefined;
  private _db: Promise<IDBDatabase> | null = null;

  constructor(options: {
    readonly name: string;
    readonly version: number;
    /** Creates the object stores; runs on first open and on a version change. */
    readonly upgrade: (db: IDBDatabase) => void;
    /** Defaults to the global `indexedDB`, looked up when first opened. */
    readonly factory?: () => IDBFactory | undefined;
  }) {
    this._name = options.name;
    this._version = options.version;
    this._upgrade = options.upgrade;
    this._factory = options.factory ?? (() => globalThis.indexedDB as IDBFactory | undefined);
  }

  /** The value under `key`, or undefined when absent. */
  async get<T>(storeName: string, key: IDBValidKey): Promise<T | undefined> {
    return this._run(storeName, 'readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  }

  /** Resolves once the transaction has committed. */
  async put(storeName: string, key: IDBValidKey, value: unknown): Promise<void> {
    await this._run(storeName, 'readwrite', (store) => store.put(value, key));
  }

  /** Stores `value` unless the key exists; true when it was added. */
  async add(storeName: string, key: IDBValidKey, value: unknown): Promise<boolean> {
    try {
      await this._run(storeName, 'readwrite', (store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async delete(storeName: string, key: IDBValidKey): Promise<void> {
    await this._run(storeName, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the connection; a later call opens it again. */
  async close(): Promise<void> {
    const pending = this._db;
    this._db = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  private async _run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      let request: IDBRequest<T>;
      try {
        transaction = db.transaction(storeName, mode);
        request = operation(transaction.objectStore(storeName));
      } catch (error) {
        // The connection went away underneath us (closing, deleted database).
        this._forget(db);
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

  private _open(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this._factory();
      if (!factory) {
        reject(new Error('IndexedDB indisponible'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this._name, this._version);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      request.onupgradeneeded = () => this._upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema: step aside, reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this._forget(db);
        };
        db.onclose = () => this._forget(db);
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error(`ouverture IndexedDB impossible (${this._name})`));
      request.onblocked = () => reject(new Error(`ouverture IndexedDB bloquée (${this._name})`));
    });
    this._db = opening;
    opening.then(
      () => {},
      () => {
        if (this._db === opening) this._db = null;
      },
    );
    return opening;
  }

  private _forget(db: IDBDatabase): void {
    const current = this._db;
    if (!current) return;
    void current.then((open) => {
      if (open === db && this._db === current) this._db = null;
    });
  }
}
