import { AuthSession, type AuthSessionInit } from './auth_session.ts';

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
