import type { Page } from 'playwright-core';
import { testUrls } from './urls.ts';

/** Where the web build keeps its key-value store (IndexedDB). */
export const kPreferencesDatabase = 'vorlane.preferences';
export const kPreferencesStore = 'entries';
const kDatabase = kPreferencesDatabase;
const kStore = kPreferencesStore;

/** The legend introduction's record; the app's tests start with it dismissed unless told otherwise. */
/** Where the map home keeps its last camera. */
export const kCameraKey = 'map_home.camera.v1';
export const kLegendIntroSeenKey = 'map_home.legend_intro_seen.v1';

/** The text the app stored under `key` in the page's origin, or null. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open(database, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction(store, 'readonly').objectStore(store).get(key);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve(typeof reading.result === 'string' ? reading.result : null);
          };
        };
      }),
    { database: kDatabase, store: kStore, key },
  );
}

/** The camera the map home opened its map at, as the test build writes it on the map. */
export async function startCamera(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  const text = await page.getByTestId('map-home-map').getAttribute('data-start-camera');
  if (text === null) throw new Error('no start camera on the map: not a test build?');
  return JSON.parse(text) as { lat: number; lng: number; zoom: number };
}

/** Stores `value` under `key` in the page's origin, as the app's key-value store does. */
export function writePreference(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ({ database, store, key, value }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const writing = db.transaction(store, 'readwrite');
          writing.objectStore(store).put(value, key);
          writing.onerror = () => reject(writing.error);
          writing.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    { database: kDatabase, store: kStore, key, value },
  );
}

/**
 * Stores the entries, then opens `url`. They are written from a blank page of the app's origin,
 * since an app still open there would write its own camera over them at its next rest.
 */
export async function storeThenOpen(
  page: Page,
  entries: Readonly<Record<string, string>>,
  url: string = testUrls().app,
): Promise<void> {
  await page.goto(`${testUrls().harness}/blank.html`);
  for (const [key, value] of Object.entries(entries)) await writePreference(page, key, value);
  await page.goto(url);
}
