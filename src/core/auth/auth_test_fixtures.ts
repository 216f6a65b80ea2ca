import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import type { ScriptedHttpServer } from '../../platform/memory/scripted_http_client.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AuthRepository } from './auth_repository.ts';
import { AuthSession, type AuthSessionInit } from './auth_session.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from './secure_token_store.ts';

/** A session of user 42; `patch` changes what a test is about. */
export function sessionOf(patch: Partial<AuthSessionInit> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    userId: 42,
    email: 'ana@example.org',
    signedInAt: 1_700_000_000_000,
    method: 'email_code',
    ...patch,
  });
}

/** The `data` of a successful login; `patch` replaces keys (undefined removes one). */
export function loginData(patch: Record<string, unknown> = {}): Record<string, unknown> {
  const data: Record<string, unknown> = {
    access_token: 'access-new',
    refresh_token: 'refresh-new',
    user: { id: 7, email: ' bo@example.org ' },
    ...patch,
  };
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete data[key];
  return data;
}

export const kTestAppKey = '0123456789abcdef'.repeat(3);
export const kMagicToken = 'a1b2c3d4e5f60718'.repeat(4);

/**
 * An auth repository holding the session of user 42 ("access-1", "refresh-1"), its requests
 * (the refresh among them) going to `http`.
 */
export function signedInAuthRepository(
  http: ScriptedHttpServer,
  baseUrl: string,
  clock: FakeClock = new FakeClock(),
): AuthRepository {
  return new AuthRepository({
    api: new ApiConfig({ baseUrl }),
    appKey: kTestAppKey,
    client: http.client(),
    tokenStore: new SecureTokenStore(
      new MemorySecureStore(
        { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
        clock,
      ),
    ),
    clock,
  });
}
