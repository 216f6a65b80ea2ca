import type { AuthSession } from './auth_session.ts';

/** Where the session lives between runs. */
export interface TokenStore {
  /** The stored session, or null (also for anything unreadable). */
  read(): Promise<AuthSession | null>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}
