/*
 * Exercises the pieces that the account dialogs and sheets are built from, apart from the account
 * screen itself. The button helpers are called as plain functions with a hand-made fit context,
 * whereas the sheet is a component and gets its language and text scale from the scopes that
 * inScope wraps around it. The tables pair an input with the result expected, so a changed
 * threshold or address rule shows up as a failing row.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { FitScope } from '../../ui/word_safe/fit_scope.tsx';
import { linearTextScaler } from '../../ui/word_safe/text_metrics.ts';
import { ClosableSheet } from './closable_sheet.tsx';
import {
  dialogActionsGap,
  dialogDestructiveButton,
  dialogPrimaryButton,
  dialogSecondaryButton,
} from './dialog_actions.tsx';
import { pseudoTermsUrl } from './terms_page.ts';

afterEach(cleanup);

/**
 * Every text measures zero here, so nothing but the scale can tell one row of the table from
 * another.
 */
const contextAt = (scale: number) => ({
  metrics: { lineWidth: () => 0, lineHeight: () => 0 },
  scaler: linearTextScaler(scale),
});

function inScope(scale: number, node: ReactNode) {
  return render(
    <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
      <FitScope scale={scale}>{node}</FitScope>
    </LocalizationsScope>,
  );
}

describe('dialog actions', () => {
  // The rows bracket the switch to large text: 1.2 still gives text buttons without a gap, 1.3
  // already gives full-width ones with a gap. Moving the threshold past either value breaks a row.
  it.each([
    // scale, variant of primary, of secondary, full width, gap drawn
    [1.0, 'text', 'text', false, false],
    [1.2, 'text', 'text', false, false],
    [1.3, 'contained', 'outlined', true, true],
    [2.1, 'contained', 'outlined', true, true],
  ] as const)('at a text scale of %s', (scale, primary, secondary, wide, gap) => {
    const context = contextAt(scale);
    const pressed: string[] = [];
    render(
      <div data-testid="row">
        {dialogSecondaryButton(context, 'Cancel', 'cancel', () => pressed.push('cancel'))}
        {dialogActionsGap(context)}
        {dialogPrimaryButton(context, 'Go', 'go', () => pressed.push('go'))}
        {dialogDestructiveButton(context, 'Erase', () => pressed.push('erase'))}
      </div>,
    );
    const go = screen.getByTestId('go');
    const cancel = screen.getByTestId('cancel');
    const erase = screen.getByTestId('account-sync-off-erase');
    expect(go.classList.contains(`MuiButton-${primary}`)).toBe(true);
    expect(cancel.classList.contains(`MuiButton-${secondary}`)).toBe(true);
    expect(go.classList.contains('MuiButton-fullWidth')).toBe(wide);
    // The error colour class is expected on the large form only, so it shares the flag of the full
    // width.
    expect(erase.classList.contains('MuiButton-colorError')).toBe(wide);
    // Only the three buttons, and the gap between the stacked ones.
    expect(screen.getByTestId('row').children).toHaveLength(gap ? 4 : 3);
    for (const id of ['cancel', 'go', 'account-sync-off-erase'])
      fireEvent.click(screen.getByTestId(id));
    // One entry per button, in the order clicked, shows that no handler was swapped or called
    // twice.
    expect(pressed).toEqual(['cancel', 'go', 'erase']);
  });
});

describe('ClosableSheet', () => {
  // The icon follows 24 times the scale up to a limit: 1.5 gives 36, while 2.1 would give 50.4 and
  // is held at 40.
  it.each([
    [1.0, 24],
    [1.5, 36],
    [2.1, 40],
  ])('at a text scale of %s has a close icon of %s that closes it', (scale, size) => {
    let closed = 0;
    inScope(
      scale,
      <ClosableSheet
        title="Pseudo"
        closeKey="sheet-close"
        testId="sheet"
        onClose={() => (closed += 1)}
      >
        <p>content</p>
      </ClosableSheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Pseudo' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Pseudo' })).toBeTruthy();
    const close = screen.getByTestId('sheet-close');
    expect(close.querySelector('svg')?.getAttribute('data-size')).toBe(String(size));
    fireEvent.click(close);
    expect(closed).toBe(1);
  });

  it('closes on Escape', () => {
    let closed = 0;
    inScope(
      1,
      <ClosableSheet
        title="Avatar"
        closeKey="sheet-close"
        testId="sheet"
        onClose={() => (closed += 1)}
      >
        <p>content</p>
      </ClosableSheet>,
    );
    // Escape has to reach the same callback as the icon, and only once.
    fireEvent.keyDown(screen.getByTestId('sheet'), { key: 'Escape' });
    expect(closed).toBe(1);
  });
});

describe('pseudoTermsUrl', () => {
  // A base without its closing slash keeps its last segment, although plain URL resolution of
  // terms/ against /app would drop it. An override replaces the whole address and only gains the
  // fragment; a malformed one yields null rather than falling back to the base.
  it.each([
    [
      "the site's terms page",
      'https://site.example/',
      undefined,
      'https://site.example/terms/#terms-account',
    ],
    [
      'a base without its slash',
      'https://site.example/app',
      undefined,
      'https://site.example/app/terms/#terms-account',
    ],
    [
      "the build's own page",
      'https://site.example/',
      'https://legal.example/cgu',
      'https://legal.example/cgu#terms-account',
    ],
    ['no usable address: no link', '', undefined, null],
    ['a malformed override: no link', 'https://site.example/', 'not a url', null],
  ])('%s', (_name, base, override, expected) => {
    expect(pseudoTermsUrl(base, override)).toBe(expected);
  });
});
