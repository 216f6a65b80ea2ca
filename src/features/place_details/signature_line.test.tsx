/*
 * Renders the signature line against scripted HTTP replies and a provider container, then checks
 * what it shows, what it sends and when the report button is there. `line` sets up the common case
 * of a signed place whose line is already on screen, and `reportFor` walks through the reason
 * sheet. Tests where nothing should appear build the rig themselves, since `line` waits for a
 * signature. Replies have to be scripted before the component is shown, because it looks the place
 * up as soon as it mounts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ownPseudoProvider,
  signatureReportedRefsProvider,
  signatureSwitchLiveProvider,
} from '../../app/registry/place_voices.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { blocksRig, kBlocksApi, type BlocksRigOptions } from './place_blocks_test_rig.tsx';
import { SignatureLine } from './signature_line.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

afterEach(cleanup);

/**
 * The end anchor makes the match strict: a lookup with a further query parameter after the
 * vertical would not get this reply.
 */
const lookupUrl = /\/elements\/w900001\/signature\?vertical=parking$/;
const reportUrl = `${kBlocksApi}/elements/w900001/signature/report`;
/**
 * The default day reads as "3 days ago" in the first test, so the wording there depends on both
 * this date and the rig's clock.
 */
const signed = (pseudo = 'Blue Fox', day = '2024-06-07'): ScriptedReply => ({
  json: { success: true, data: { signed: true, pseudo, day } },
});
/**
 * Without a code the body holds just `success: false`, which is how the tests tell a plain server
 * failure from a refusal that gives its reason.
 */
const refusal = (status: number, code?: string): ScriptedReply => ({
  status,
  json: { success: false, ...(code === undefined ? {} : { error: { code } }) },
});

/**
 * Returns once the signature is visible, so a caller can use the report button straight away. A
 * reply that leads to no line would make the last wait fail.
 */
async function line(
  options: BlocksRigOptions & { lookup?: ScriptedReply; report?: ScriptedReply } = {},
) {
  const rig = blocksRig(options);
  rig.http.on(lookupUrl, options.lookup ?? signed());
  rig.http.on(reportUrl, options.report ?? { json: { success: true, data: { received: true } } });
  await rig.ready();
  rig.show(<SignatureLine key="signature-w900001" elementRef="w900001" hasContributions />);
  await screen.findByTestId('detail-signature');
  return rig;
}

/**
 * Queries rather than gets, so that a missing button comes back as null and its absence can be
 * asserted.
 */
const reportButton = () => screen.queryByTestId('detail-signature-report');
/**
 * The status element is rendered with the line even before any report, so an empty string means
 * that nothing has been said yet.
 */
const message = () => screen.getByTestId('detail-signature-report-message').textContent;

/**
 * Opens the sheet and answers it, a null reason standing for dismissal with Escape. It waits for
 * the sheet to leave but not for the server's answer, so callers still have to wait for the
 * message.
 */
async function reportFor(reason: string | null) {
  fireEvent.click(reportButton()!);
  await screen.findByTestId('signature-report-sheet');
  if (reason === null)
    fireEvent.keyDown(screen.getByTestId('signature-report-sheet'), { key: 'Escape' });
  else fireEvent.click(screen.getByTestId(`signature-report-reason-${reason}`));
  await waitFor(() => expect(screen.queryByTestId('signature-report-sheet')).toBeNull());
}

describe('the signature line', () => {
  it('names the pseudo and the age of the latest contribution, with the report button', async () => {
    await line();
    expect(screen.getByTestId('detail-signature').textContent).toBe(
      'Last contribution by Blue Fox, 3 days ago',
    );
    expect(reportButton()).not.toBeNull();
  });

  // Each case reaches the same empty result by another path: no signature, a day that does not
  // exist (2023 is no leap year, so it has no 29 February), and a refused request.
  it.each([
    ['an unsigned place', { json: { success: true, data: { signed: false } } }],
    ['an impossible day', signed('Blue Fox', '2023-02-29')],
    ['a failed lookup', refusal(503)],
  ])('shows nothing for %s', async (_, reply) => {
    const rig = blocksRig();
    rig.http.on(lookupUrl, reply);
    await rig.ready();
    const { container } = rig.show(<SignatureLine elementRef="w900001" hasContributions />);
    // An empty container proves nothing before the answer is in. The test therefore waits for the
    // request, then lets pending work settle, and looks at the text after that.
    await waitFor(() => expect(rig.http.requests).toHaveLength(1));
    await act(async () => {});
    expect(container.textContent).toBe('');
  });

  it('asks nothing for a place without contributions, and one request for two lines of a place', async () => {
    const rig = blocksRig();
    rig.http.on(lookupUrl, signed());
    await rig.ready();
    rig.show(
      <>
        <SignatureLine elementRef="w900001" hasContributions={false} />
        <SignatureLine elementRef="w900001" hasContributions />
        <SignatureLine elementRef="w900001" hasContributions />
      </>,
    );
    // Both lines run their own lookup effect, so the single request shows that the cache shares
    // one answer between them. The line without contributions adds neither a row nor a request.
    expect(await screen.findAllByTestId('detail-signature')).toHaveLength(2);
    expect(rig.http.requests).toHaveLength(1);
  });

  it('goes when the live switch turns signatures off', async () => {
    const rig = await line();
    // The answer has already arrived, so this checks that the switch is read at render and not
    // just before the lookup.
    act(() => rig.container.set(signatureSwitchLiveProvider, false));
    expect(screen.queryByTestId('detail-signature')).toBeNull();
  });

  it('sends the chosen reason, thanks, and hides the button on the next line of the place', async () => {
    const rig = await line();
    await reportFor('personal_data');
    await waitFor(() => expect(message()).toBe('Thanks, your report has been received.'));
    const sent = rig.http.requests.find((request) => request.url === reportUrl);
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(String(sent?.body))).toEqual({
      vertical: 'parking',
      reason: 'personal_data',
    });
    expect(reportButton()).toBeNull();
    expect(rig.container.read(signatureReportedRefsProvider).has('w900001')).toBe(true);
    // Unmounting drops the component's own state while the rig's container lives on. The new line
    // can know of the report solely through the shared set of reported references.
    cleanup();
    rig.show(<SignatureLine elementRef="w900001" hasContributions />);
    await screen.findByTestId('detail-signature');
    expect(reportButton()).toBeNull();
  });

  // A refusal for one's own pseudo ends the offer, since another try would meet the same answer.
  // The other two leave the button in place and enabled, so the user can try again.
  it.each([
    [
      'own pseudo',
      refusal(403, 'SIGNATURE_OWN'),
      "This is your own username, it can't be reported.",
      false,
    ],
    [
      'unsigned place',
      refusal(404, 'SIGNATURE_NOT_FOUND'),
      "The report couldn't be sent. Try again later.",
      true,
    ],
    ['server error', refusal(503), "The report couldn't be sent. Try again later.", true],
  ])('after an answer of %s says so, the button staying: %s', async (_, report, text, stays) => {
    await line({ report });
    await reportFor('abuse');
    await waitFor(() => expect(message()).toBe(text));
    expect(reportButton() !== null).toBe(stays);
    if (stays) expect(reportButton()).toHaveProperty('disabled', false);
  });

  it("hides the button on the user's own pseudo, compared trimmed and in any case", async () => {
    const rig = await line({ lookup: signed('blue fox') });
    expect(reportButton()).not.toBeNull();
    // ' Blue Fox ' matches 'blue fox' once spaces and case are set aside; a different pseudo then
    // brings the button back without a new lookup.
    act(() => rig.container.set(ownPseudoProvider, ' Blue Fox '));
    expect(reportButton()).toBeNull();
    act(() => rig.container.set(ownPseudoProvider, 'Red Owl'));
    expect(reportButton()).not.toBeNull();
  });

  it('ends silently when the reason sheet is dismissed', async () => {
    const rig = await line();
    await reportFor(null);
    expect(message()).toBe('');
    // The sheet leaves first; the line takes its button back once the dismissed choice settles.
    await waitFor(() => expect(reportButton()).toHaveProperty('disabled', false));
    expect(rig.http.requests.some((request) => request.url === reportUrl)).toBe(false);
  });

  // A cancelled prompt is recorded once, while null gives no prompt to call, so the list of
  // prompts stays empty. Both have to end with the button usable again.
  it.each([AuthGateOutcome.cancelled, null])(
    'asks a signed-out user to sign in, and opens no sheet when that comes to %s',
    async (outcome) => {
      const rig = await line({ signedIn: false, signIn: outcome });
      fireEvent.click(reportButton()!);
      // The click disables the button at once, so seeing it enabled again means the whole report
      // flow has ended, and the missing sheet is then a real result.
      await waitFor(() => expect(reportButton()).toHaveProperty('disabled', false));
      expect(rig.prompts).toEqual(outcome === null ? [] : ['sign-in']);
      expect(screen.queryByTestId('signature-report-sheet')).toBeNull();
    },
  );
});
