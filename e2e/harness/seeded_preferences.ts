import type { BrowserContext } from 'playwright-core';

/**
 * Puts `entries` in the app's key-value store (IndexedDB) before the app's own scripts run, on
 * every load of the context. The write's transaction starts before any the app opens, so the
 * app reads the seeded values on its first read.
 */
export async function seedPreferences(
  context: BrowserContext,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  await context.addInitScript((seeded) => {
    try {
      const opening = indexedDB.open('vorlane.preferences', 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains('entries'))
          opening.result.createObjectStore('entries');
      };
      opening.onsuccess = () => {
        const db = opening.result;
        const writing = db.transaction('entries', 'readwrite');
        const store = writing.objectStore('entries');
        for (const [key, value] of Object.entries(seeded)) store.put(value, key);
        writing.oncomplete = () => db.close();
      };
    } catch {
      // A page without storage (about:blank) has nothing to seed.
    }
  }, entries);
}
