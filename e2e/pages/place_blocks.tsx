// Renders the detail sheet's facts block, signature line and ratings block for one place in the
// app's provider container, against the test file's stand-in, and exposes through
// window.placeBlocksHarness what the map home does around them: sign in, fetch ratings on a
// camera rest, read the signatures flag again at a resume, and the sign-in sheet's answer.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderScope } from '../../src/app/providers/provider_scope.tsx';
import {
  authRepositoryProvider,
  signInPromptHolderProvider,
} from '../../src/app/registry/account.ts';
import {
  fetchRatingsOnRest,
  ownPseudoProvider,
  refreshSignatureSwitchIn,
} from '../../src/app/registry/place_voices.ts';
import { appConfigProvider, verticalConfigProvider } from '../../src/app/registry/startup.ts';
import type { AuthGateOutcome } from '../../src/core/auth/auth_gate_outcome.ts';
import { attrCatalogFromL10n } from '../../src/core/format/attr_catalog.ts';
import type { JsonObject } from '../../src/core/json/json_value.ts';
import { FactsBlock } from '../../src/features/place_details/facts_block.tsx';
import { RatingsBlock } from '../../src/features/place_details/ratings_block.tsx';
import { SignatureLine } from '../../src/features/place_details/signature_line.tsx';
import { LanguagePacks } from '../../src/l10n/language_packs.ts';
import { LocalizationsScope, useL10n } from '../../src/l10n/localizations_scope.tsx';
import { harnessContainer } from './app_container.ts';

export interface PlaceBlocksHarness {
  ready(): Promise<void>;
  requestCode(email: string): Promise<string | null>;
  signIn(email: string, code: string): Promise<string>;
  /** What the sign-in sheet comes to when a block asks for it; null: no sheet registered. */
  signInAnswer(outcome: AuthGateOutcome | null): void;
  /** The camera came to rest in the decision band. */
  cameraRest(): Promise<void>;
  /** The app came back to the front. */
  resume(): Promise<void>;
  setOwnPseudo(pseudo: string | null): void;
  /** Shows the blocks of a place with these properties; a new place starts afresh. */
  show(properties: JsonObject, hasContributions: boolean): void;
  hide(): void;
}

declare global {
  interface Window {
    placeBlocksHarness: PlaceBlocksHarness;
  }
}

const container = harnessContainer();
const packs = new LanguagePacks();
let root: Root | null = null;
let shown = 0;

function Blocks({
  properties,
  hasContributions,
}: {
  properties: JsonObject;
  hasContributions: boolean;
}) {
  const l10n = useL10n();
  const catalog = attrCatalogFromL10n(l10n, 'en', { pendingLabel: l10n.mapDetailValuePending });
  const ref = typeof properties['id'] === 'string' ? properties['id'] : null;
  const tap = { fromAfterTrip: false, properties, geometry: null, lat: 0, lng: 0 };
  return (
    <>
      <SignatureLine
        key={`signature-${ref}`}
        elementRef={ref}
        hasContributions={hasContributions}
      />
      <FactsBlock
        tap={tap}
        properties={properties}
        catalog={catalog}
        sources={new Map()}
        pendingKeys={new Set<string>()}
      />
      <RatingsBlock tap={tap} />
    </>
  );
}

function render(node: ReactNode): void {
  const element = document.getElementById('blocks');
  if (element === null) throw new Error('pas de conteneur');
  root ??= createRoot(element);
  root.render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={packs} preferredLocales={['en']}>
        {node}
      </LocalizationsScope>
    </ProviderScope>,
  );
}

window.placeBlocksHarness = {
  async ready() {
    await packs.load('en');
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
    return (await container.read(authRepositoryProvider).signInWithEmailCode(email, code, 'en'))
      .outcome;
  },
  signInAnswer(outcome) {
    container.read(signInPromptHolderProvider).prompt =
      outcome === null ? null : () => Promise.resolve(outcome);
  },
  cameraRest() {
    return fetchRatingsOnRest(container, 15, () => true);
  },
  resume() {
    return refreshSignatureSwitchIn(container);
  },
  setOwnPseudo(pseudo) {
    container.set(ownPseudoProvider, pseudo);
  },
  show(properties, hasContributions) {
    shown += 1;
    render(<Blocks key={shown} properties={properties} hasContributions={hasContributions} />);
  },
  hide() {
    render(null);
  },
};
