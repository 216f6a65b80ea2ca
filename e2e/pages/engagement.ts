// Starts the app's provider container as the start-up does, against the test file's stand-in,
// and exposes through window.engagementHarness what the detail sheet and the account do around
// the after-trip question: sign in, note an open, and keep the trip after a hand-off. It shares
// the app's origin, so the app opened afterwards finds the session and the trip.
import { authRepositoryProvider } from '../../src/app/registry/account.ts';
import {
  retainTripAfterHandOff,
  solicitationServiceProvider,
} from '../../src/app/registry/engagement.ts';
import { appConfigProvider, verticalConfigProvider } from '../../src/app/registry/startup.ts';
import { IndexedDbKeyValueStore } from '../../src/platform/web/indexed_db_key_value_store.ts';
import { harnessContainer } from './app_container.ts';

export interface EngagementHarness {
  ready(): Promise<void>;
  requestCode(email: string): Promise<string | null>;
  signIn(email: string, code: string): Promise<string>;
  /** What the map home runs at each open and resume. */
  noteAppOpen(): Promise<void>;
  /** What the detail sheet runs after a successful hand-off to a navigation app. */
  handOff(properties: Record<string, unknown>): Promise<void>;
  /** Writes a text to the app's key-value store. */
  write(key: string, value: string): Promise<void>;
}

declare global {
  interface Window {
    engagementHarness: EngagementHarness;
  }
}

const container = harnessContainer();

window.engagementHarness = {
  async ready() {
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
  },
  async requestCode(email) {
    const failure = await container
      .read(authRepositoryProvider)
      .requestEmailCode(email, false, 'en');
    return failure === null ? null : (failure.code ?? failure.kind);
  },
  async signIn(email, code) {
    const result = await container
      .read(authRepositoryProvider)
      .signInWithEmailCode(email, code, 'en');
    return result.outcome;
  },
  noteAppOpen() {
    return container.read(solicitationServiceProvider).noteAppOpen();
  },
  handOff(properties) {
    return retainTripAfterHandOff((target) => container.read(target), properties);
  },
  write(key, value) {
    return new IndexedDbKeyValueStore().setString(key, value);
  },
};
