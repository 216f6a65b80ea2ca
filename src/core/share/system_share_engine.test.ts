/*
 * Drives the share engine with in-memory platform parts and looks at three traces after each call:
 * what the share sheet received, what was written to the clipboard and which message is showing.
 * The outcome of the share sheet decides the path: only `unavailable` leads to the clipboard, and
 * only a successful copy leads to a message. Errors from either part must end in a resolved
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard.ts';
import { RecordingShare } from '../../platform/memory/recording_share.ts';
import { ShareOutcome } from '../../platform/share.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { SystemShareEngine } from './system_share_engine.ts';

const text =
  'Parking Opéra Garnier · Paid · https://vorlane.example/en/p/w900001?ll=48.87197,2.33160';
const origin = { x: 300, y: 700, width: 52, height: 52 };

/**
 * Builds fresh parts for each call, so nothing recorded by one test reaches another. They are
 * returned with the engine because tests change `outcome` or `refuse` after construction, and the
 * engine keeps the same objects.
 */
function setUp(language = 'en') {
  const share = new RecordingShare();
  const clipboard = new MemoryClipboard();
  const messenger = new Messenger();
  const engine = new SystemShareEngine({
    share,
    clipboard,
    messenger,
    l10n: () => lookupAppLocalizations(language),
  });
  return { share, clipboard, messenger, engine };
}

describe('SystemShareEngine', () => {
  it('hands the text and the button rectangle to the share sheet, and copies nothing', async () => {
    const { share, clipboard, messenger, engine } = setUp();
    await engine.shareText(text, origin);
    expect(share.shared).toEqual([{ text, origin }]);
    expect(clipboard.writes).toEqual([]);
    expect(messenger.current()).toBeNull();
  });

  it('leaves a sheet the user closed at that', async () => {
    const { share, clipboard, messenger, engine } = setUp();
    share.outcome = ShareOutcome.dismissed;
    await engine.shareText(text, null);
    // The engine turns a null origin into undefined before it calls the platform.
    expect(share.shared).toEqual([{ text, origin: undefined }]);
    expect(clipboard.writes).toEqual([]);
    expect(messenger.current()).toBeNull();
  });

  // The English row spells the message out, which pins its wording; the French row takes it from
  // the catalogue and shows that the text follows the language.
  it.each([
    ['en', 'Copied to the clipboard.'],
    ['fr', lookupAppLocalizations('fr').accountExportCopied],
  ])('without a share sheet copies the text and says so (%s)', async (language, said) => {
    const { share, clipboard, messenger, engine } = setUp(language);
    share.outcome = ShareOutcome.unavailable;
    await engine.shareText(text, origin);
    expect(clipboard.text).toBe(text);
    expect(messenger.current()).toMatchObject({ text: said, key: 'share-copied' });
  });

  // The engine confirms a copy only when `writeText` resolves to exactly true, so a refusal ends
  // without a message rather than with a false "copied".
  it('says nothing when the clipboard refuses the text too', async () => {
    const { share, clipboard, messenger, engine } = setUp();
    share.outcome = ShareOutcome.unavailable;
    clipboard.refuse = true;
    await engine.shareText(text, origin);
    expect(messenger.current()).toBeNull();
  });

  // A throw is not the same as `unavailable`: it jumps straight to the engine's catch, past the
  // clipboard step, so nothing is copied.
  it('swallows a share sheet that throws, without copying', async () => {
    const { share, clipboard, messenger, engine } = setUp();
    share.faults.inject('shareText', { kind: 'throw' }, 1);
    await expect(engine.shareText(text, origin)).resolves.toBeUndefined();
    expect(clipboard.writes).toEqual([]);
    expect(messenger.current()).toBeNull();
    // The next share works normally.
    await engine.shareText(text, origin);
    // A single entry means that the call that threw left no record, and that the engine keeps no
    // state from the failure.
    expect(share.shared).toEqual([{ text, origin }]);
  });

  it('swallows a clipboard that throws', async () => {
    const share = new RecordingShare();
    share.outcome = ShareOutcome.unavailable;
    const messenger = new Messenger();
    const engine = new SystemShareEngine({
      share,
      clipboard: {
        // A rejected promise rather than a refusal. The engine awaits the write inside its try
        // block; without that await the rejection would escape it.
        writeText: () => Promise.reject(new Error('denied')),
        readText: async () => null,
      },
      messenger,
      l10n: () => lookupAppLocalizations('en'),
    });
    await expect(engine.shareText(text, origin)).resolves.toBeUndefined();
    expect(messenger.current()).toBeNull();
  });
});
