/*
 * Checks what stands in for a part whose code could not be loaded, in its two uses: a sheet pushed
 * for the purpose, whose promise says whether to try again, and the content of a page that is
 * already open. Both are drawn inside a real `NavigatorHost`, because the buttons find the
 * navigator and their own entry through its contexts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../l10n/test_language_packs.ts';
import { AppNavigator, type PageRoute } from './navigator/navigator.ts';
import { NavigatorHost } from './navigator/navigator_host.tsx';
import { pageUnavailable, presentPartUnavailable } from './part_unavailable.tsx';
// The view the app loads with `import()`, loaded with this file rather than inside a test.
import './part_unavailable_view.tsx';

afterEach(cleanup);

/**
 * Fills the second factory the navigator requires; both tests push route objects rather than
 * names, so it is not called.
 */
const none = (name: string): PageRoute => ({ name, opaque: false, build: () => null });

function shown(navigator: AppNavigator) {
  render(
    <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
      <NavigatorHost navigator={navigator} home={<p>map</p>} />
    </LocalizationsScope>,
  );
}

describe('a part that could not be loaded', () => {
  it.each([
    ['its retry', 'part-unavailable-retry', true],
    ['its close', 'part-unavailable-close', false],
  ])('stands in for the sheet, and %s says whether to try again', async (_name, button, again) => {
    const navigator = new AppNavigator(() => null, none);
    shown(navigator);
    const answer = presentPartUnavailable(navigator, '/map/remembered');
    // The sheet is pushed only after its view has preloaded, so it has to be awaited.
    const card = await screen.findByTestId('part-unavailable');
    expect(card.textContent).toContain(
      'This part of the app could not be loaded. Check your connection and try again.',
    );
    expect(card.getAttribute('role')).toBe('dialog');
    await act(async () => screen.getByTestId(button).click());
    // Retry pops the sheet with true. Close pops it without a result, and comparing undefined with
    // true gives false.
    await expect(answer).resolves.toBe(again);
    expect(navigator.stack).toEqual([]);
  });

  it("in a page's place, retries with the loader's retry and closes its own page", async () => {
    const navigator = new AppNavigator(() => null, none);
    shown(navigator);
    let retries = 0;
    const unavailable = pageUnavailable('page');
    const closed = navigator.push({
      name: '/settings',
      opaque: true,
      build: () => unavailable(() => (retries += 1)),
    });
    await screen.findByTestId('part-unavailable');
    await act(async () => screen.getByTestId('part-unavailable-retry').click());
    expect(retries).toBe(1);
    expect(navigator.stack).toHaveLength(1);
    await act(async () => screen.getByTestId('part-unavailable-close').click());
    // Closing pops the page by its own entry id without a result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.stack).toEqual([]);
  });
});
