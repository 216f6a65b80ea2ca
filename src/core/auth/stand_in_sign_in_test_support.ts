import { expect } from 'vitest';
import type { AuthRepository } from './auth_repository.ts';
import type { AuthSession } from './auth_session.ts';

/** Signs in with the code the stand-in mailed to its outbox; the session, or the test fails. */
export async function signInThroughOutbox(
  standInOrigin: string,
  auth: AuthRepository,
  email = 'ana@example.org',
  locale = 'fr',
): Promise<AuthSession> {
  expect(await auth.requestEmailCode(email, false, locale)).toBeNull();
  const outbox = (await (await fetch(`${standInOrigin}/__control/outbox`)).json()) as {
    mails: { code: string }[];
  };
  const code = outbox.mails.at(-1)?.code ?? '';
  expect((await auth.signInWithEmailCode(email, code, locale)).isSignedIn).toBe(true);
  const session = auth.session;
  if (session === null) throw new Error('not signed in');
  return session;
}
