/*
 * Puts a signed-in session into the page's IndexedDB, encrypted, so that the app can load with it
 * in place and no sign-in has to be driven. The session is built and serialised in the test
 * process; the page then finds or makes the key, encrypts the text and stores it, because the key
 * can't be exported from the browser. The page must already be on the app's origin, since the
 * database belongs to the origin.
 */
import type { Page } from 'playwright-core';
import { AuthSession } from '../../src/core/auth/auth_session.ts';
import { kAuthSessionStorageKey } from '../../src/core/auth/secure_token_store.ts';

/**
 * Signs the page's origin in with `token`, sealed the way the web build keeps its secrets
 * (AES-GCM under a key of its own in IndexedDB, bound to the key name). Reload the app after.
 */
export async function storeSession(page: Page, token: string): Promise<void> {
  const session = new AuthSession({
    accessToken: token,
    refreshToken: `${token}-refresh`,
    userId: 7,
    email: 'driver@example.org',
    signedInAt: Date.now(),
    method: 'email_code',
  });
  await page.evaluate(
    async ({ name, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('vorlane.secure', 1);
        opening.onupgradeneeded = () => {
          for (const store of ['keys', 'values'])
            if (!opening.result.objectStoreNames.contains(store))
              opening.result.createObjectStore(store);
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => resolve(opening.result);
      });
      // Each request gets a transaction of its own: IndexedDB commits an idle transaction by
      // itself, so one held open across the awaited crypto calls would be finished before the next
      // request.
      const request = <T>(make: (tx: IDBTransaction) => IDBRequest<T>, mode: IDBTransactionMode) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(['keys', 'values'], mode);
          const req = make(tx);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      let key = (await request((tx) => tx.objectStore('keys').get('master.v1'), 'readonly')) as
        CryptoKey | undefined;
      // An existing key is reused, since replacing it would make values already sealed under it
      // unreadable.
      if (!(key instanceof CryptoKey)) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request((tx) => tx.objectStore('keys').put(key, 'master.v1'), 'readwrite');
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await request((tx) => tx.objectStore('values').put({ iv, data }, name), 'readwrite');
      db.close();
    },
    { name: kAuthSessionStorageKey, value: JSON.stringify(session.toJson()) },
  );
}
