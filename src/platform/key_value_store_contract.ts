/*
 * Registers a suite that holds a key-value store to shared behaviour: absence reads as null, text
 * comes back unchanged, removal touches one key, and writes land in the order of the calls. The
 * caller supplies a label and a factory, and each case awaits its own call of that factory, so a
 * store that opens asynchronously fits too.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key_value_store.ts';

/** The behaviour every key-value store shares; run by each implementation's tests. */
export function describeKeyValueStoreContract(
  name: string,
  makeStore: () => KeyValueStore | Promise<KeyValueStore>,
): void {
  describe(`${name} (key-value store contract)`, () => {
    it('gives null for a key never written', async () => {
      const store = await makeStore();
      expect(await store.getString('never.written.v1')).toBeNull();
    });

    // The empty text row catches a store that tests the stored value for truthiness: it would
    // answer null where '' is expected.
    it.each([
      ['plain text', 'hello'],
      ['empty text, which is not absence', ''],
      ['unicode and control characters', 'Café ☕ 🚗 "q" \\ \n\t\u0000'],
      ['JSON', JSON.stringify({ lat: 48.85, lng: 2.35, zoom: 14 })],
    ])('returns %s unchanged', async (_label, value) => {
      const store = await makeStore();
      await store.setString('a.value.v1', value);
      expect(await store.getString('a.value.v1')).toBe(value);
    });

    // The value is 5,300,003 characters long. Length and tail are compared instead of the whole
    // text, so a failure prints a few characters and not millions.
    it('keeps a value of more than five million characters', async () => {
      const store = await makeStore();
      const big = 'x'.repeat(5_300_000) + 'end';
      await store.setString('big.value.v1', big);
      const back = await store.getString('big.value.v1');
      expect(back?.length).toBe(big.length);
      expect(back?.endsWith('xend')).toBe(true);
    });

    it('overwrites, keeps keys apart and removes only the given key', async () => {
      const store = await makeStore();
      await store.setString('one.v1', 'first');
      await store.setString('one.v1', 'second');
      await store.setString('two.v1', 'other');
      expect(await store.getString('one.v1')).toBe('second');
      await store.remove('one.v1');
      expect(await store.getString('one.v1')).toBeNull();
      expect(await store.getString('two.v1')).toBe('other');
    });

    it('removing an absent key succeeds', async () => {
      const store = await makeStore();
      await expect(store.remove('absent.v1')).resolves.toBeUndefined();
    });

    // The three writes start without waiting for one another, so a store that lets them overlap
    // could end with 'a' or 'b'.
    it('applies writes issued together in the order they were issued', async () => {
      const store = await makeStore();
      await Promise.all([
        store.setString('order.v1', 'a'),
        store.setString('order.v1', 'b'),
        store.setString('order.v1', 'c'),
      ]);
      expect(await store.getString('order.v1')).toBe('c');
    });
  });
}
