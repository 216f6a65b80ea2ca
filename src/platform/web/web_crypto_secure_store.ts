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
  readonly #db: IndexedDbConnection;
  readonly #subtle: () => SubtleCrypto;
  #key: Promise<CryptoKey> | null = null;

  constructor(
    options: {
      readonly databaseName?: string;
      readonly factory?: () => IDBFactory | undefined;
      readonly subtle?: () => SubtleCrypto;
    } = {},
  ) {
    this.#db = new IndexedDbConnection({
      name: options.databaseName ?? 'vorlane.secure',
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      },
      ...(options.factory ? { factory: options.factory } : {}),
    });
    this.#subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  }

  /** Rejects when the value cannot be decrypted (damaged, or the key was lost). */
  async read(key: string): Promise<string | null> {
    const sealed = await this.#db.get<unknown>(VALUES, key);
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new Error(`valeur chiffrée illisible sous « ${key} »`);
    const cryptoKey = await this.#masterKey();
    const plain = await this.#subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.#subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.#db.put(VALUES, key, sealed);
  }

  delete(key: string): Promise<void> {
    return this.#db.delete(VALUES, key);
  }

  /** Closes the database connection; later calls open it again. */
  close(): Promise<void> {
    return this.#db.close();
  }

  /** The one key of this database, made on first use; shared by concurrent callers and tabs. */
  #masterKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key;
    const loading = this.#loadOrCreateKey();
    this.#key = loading;
    loading.catch(() => {
      if (this.#key === loading) this.#key = null;
    });
    return loading;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.#db.get<unknown>(KEYS, kMasterKey);
    if (existing instanceof CryptoKey) return existing;
    const created = await this.#subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (existing === undefined) {
      if (await this.#db.add(KEYS, kMasterKey, created)) return created;
      // Another tab made one first: use that one.
      const winner = await this.#db.get<unknown>(KEYS, kMasterKey);
      if (winner instanceof CryptoKey) return winner;
    }
    // Something unusable sits under the key's name: replace it (values under it are lost anyway).
    await this.#db.put(KEYS, kMasterKey, created);
    return created;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
