import { isAdminClaim } from '../auth/admin_claim.ts';
import type { AuthRepository } from '../auth/auth_repository.ts';
import { ReleveSession } from './releve_session.ts';
import type { ReleveSessionStore } from './releve_session_store.ts';

/** What the survey screens ask of the sign-in session. */
export interface ReleveAccess {
  /** Whether the access token carries the administrator claim; false without a session. */
  isAdmin(): Promise<boolean>;
  /** The signed-in user's id, or null. */
  userId(): Promise<number | null>;
  /** Stores a survey session for the signed-in user; nothing without one. */
  saveSession(token: string, expiresAt: string): Promise<void>;
}

/** Each operation first restores the sign-in session, then reads the one the repository holds. */
export function releveAccessOf(auth: AuthRepository, store: ReleveSessionStore): ReleveAccess {
  return {
    async isAdmin() {
      await auth.restore();
      return isAdminClaim(auth.session?.accessToken);
    },
    async userId() {
      await auth.restore();
      return auth.session?.userId ?? null;
    },
    async saveSession(token, expiresAt) {
      await auth.restore();
      const session = auth.session;
      if (session === null) return;
      await store.write(new ReleveSession(token, expiresAt, session.userId));
    },
  };
}
