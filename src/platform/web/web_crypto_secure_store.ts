import type { SecureStore } from '../secure_store.ts';
import { IndexedDbConnection } from './indexed_db_connection.ts';

const KEYS = 'keys';
const VALUES = 'values';
const kMasterKey = 'master.v1';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedValue>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/**
 * Secrets on the web: AES-GCM under one non-extractable WebCrypto key kept in IndexedDB,
 * each value with its own random IV and bound to its key name, so a value copied under
 * another name does not decrypt. This protects against reading the storage files, not
 * against script running in the page: the browser's storage is the limit.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly _db: IndexedDbConnection;
  private readonly _subtle: () => SubtleCrypto;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    options: {
      readonly databaseName?: string;
      readonly factory?: () => IDBFactory | undefined;
      readonly subtle?: () => SubtleCrypto;
    } = {},
  ) {
    this._db = new IndexedDbConnection({
      name: options.databaseName ?? 'vorlane.secure',
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      },
      ...(options.factory ? { factory: options.factory } : {}),
    });
    this._subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  }

  /** Rejects when the value cannot be decrypted (damaged, or the key was lost). */
  async read(key: string): Promise<string | null> {
    const sealed = await this._db.get<unknown>(VALUES, key);
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new Error(`valeur chiffrée illisible sous « ${key} »`);
    const cryptoKey = await this._masterKey();
    const plain = await this._subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this._db.put(VALUES, key, sealed);
  }

  delete(key: string): Promise<void> {
    return this._db.delete(VALUES, key);
  }

  /** Closes the database connection; later calls open it again. */
  close(): Promise<void> {
    return this._db.close();
  }

  /** The one key of this database, made on first use; shared by concurrent callers and tabs. */
  private _masterKey(): Promise<CryptoKey> {
    if (this._key) return this._key;
    const loading = this._loadOrCreateKey();
    this._key = loading;
    loading.catch(() => {
      if (this._key === loading) this._key = null;
    });
    return loading;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._db.get<unknown>(KEYS, kMasterKey);
    if (existing instanceof CryptoKey) return existing;
    const created = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (existing === undefined) {
      if (await this._db.add(KEYS, kMasterKey, created)) return created;
      // Another tab made one first: use that one.
      const winner = await this._db.get<unknown>(KEYS, kMasterKey);
      if (winner instanceof CryptoKey) return winner;
    }
    // Something unusable sits under the key's name: replace it (values under it are lost anyway).
    await this._db.put(KEYS, kMasterKey, created);
    return created;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
