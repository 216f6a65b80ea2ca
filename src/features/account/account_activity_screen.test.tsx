/*
 * Renders the activity screen in a real provider container on top of an in-memory platform, with
 * scripted HTTP replies in place of the server. `renderActivityWith` does the set-up: it stores a
 * session and the vertical document, scripts the replies, waits for the start-up configuration and
 * lets the first load settle. The tests then read the screen through test ids and compare its
 * texts with the English localizations. Some use a minimal vertical, others the shipped parking
 * document, whose wording for facts and badges they check.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { startupOverrides } from '../../app/bootstrap.ts';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  appConfigProvider,
  appKeyProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { activityDocument, withLevel } from '../../core/account/account_activity_test_documents.ts';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { AccountActivityScreen } from './account_activity_screen.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

const api = 'https://api.example/v1';
const en = lookupAppLocalizations('en');
/**
 * Waits for a timer inside `act`, so that promise callbacks already due have run and React has
 * applied their updates before the next check.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

afterEach(cleanup);

/**
 * For tests that don't depend on the vertical's content: the document has only an id and a legend.
 */
async function renderActivity(...replies: ScriptedReply[]) {
  await renderActivityWith(verticalDocument(), replies);
}

/**
 * The vertical configuration is read before the screen opens; with a `gate`, its asset is read
 * only once the gate opens.
 */
async function renderActivityWith(
  vertical: unknown,
  replies: ScriptedReply[],
  gate: Promise<void> | null = null,
) {
  // The asset key goes with `verticalAsset: 'v.json'` below, so change both together. The session
  // is stored before anything starts, under the key that the token store's module exports.
  const base = createMemoryPlatform({
    assets: { 'assets/v.json': JSON.stringify(vertical) },
    secrets: { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  });
  // Kept apart so that the wrapper below can call the original bundle's methods on the bundle
  // itself.
  const assets = base.assetBundle;
  const platform = {
    ...base,
    assetBundle: {
      loadString: async (path: string) => {
        // Awaiting null goes on almost at once, so runs with and without a gate share this path.
        // Only text assets are held back; bytes pass straight through.
        await gate;
        return assets.loadString(path);
      },
      loadBytes: (path: string) => assets.loadBytes(path),
    },
  };
  // All replies are scripted for the same URL, in order. The retry test relies on this: the 503
  // must be given out before the success.
  for (const reply of replies) platform.http.on(`${api}/users/me/activity`, reply, 1);
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(appKeyProvider, 'a'.repeat(48)),
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult({ api: { base_url: api } })),
      ),
    ],
  });
  // The configuration holds the API's base URL, so it must be there before the screen opens for
  // its request to meet the scripted replies.
  await container.readFuture(appConfigProvider);
  // With a gate this wait would never end: the test can open the gate only after this function has
  // returned.
  if (gate === null) await container.readFuture(verticalConfigProvider);
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost
          navigator={
            new AppNavigator(
              () => null,
              () => null,
            )
          }
          home={<AccountActivityScreen />}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Two turns, because work finished in the first can start more that needs another.
  await flush();
  await flush();
  return container;
}

/**
 * The envelope of a successful reply: the activity sits under `data`, beside the `success` flag.
 */
const ok = (data: unknown): ScriptedReply => ({ status: 200, json: { success: true, data } });

describe('the activity screen', () => {
  it('shows the ring, the rungs, the named badges, the counters and the latest declarations', async () => {
    await renderActivity(
      ok(
        activityDocument({
          badges: [
            { id: 'clear_map', earned: false, progress: 3, target: 10 },
            { id: 'first_info', earned: true, progress: 1, target: 1 },
            { id: 'no_such_badge', earned: true, progress: 1, target: 1 },
          ],
        }),
      ),
    );
    // Only the badges are patched, so the level and the counters expected in this test follow from
    // the defaults of `activityDocument`.
    expect(screen.getByTestId('activity-level-ring').getAttribute('data-progress')).toBe('0.5');
    expect(screen.getByTestId('activity-level-rung-2').getAttribute('aria-current')).toBe('step');
    expect(screen.getByTestId('activity-level-rung-3').getAttribute('aria-current')).toBeNull();
    // Earned first, unnamed ids left out, counted over the shown ones.
    const badges = screen
      .getAllByTestId(/^activity-badge-[a-z_]+$/)
      .map((b) => b.dataset['testid']);
    expect(badges).toEqual(['activity-badge-first_info', 'activity-badge-clear_map']);
    // One of two: `no_such_badge` is marked as earned as well, but counts neither as earned nor in
    // the total.
    expect(screen.getByTestId('activity-badges-count').textContent).toBe(
      en.accountBadgeProgress('1', '2'),
    );
    expect(screen.getByTestId('activity-verified').textContent).toContain('8');
    expect(screen.getByTestId('activity-counter-elements').textContent).toContain('12');
    expect(screen.getByTestId('activity-row-0').textContent).toContain(en.mapDetailUntitled);
    expect(screen.getByTestId('activity-row-1')).toBeTruthy();
  });

  it('hides the level block, the tiles and the badges together when the level is broken', async () => {
    // The other tests give progress as a fraction, such as 0.25, so 7 makes the level invalid
    // while the rest of the reply stays as it was. The counters don't depend on the level and must
    // remain.
    await renderActivity(ok(withLevel({ progress: 7 })));
    expect(screen.queryByTestId('activity-level-block')).toBeNull();
    expect(screen.queryByTestId('activity-verified')).toBeNull();
    expect(screen.queryByTestId('activity-badges')).toBeNull();
    expect(screen.getByTestId('activity-counters')).toBeTruthy();
  });

  it('offers a retry when the activity cannot be loaded, and shows it once loaded', async () => {
    // The first reply answers the opening of the screen, the second the click on retry.
    await renderActivity({ status: 503 }, ok(activityDocument()));
    expect(screen.getByTestId('activity-offline').textContent).toBe(en.accountActivityUnavailable);
    fireEvent.click(screen.getByTestId('activity-retry'));
    await flush();
    await flush();
    expect(screen.getByTestId('activity-level-block')).toBeTruthy();
  });

  it('writes each latest declaration as the place sheet does', async () => {
    // Needs the shipped document, since its facts give the `covered` row its label. The four rows
    // stand for a state, a price, a fact answered in words and a fact answered with a number.
    await renderActivityWith(parkingDocument, [
      ok(
        activityDocument({
          declarations: [
            { element_ref: 'w1', type: 'etat', value: 'disc', status: 'pending' },
            { element_ref: 'w2', type: 'tarif', value: '3', status: 'pending' },
            {
              element_ref: 'w3',
              type: 'fait',
              value: 'no',
              status: 'pending',
              fact_key: 'covered',
            },
            { element_ref: 'w4', type: 'fait', value: '12', status: 'pending', fact_key: 'levels' },
          ],
        }),
      ),
    ]);
    const value = (index: number) => screen.getByTestId(`activity-row-value-${index}`);
    expect(value(0).textContent).toBe(en.mapStreetBlueZone);
    // The price arrives as the text `3` and is shown with two decimals.
    expect(value(1).textContent).toBe(en.mapAttrsPricePerHour('3.00'));
    expect(value(2).textContent).toBe(`${en.mapAttrsCovered} ${en.mapFactsCoveredNo}`);
    // The answer stands out from the fact's own label.
    expect(within(value(2)).getByText(en.mapFactsCoveredNo).tagName).toBe('SPAN');
    // This fact shows its bare number, with no label in front, unlike the `covered` row above.
    expect(value(3).textContent).toBe('12');
  });

  it('labels a fact once the vertical configuration has loaded, without loading the activity again', async () => {
    // The promise runs its callback at once, so `open` is already the resolver when the next line
    // starts. The empty function only gives the variable a value until then.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const container = await renderActivityWith(parkingDocument, [ok(activityDocument())], gate);
    // The raw answer first, while the vertical is still being read; then the sheet's wording.
    expect(screen.getByTestId('activity-row-value-1').textContent).toBe('yes');
    // The loaded vertical rebuilds the repositories; the one answer scripted must do.
    open();
    // Waits inside `act` because the finished load redraws the mounted screen.
    await act(() => container.readFuture(verticalConfigProvider));
    await flush();
    expect(screen.getByTestId('activity-row-value-1').textContent).toBe(
      `${en.mapAttrsCovered} ${en.mapFactsCoveredYes}`,
    );
  });

  it('draws each badge with its icon, says its state in one label and explains it on hover', async () => {
    await renderActivityWith(parkingDocument, [
      ok(
        activityDocument({
          badges: [
            { id: 'first_info', earned: true, progress: 1, target: 1 },
            { id: 'repairs', earned: false, progress: 2, target: 5 },
          ],
        }),
      ),
    ]);
    const earned = screen.getByTestId('activity-badge-first_info');
    const locked = screen.getByTestId('activity-badge-repairs');
    // An earned badge is announced by name and state only; the locked one below adds its progress,
    // 2 of 5.
    expect(earned.getAttribute('aria-label')).toBe(
      `${en.accountBadgeNameFirstInfo}, ${en.accountBadgeEarned}`,
    );
    expect(locked.getAttribute('aria-label')).toBe(
      `${en.accountBadgeNameRepairs}, ${en.accountBadgeLocked}, ${en.accountBadgeProgress('2', '5')}`,
    );
    expect(within(earned).getByTestId('WorkspacePremiumIcon')).toBeTruthy();
    expect(within(locked).getByTestId('BuildIcon')).toBeTruthy();
    // The mark sits on an element inside the tile, not on the tile that carries the test id.
    const disc = (tile: HTMLElement) => tile.querySelector('[data-reached]');
    expect(disc(earned)?.getAttribute('data-reached')).toBe('yes');
    expect(disc(locked)?.getAttribute('data-reached')).toBe('no');
    // The shipped vertical words the criteria for car parks; a badge it does not map keeps its own.
    expect(earned.getAttribute('title')).toBe(en.mapActivityBadgeCriteriaFirstInfoParking);
    expect(locked.getAttribute('title')).toBe(en.mapActivityBadgeCriteriaRepairsParking);
  });

  it('shows the level icons on the ring and the rungs, framing the current rung', async () => {
    // A quarter of the way from 20 to 40, at level 3: rungs 1 to 3 count as reached, and the ring
    // takes the icon of the third.
    await renderActivity(ok(withLevel({ number: 3, floor: 20, next: 40, progress: 0.25 })));
    expect(
      within(screen.getByTestId('activity-level-ring')).getByTestId('CellTowerIcon'),
    ).toBeTruthy();
    // In rung order; index 0 is rung 1, hence the `index + 1` below.
    const icons = ['PlaceIcon', 'FlagIcon', 'CellTowerIcon', 'VisibilityIcon', 'ExploreIcon'];
    for (const [index, icon] of icons.entries()) {
      const rung = screen.getByTestId(`activity-level-rung-${index + 1}`);
      expect(within(rung).getByTestId(icon)).toBeTruthy();
      const disc = rung.querySelector('[data-reached]');
      expect(disc?.getAttribute('data-reached')).toBe(index < 3 ? 'yes' : 'no');
      // Only rung 3, at index 2, is framed. The others lack the attribute altogether, which reads
      // as null; a missing disc would give undefined and fail the check.
      expect(disc?.getAttribute('data-framed')).toBe(index === 2 ? 'yes' : null);
    }
  });

  it('borrows the first level icon before any level is reached', async () => {
    // Level 0 has no icon of its own, so the ring shows the one that belongs to rung 1.
    await renderActivity(ok(withLevel({ number: 0, floor: 0, next: 10, progress: 0.2 })));
    expect(within(screen.getByTestId('activity-level-ring')).getByTestId('PlaceIcon')).toBeTruthy();
    // The borrowed icon must not make rung 1 look reached, so none of the five may carry the mark.
    for (const rung of [1, 2, 3, 4, 5])
      expect(
        screen.getByTestId(`activity-level-rung-${rung}`).querySelector('[data-reached="yes"]'),
      ).toBeNull();
  });
});
