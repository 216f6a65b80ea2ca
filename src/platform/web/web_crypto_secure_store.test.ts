/*
 * Checks the encrypted store through its public calls and, beside them, through raw IndexedDB
 * access. Two helpers open the same database on a connection of their own: one reads the records
 * as stored, the other replaces one, which lets a test look at ciphertext or tamper with it. The
 * tests take separate database names, so a master key or value left by one does not reach the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './web_crypto_secure_store.ts';

let databases = 0;
const freshName = (): string => `secure-test-${++databases}`;

async function rawRecords(
  databaseName: string,
  storeName: string,
): Promise<Map<IDBValidKey, unknown>> {
  // Opened without a version, so the database keeps the one it has. The secure store must have
  // written first: its upgrade creates the object stores that the transaction names.
  const request = indexedDB.open(databaseName);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are placed before any await, while the transaction is still active. Keys and
  // values come back in the same key order, so index i pairs them.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map((keys ?? []).map((key, i) => [key as IDBValidKey, values?.[i]]));
}

async function overwrite(
  databaseName: string,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  const request = indexedDB.open(databaseName);
  const db = await new Promise<IDBDatabase>((resolve) => {
    request.onsuccess = () => resolve(request.result);
  });
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // Waits for the commit, not just for the put, so the store's next read sees the new record.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, across instances, and forgets deleted keys', async () => {
    const databaseName = freshName();
    const store = new WebCryptoSecureStore({ databaseName });
    expect(await store.read('device.key.v1')).toBeNull();
    await store.write('device.key.v1', 'f47ac10b-58cc-4372-a567-0e02b2c3d479');
    await store.write('auth.session.v1', '{"access":"é"}');
    await store.close();

    // A new instance holds no cached key: it must load the stored CryptoKey, as a newly generated
    // one could not decrypt these values.
    const again = new WebCryptoSecureStore({ databaseName });
    expect(await again.read('device.key.v1')).toBe('f47ac10b-58cc-4372-a567-0e02b2c3d479');
    expect(await again.read('auth.session.v1')).toBe('{"access":"é"}');
    await again.delete('device.key.v1');
    await again.delete('never.there.v1');
    expect(await again.read('device.key.v1')).toBeNull();
  });

  it('stores no clear text and a fresh IV for each write, under a non-extractable key', async () => {
    const databaseName = freshName();
    const store = new WebCryptoSecureStore({ databaseName });
    await store.write('a.v1', 'secret-token-123');
    const first = (await rawRecords(databaseName, 'values')).get('a.v1') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Same name, same text, same key: only a new random IV can make the two records differ.
    await store.write('a.v1', 'secret-token-123');
    const second = (await rawRecords(databaseName, 'values')).get('a.v1') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    expect(new TextDecoder().decode(first.data)).not.toContain('secret-token');
    expect([...first.iv]).not.toEqual([...second.iv]);
    const key = (await rawRecords(databaseName, 'keys')).get('master.v1') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
  });

  it('rejects a value moved under another name, or damaged', async () => {
    const databaseName = freshName();
    const store = new WebCryptoSecureStore({ databaseName });
    await store.write('a.v1', 'one');
    const sealed = (await rawRecords(databaseName, 'values')).get('a.v1') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The bytes are intact, but they were sealed with "a.v1" as additional data and are now opened
    // with "b.v1", so the authentication tag does not match.
    await overwrite(databaseName, 'values', 'b.v1', sealed);
    await expect(store.read('b.v1')).rejects.toThrow();

    // slice(0) copies the buffer, leaving the original record unchanged. XOR with 0xff flips all
    // eight bits of the first byte, which surely changes it.
    const damaged = new Uint8Array(sealed.data.slice(0));
    damaged[0] = (damaged[0] ?? 0) ^ 0xff;
    await overwrite(databaseName, 'values', 'a.v1', { iv: sealed.iv, data: damaged.buffer });
    await expect(store.read('a.v1')).rejects.toThrow();
    // A bare string fails the shape check before any decryption, hence the store's own message
    // here instead of a WebCrypto error.
    await overwrite(databaseName, 'values', 'c.v1', 'plain text');
    await expect(store.read('c.v1')).rejects.toThrow('illisible');

    // Writing again repairs the entry.
    await store.write('a.v1', 'fresh');
    expect(await store.read('a.v1')).toBe('fresh');
  });

  it('two stores on a fresh database agree on one key', async () => {
    const databaseName = freshName();
    const [a, b] = [
      new WebCryptoSecureStore({ databaseName }),
      new WebCryptoSecureStore({ databaseName }),
    ];
    // Both may find no key and generate one. The add lets a single key in and the loser reads it
    // back; had each kept its own, the crossed reads below would reject.
    await Promise.all([a.write('x.v1', 'from a'), b.write('y.v1', 'from b')]);
    expect(await a.read('y.v1')).toBe('from b');
    expect(await b.read('x.v1')).toBe('from a');
  });
});
