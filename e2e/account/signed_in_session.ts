/*
 * Gives browser tests a signed-in app without using its sign-in screen. sessionFromBackend runs in
 * the test process and trades a mailed code for tokens; storeSession then runs inside the page and
 * writes the result, encrypted, to IndexedDB. Callers reload afterwards so that the app starts
 * with it.
 */
import type { Page } from 'playwright-core';
import { standIn } from '../harness/file_stand_in.ts';

/**
 * A failed status throws with the path and the answer's text, so a broken sign-in stops here. T is
 * only a cast, and a successful answer must have a JSON body.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${standIn().origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The stored form of a session, as the app keeps it. */
export interface StoredSession {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly user_id: number;
  readonly email: string;
  readonly signed_in_at: number;
  readonly sign_in_method: string;
}

/** Opens a session on the stand-in's sign-in backend with the code it mailed. */
export async function sessionFromBackend(email: string): Promise<StoredSession> {
  await call('POST', '/api/auth/request-magic-link', {
    email,
    mode: 'code',
    link: 'app',
    letter: false,
  });
  const { mails } = await call<{ mails: { to: string; code: string }[] }>(
    'GET',
    '/__control/outbox',
  );
  // The outbox may hold several mails to this address; the last one carries the code just
  // requested.
  const code = mails.filter((mail) => mail.to === email).at(-1)?.code ?? '';
  const login = await call<{
    data: { access_token: string; refresh_token: string; user: { id: number } };
  }>('POST', '/api/auth/login', { email, code });
  return {
    access_token: login.data.access_token,
    refresh_token: login.data.refresh_token,
    user_id: login.data.user.id,
    email,
    signed_in_at: Date.now(),
    sign_in_method: 'email_code',
  };
}

/**
 * Puts `session` where the app reads its session on the web: sealed with the page's own secure
 * storage key (made here when the app has not made it yet), under "auth.session.v1".
 */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  // The function is sent to the page as source and cannot see this module's variables, so the
  // session crosses as a JSON argument.
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorlane.secure', 1);
      request.onupgradeneeded = () => {
        for (const store of ['keys', 'values'])
          if (!request.result.objectStoreNames.contains(store))
            request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Opens a transaction per request, since an IndexedDB transaction would end by itself during
    // the awaited crypto calls.
    const run = <T>(
      store: string,
      mode: IDBTransactionMode,
      act: (s: IDBObjectStore) => IDBRequest<T>,
    ) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    let key = (await run<unknown>('keys', 'readonly', (s) => s.get('master.v1'))) as
      CryptoKey | undefined;
    // An existing key is kept: replacing it would make values already sealed with it unreadable.
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run('keys', 'readwrite', (s) => s.put(key, 'master.v1'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // AES-GCM needs a fresh iv for each encryption under one key, and decryption needs the same iv
    // and additional data, so the iv is stored beside the result.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('auth.session.v1') },
      key,
      new TextEncoder().encode(text),
    );
    await run('values', 'readwrite', (s) => s.put({ iv, data }, 'auth.session.v1'));
    db.close();
  }, JSON.stringify(session));
}
