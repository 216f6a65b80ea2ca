/*
 * Checks the wording of contribution feedback, report counts, state buttons and the user's own
 * report. Many cases compare with literal text, so that a swapped or reworded message shows up;
 * others compare with a member of the localizations, where the choice of message is what matters.
 * Feedback cases mostly go through textOf, which builds the item and asks for its text in one
 * language.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  ContributionEffect,
  ContributionFeedbackKind,
  LocalStateStatus,
} from '../contribution/contribution_enumerations.ts';
import {
  ContributionFeedback,
  type ContributionFeedbackInit,
} from '../contribution/contribution_feedback.ts';
import {
  confirmA11yText,
  contributionFeedbackText,
  isConflicting,
  localStateStatusText,
  reportA11yText,
  reportCountText,
} from './contribution_labels.ts';

const en = lookupAppLocalizations('en');

/**
 * Uses one language code for both the messages and the ordinal, which the function under test
 * takes as separate arguments. Fields missing from the init are left to ContributionFeedback.
 */
function textOf(init: ContributionFeedbackInit, language = 'en'): string {
  return contributionFeedbackText(
    lookupAppLocalizations(language),
    language,
    new ContributionFeedback(init),
  );
}

describe('contributionFeedbackText', () => {
  // A total counts from 1 upwards: none, 0 and -4 give the plain thanks. 1 has a sentence of its
  // own, and from 2 on the number becomes an ordinal, so 113 must read "113th" although it ends in
  // 3. An effect adds a second sentence to thanks alone; the alreadyReceived and queued rows carry
  // an effect to show that it is ignored.
  it.each<readonly [string, ContributionFeedbackInit, string]>([
    ['thanks without a total', { kind: 'thanks' }, 'Thanks, got it.'],
    ['thanks with a total of 0', { kind: 'thanks', userTotal: 0 }, 'Thanks, got it.'],
    ['thanks with a negative total', { kind: 'thanks', userTotal: -4 }, 'Thanks, got it.'],
    [
      'thanks with a total of 1',
      { kind: 'thanks', userTotal: 1 },
      'Thanks! That was your first contribution.',
    ],
    [
      'thanks with a total of 2',
      { kind: 'thanks', userTotal: 2 },
      'Thanks! That was your 2nd contribution.',
    ],
    [
      'thanks with a total of 113',
      { kind: 'thanks', userTotal: 113 },
      'Thanks! That was your 113th contribution.',
    ],
    [
      'thanks confirmed by others',
      { kind: 'thanks', effect: ContributionEffect.confirmedByOthers },
      'Thanks, got it. Other drivers say the same.',
    ],
    [
      'thanks awaiting confirmation',
      { kind: 'thanks', userTotal: 3, effect: ContributionEffect.awaitingConfirmation },
      'Thanks! That was your 3rd contribution. As soon as another driver says the same, the info is confirmed.',
    ],
    [
      'already received, whatever its effect',
      { kind: 'alreadyReceived', effect: ContributionEffect.confirmedByOthers },
      'Thanks, you had already told us.',
    ],
    [
      'queued',
      { kind: 'queued', effect: ContributionEffect.awaitingConfirmation },
      en.mapContributeQueued,
    ],
    ['a flip-flop', { kind: 'flipFlop' }, en.mapContributeFlipFlop],
    ['an account gone', { kind: 'accountGone' }, en.mapContributeAccountGone],
    ['a failure', { kind: 'failed' }, en.mapContributeFailed],
    ['a full queue', { kind: 'queueFull' }, en.mapContributeQueueFull],
    [
      'one report superseded',
      { kind: 'supersededByOthers', count: 1 },
      'Someone gave more recent info here.',
    ],
    [
      'three reports superseded',
      { kind: 'supersededByOthers', count: 3 },
      '3 of your reports were updated by other drivers.',
    ],
  ])('words %s', (_, init, text) => {
    expect(textOf(init)).toBe(text);
  });

  // The first contribution has its own message, so no language may send a total of 1 through the
  // ordinal.
  it.each(supportedLanguageCodes)(
    'thanks a total of 1 with the first-contribution text in %s',
    (language) => {
      const l10n = lookupAppLocalizations(language);
      expect(textOf({ kind: 'thanks', userTotal: 1 }, language)).toBe(
        l10n.mapContributeThanksFirst,
      );
    },
  );

  // 21 and 11 both end in 1 but take different Swedish endings, so the last digit alone does not
  // decide. The Italian message has "n." before the bare number instead of an ending.
  it.each([
    ['sv', 21, 'Tack! Det var din 21:a uppgift.'],
    ['sv', 11, 'Tack! Det var din 11:e uppgift.'],
    ['fr', 21, "Merci\u00a0! C'est votre 21e info."],
    ['it', 5, 'Grazie! È la tua info n. 5.'],
  ])('puts the %s ordinal of %i into the thanks', (language, total, text) => {
    expect(textOf({ kind: 'thanks', userTotal: total }, language)).toBe(text);
  });

  // English messages with the code 'sv' give an English sentence holding "2:a". The function does
  // not compare the two arguments, so callers must pass a matching pair.
  it('takes the ordinal from the language code it is given', () => {
    const feedback = new ContributionFeedback({ kind: 'thanks', userTotal: 2 });
    expect(contributionFeedbackText(en, 'sv', feedback)).toBe(
      'Thanks! That was your 2:a contribution.',
    );
  });
});

describe('isConflicting', () => {
  // Both conditions must hold. 'low' has to be spelled exactly so, with no trimming or change of
  // case, and the rows with 1 and 2 reports fix the border at 2.
  it.each<readonly [string | null, number, boolean]>([
    ['low', 2, true],
    ['low', 7, true],
    ['low', 1, false],
    ['LOW', 5, false],
    [' low', 5, false],
    ['normal', 5, false],
    [null, 5, false],
  ])('confidence %j with %i reports: %s', (confidence, count, conflicting) => {
    expect(isConflicting(confidence, count)).toBe(conflicting);
  });
});

describe('reportCountText', () => {
  // A count below 1 gives null even with a line to show, and a missing or empty line gives null
  // even with 2 reports. Otherwise 1 takes the singular message and 4 the plural one.
  it.each<readonly [number, string | null, string | null]>([
    [0, 'updated recently', null],
    [-1, 'updated recently', null],
    [2, '', null],
    [2, null, null],
    [1, 'updated recently', '1 report, updated recently'],
    [4, 'updated recently', '4 reports, updated recently'],
  ])('%i reports before %j: %j', (count, line, text) => {
    expect(reportCountText(en, count, line)).toBe(text);
  });
});

describe('state buttons and own report', () => {
  it('names the state in the spoken labels of the state buttons', () => {
    const fr = lookupAppLocalizations('fr');
    expect(confirmA11yText(en, 'Paid')).toBe('Confirms this place is Paid');
    expect(confirmA11yText(fr, 'Payant')).toBe(fr.mapConfirmA11y('Payant'));
    expect(reportA11yText(en, 'Free')).toBe(en.mapReportA11y('Free'));
    // Both buttons can carry the same state name, so the sentences around it must differ for a
    // listener to tell confirming from reporting.
    expect(reportA11yText(en, 'Free')).not.toBe(confirmA11yText(en, 'Free'));
  });

  it.each([
    [LocalStateStatus.pending, 'Your report: waiting to be sent.'],
    [LocalStateStatus.sent, 'Your report: waiting for confirmation.'],
  ])('reads status %s', (status, text) => {
    expect(localStateStatusText(en, status)).toBe(text);
  });
});

describe('every kind', () => {
  // Walks over the enumeration itself, so a kind added later is covered without a change here.
  // Each text must be non-blank and differ from the texts of the other kinds in the same language.
  it.each(Object.values(ContributionFeedbackKind))(
    'has a text of its own for %s in every language',
    (kind) => {
      for (const language of supportedLanguageCodes) {
        const others = Object.values(ContributionFeedbackKind)
          .filter((other) => other !== kind)
          .map((other) => textOf({ kind: other }, language));
        const text = textOf({ kind }, language);
        // The second argument of `expect` is shown on failure, and so names the language that
        // broke.
        expect(text.trim(), language).not.toBe('');
        expect(others, language).not.toContain(text);
      }
    },
  );
});
