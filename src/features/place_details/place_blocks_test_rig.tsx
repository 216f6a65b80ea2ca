/*
 * Builds the world in which the place block tests run: a fake clock, a memory platform, a
 * configuration and a container that ties them together. A test calls the rig, scripts `http` or
 * sets providers, awaits `ready`, then calls `show`. The rendered tree and the test share one
 * container, so what either writes there the other can read, and `prompts` records the sign-in
 * requests made on the way.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { startupOverrides } from '../../app/bootstrap.ts';
import {
  overrideWith,
  overrideWithValue,
  type ProviderOverride,
} from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { signInPromptHolderProvider } from '../../app/registry/account.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';

export const kBlocksApi = 'https://api.example/v1';

export interface BlocksRigOptions {
  readonly content?: Record<string, unknown>;
  /** No api section at all. */
  readonly withoutApi?: boolean;
  readonly signedIn?: boolean;
  /** What the sign-in sheet comes to; null: no sheet registered. */
  readonly signIn?: AuthGateOutcome | null;
  readonly vertical?: Record<string, unknown>;
  readonly language?: string;
  readonly now?: number;
  readonly preferences?: Readonly<Record<string, string>>;
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * A container as the start-up builds it, over the memory platform with the shipped parking
 * vertical and a configuration whose api section points at the scripted server.
 */
export function blocksRig(options: BlocksRigOptions = {}) {
  // Months count from zero in `Date.UTC`, so the default moment is 10 June 2024, 12:00 UTC.
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 5, 10, 12));
  // The vertical is merged at the top level only: a key in `options.vertical` replaces the shipped
  // one whole, so a test that changes one nested field must spread the rest itself. A session is
  // stored unless `signedIn` is exactly false; leaving it out means signed in.
  const platform = createMemoryPlatform({
    clock,
    preferences: options.preferences,
    assets: {
      'assets/verticals/parking.json': JSON.stringify({ ...parkingDocument, ...options.vertical }),
    },
    secrets:
      options.signedIn === false
        ? {}
        : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  });
  // Ratings and signatures are on by default and the caller's content is spread last, so `{
  // ratings: false }` turns off the ratings and leaves the signatures on.
  const config = configResult({
    ...(options.withoutApi === true ? {} : { api: { base_url: kBlocksApi } }),
    content: { ratings: true, signatures: true, ...options.content },
  });
  const container = testContainer({
    overrides: [
      ...startupOverrides({
        siteBaseUrl: 'https://site.example/',
        verticalAsset: 'assets/verticals/parking.json',
      }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () => Promise.resolve(config)),
      ...(options.overrides ?? []),
    ],
  });
  const prompts: string[] = [];
  // Undefined and null differ here: an absent option answers `signedIn`, while null skips the
  // registration below. Using `??` would merge the two cases.
  const outcome = options.signIn === undefined ? AuthGateOutcome.signedIn : options.signIn;
  if (outcome !== null)
    container.read(signInPromptHolderProvider).prompt = () => {
      prompts.push('sign-in');
      return Promise.resolve(outcome);
    };
  // Await this before `show` when the first render must already find both configurations loaded;
  // some tests assert right after rendering, without waiting.
  const ready = async () => {
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
  };
  const show = (node: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <LocalizationsScope
          packs={allTestLanguagePacks()}
          preferredLocales={[options.language ?? 'en']}
        >
          {node}
        </LocalizationsScope>
      </ProviderScope>,
    );
  return { clock, platform, http: platform.http, container, prompts, ready, show };
}
