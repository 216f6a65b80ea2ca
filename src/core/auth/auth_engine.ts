/** Identity providers a sign-in engine may offer. */
export const AuthProviderKind = { apple: 'apple', google: 'google' } as const;
export type AuthProviderKind = (typeof AuthProviderKind)[keyof typeof AuthProviderKind];

/** Sign-in through an identity provider of the platform. */
export interface AuthEngine {
  /** Never rejects: a failure to tell counts as not available. */
  isAvailable(kind: AuthProviderKind): Promise<boolean>;
}

/**
 * The engines of each provider kind in one. This app offers sign-in by e-mail only, so it is
 * built without any: every kind then answers not available.
 */
export class CompositeAuthEngine implements AuthEngine {
  readonly #engines: ReadonlyMap<AuthProviderKind, AuthEngine>;

  constructor(engines: ReadonlyMap<AuthProviderKind, AuthEngine> = new Map()) {
    this.#engines = engines;
  }

  async isAvailable(kind: AuthProviderKind): Promise<boolean> {
    const engine = this.#engines.get(kind);
    if (engine === undefined) return false;
    try {
      return (await engine.isAvailable(kind)) === true;
    } catch {
      return false;
    }
  }
}

/** The kinds the engine can offer, asked in the order apple, then google. */
export async function authProviderAvailability(
  engine: AuthEngine,
): Promise<ReadonlySet<AuthProviderKind>> {
  const available = new Set<AuthProviderKind>();
  for (const kind of [AuthProviderKind.apple, AuthProviderKind.google]) {
    if (await engine.isAvailable(kind)) available.add(kind);
  }
  return available;
}
