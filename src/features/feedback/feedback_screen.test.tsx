/*
 * Drives the feedback screen through a real navigator, with a fake repository and a fake account
 * e-mail in the container. The helper pushes the screen over a home page, waits for the first
 * asynchronous work, and returns getters for what changes later: the field, the route's result and
 * the number of e-mail reads. Tests then type, click send, flush, and compare what was sent, shown
 * and kept as the draft.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  feedbackAccountEmailProvider,
  feedbackDraftProvider,
  feedbackRepositoryProvider,
} from '../../app/registry/feedback.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../app/registry/startup.ts';
import type {
  FeedbackMessage,
  FeedbackRepository,
} from '../../core/feedback/feedback_repository.ts';
import { FeedbackSendResult } from '../../core/feedback/feedback_send_result.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { doc } from '../../core/vertical/vertical_test_documents.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { FeedbackScreen } from './feedback_screen.tsx';

/**
 * Expected texts come from the same localizations as the screen, so a reworded message does not
 * break the tests.
 */
const english = lookupAppLocalizations('en');

afterEach(() => {
  cleanup();
  // The messenger is shared by the whole module, so a message shown in one test would still be
  // current in the next.
  rootMessenger.clear();
});

interface Setup {
  readonly email?: string | null;
  /** The answers of the repository, one per send; a send beyond them waits for ever. */
  readonly results?: FeedbackSendResult[];
  readonly draft?: string;
  readonly language?: string;
}

async function renderFeedback(options: Setup = {}) {
  const sent: FeedbackMessage[] = [];
  // A copy, because the sends below take answers off the front and would otherwise empty the
  // caller's array.
  const results = [...(options.results ?? [])];
  const repository = {
    send: (message: FeedbackMessage) => {
      // Recorded before the answer is chosen, so a send that never settles can still be inspected.
      sent.push(message);
      const next = results.shift();
      return next === undefined ? new Promise<never>(() => {}) : Promise.resolve(next);
    },
  } as unknown as FeedbackRepository;
  let emailReads = 0;
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(feedbackRepositoryProvider, repository),
      overrideWith(feedbackAccountEmailProvider, async () => {
        emailReads += 1;
        // The first read gives the e-mail and later ones give null, as if the account had vanished
        // in between. The gone-account test depends on this.
        return emailReads === 1 ? (options.email ?? null) : null;
      }),
      overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(doc({ id: 'parking-fr' }))),
    ],
  });
  // The draft has to be in the container before the screen is built, since the tests expect it in
  // the field at opening.
  if (options.draft !== undefined) container.set(feedbackDraftProvider, options.draft);
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope
        packs={allTestLanguagePacks()}
        preferredLocales={[options.language ?? 'en']}
      >
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  // A marker for a route that has not been popped. The push promise replaces it with the value the
  // screen closes with, which is why callers get a function and not a copy.
  let result: unknown = 'open';
  act(() => {
    void navigator
      .push({ name: '/feedback', opaque: true, build: () => <FeedbackScreen origin="settings" /> })
      .then((value) => (result = value));
  });
  // Lets the pushed page render and the e-mail read finish before a test looks at the screen.
  await flush();
  const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  return { container, sent, navigator, field, result: () => result, emailReads: () => emailReads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * The caret counts UTF-16 units, as setSelectionRange does, and defaults to the end of the new
 * text.
 */
function type(field: HTMLTextAreaElement, text: string, caret = text.length): void {
  field.setSelectionRange(caret, caret);
  fireEvent.change(field, { target: { value: text } });
}

describe('feedback screen', () => {
  it('opens with the draft, focused, and keeps each change as the draft', async () => {
    const { field, container } = await renderFeedback({ draft: 'Bonjour' });
    expect(field().value).toBe('Bonjour');
    expect(document.activeElement).toBe(field());
    type(field(), 'Bonjour 😀');
    expect(container.read(feedbackDraftProvider)).toBe('Bonjour 😀');
    // The emoji counts as one code point.
    expect(screen.getByTestId('feedback-counter').textContent).toBe('9/2000');
  });

  it('keeps of a paste across the limit only what fits, an emoji as one code point', async () => {
    // 1997 code points, which leaves room for three. Different letters on the two sides of the
    // caret show that the cut falls on the paste and not on the end of the text.
    const before = 'a'.repeat(1000) + 'b'.repeat(997);
    const { field, container } = await renderFeedback({ draft: before });
    const pasted = '😀😀😀😀😀';
    const caret = 1000;
    // The field receives 2002 code points; the caret is at 1010, because the five emojis take ten
    // units.
    type(field(), before.slice(0, caret) + pasted + before.slice(caret), caret + pasted.length);
    const kept = container.read(feedbackDraftProvider);
    expect(kept).toBe('a'.repeat(1000) + '😀😀😀' + 'b'.repeat(997));
    expect(screen.getByTestId('feedback-counter').textContent).toBe('2000/2000');
    // The caret lands after the kept part of the paste, at 1000 + 6 = 1006, since each emoji is
    // two units long.
    expect(field().selectionStart).toBe(1000 + '😀😀😀'.length);
  });

  it('sends only a message that is not blank, with its leading spaces, and closes with true', async () => {
    const { field, sent, result } = await renderFeedback({ results: [FeedbackSendResult.sent] });
    const send = screen.getByTestId('feedback-send') as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    type(field(), '   ');
    // Three spaces count as blank, although the leading spaces of a real message are sent
    // unchanged below.
    expect(send.disabled).toBe(true);
    type(field(), '  Une idée');
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await flush();
    // The whole message is compared: the origin comes from the pushed screen, the vertical from
    // the overridden configuration, and reply is false as there is no e-mail.
    expect(sent).toEqual([
      {
        locale: 'en',
        message: '  Une idée',
        origin: 'settings',
        reply: false,
        vertical: 'parking-fr',
      },
    ]);
    expect(result()).toBe(true);
    expect(rootMessenger.current()?.text).toBe(english.feedbackSent);
  });

  it('offers the reply only with an account e-mail, and sends it ticked', async () => {
    const { field, sent } = await renderFeedback({
      email: 'ana@example.org',
      results: [FeedbackSendResult.failed],
    });
    expect(screen.getByTestId('feedback-reply').textContent).toBe(
      english.feedbackReply('ana@example.org'),
    );
    type(field(), 'Hello');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await flush();
    // The box was never clicked, so this also shows that it starts ticked.
    expect(sent[0]?.reply).toBe(true);
  });

  it('has no reply box without an e-mail', async () => {
    await renderFeedback();
    expect(screen.queryByTestId('feedback-reply')).toBeNull();
  });

  // Each row pairs an answer of the repository with the text expected in the error line.
  it.each([
    [FeedbackSendResult.failed, english.feedbackError],
    [FeedbackSendResult.rateLimited, english.feedbackRateLimited],
    [FeedbackSendResult.invalid, english.feedbackInvalid],
    [FeedbackSendResult.banned, english.feedbackBanned],
    [FeedbackSendResult.sessionExpired, english.feedbackSessionExpired],
  ])('says %s in words and lets the user try again', async (answer, text) => {
    const { field, result, container } = await renderFeedback({ results: [answer] });
    type(field(), 'Hello');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await flush();
    expect(screen.getByTestId('feedback-error').textContent).toBe(text);
    // Still the marker, so the screen did not close; the draft also survives and the button is
    // enabled for another try.
    expect(result()).toBe('open');
    expect(container.read(feedbackDraftProvider)).toBe('Hello');
    expect((screen.getByTestId('feedback-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('after a gone account reads the e-mail again and drops the reply box', async () => {
    const { field, emailReads } = await renderFeedback({
      email: 'ana@example.org',
      results: [FeedbackSendResult.accountGone],
    });
    type(field(), 'Hello');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await flush();
    // A second round gives the repeated e-mail read, which starts only after the answer, time to
    // reach the screen.
    await flush();
    expect(screen.getByTestId('feedback-error').textContent).toBe(english.mapContributeAccountGone);
    // One read at opening and one after the answer. The second returns null, which removes the
    // reply box.
    expect(emailReads()).toBe(2);
    expect(screen.queryByTestId('feedback-reply')).toBeNull();
  });

  it('disables the field and the reply while sending, and sends in the app language', async () => {
    // No answers are given, so the send stays pending and the screen can be observed while
    // sending.
    const { field, sent } = await renderFeedback({ email: 'a@b.example', language: 'fr' });
    type(field(), 'Salut');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await flush();
    expect(field().disabled).toBe(true);
    expect((screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    expect(sent[0]?.locale).toBe('fr');
  });
});
