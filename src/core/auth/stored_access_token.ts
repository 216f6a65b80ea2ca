import type { AuthRepository } from './auth_repository.ts';

/**
 * The access token handed to the contribution, rating, signature-report and pack-download
 * clients: the stored one, never renewed here; null without a session.
 */
export async function storedAccessToken(repository: AuthRepository): Promise<string | null> {
  return (await repository.restore())?.accessToken ?? null;
}
