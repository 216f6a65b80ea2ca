/*
 * Runs the shared key-value store contract on the IndexedDB store, then checks what depends on its
 * connection: values outliving an instance, reopening after close, and recovery once IndexedDB
 * appears.
 */
import { describe, expect, it } from 'vitest';
import { describeKeyValueStoreContract } from '../key_value_store_contract.ts';
import { IndexedDbKeyValueStore } from './indexed_db_key_value_store.ts';

/**
 * Numbering the databases keeps entries of one test out of the next, as IndexedDB data outlives
 * the store that wrote it.
 */
let databases = 0;
const freshName = (): string => `kv-test-${++databases}`;

describeKeyValueStoreContract(
  'IndexedDbKeyValueStore',
  () => new IndexedDbKeyValueStore({ databaseName: freshName() }),
);

describe('IndexedDbKeyValueStore', () => {
  it('keeps values for the next instance on the same database', async () => {
    const databaseName = freshName();
    const first = new IndexedDbKeyValueStore({ databaseName });
    await first.setString('map_home.camera.v1', '{"lat":1}');
    await first.close();
    // A second instance shares no memory with the first, so the value can only come from the
    // database.
    expect(await new IndexedDbKeyValueStore({ databaseName }).getString('map_home.camera.v1')).toBe(
      '{"lat":1}',
    );
  });

  it('reopens after its connection was closed', async () => {
    const store = new IndexedDbKeyValueStore({ databaseName: freshName() });
    await store.setString('a.v1', '1');
    await store.close();
    await store.setString('a.v1', '2');
    expect(await store.getString('a.v1')).toBe('2');
  });

  it('rejects every operation when IndexedDB is missing, and works once it is back', async () => {
    // The store's getter reads this variable at each opening attempt. A failed opening is not
    // kept, so assigning the factory later is enough for the same store to work.
    let factory: IDBFactory | undefined = undefined;
    const store = new IndexedDbKeyValueStore({ databaseName: freshName(), factory: () => factory });
    await expect(store.getString('a.v1')).rejects.toThrow('IndexedDB indisponible');
    await expect(store.setString('a.v1', 'x')).rejects.toThrow('IndexedDB indisponible');
    factory = indexedDB;
    await store.setString('a.v1', 'x');
    expect(await store.getString('a.v1')).toBe('x');
  });
});
