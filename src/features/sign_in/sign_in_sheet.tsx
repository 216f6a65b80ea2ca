/*
 * Shows the sign-in sheet and turns each way of leaving it into one result for the route that
 * opened it. Signing in, a session that arrives from elsewhere, "Not now" and the sheet's own
 * dismissal all go through `close`, which lets only the first one count. The pop may be delayed
 * while another page lies on top. The sheet's size follows the e-mail step and the keyboard, and
 * link messages come from the store shared by all open sheets.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet } from '../../ui/draggable_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { ScrollableRegion } from '../../ui/scrollable_region.tsx';
import { useKeyboardInset } from './keyboard_inset.ts';
import { kSignInSheets } from './sign_in_link_notice.ts';
import { SignInOptions } from './sign_in_options.tsx';

/** The sheet's size at rest, and once the e-mail step is open or the keyboard shows. */
export const kSignInSheetRest = 0.6;
export const kSignInSheetOpen = 0.85;

/** The sheet's target size for the e-mail step and the keyboard. */
export function signInSheetTarget(emailOpen: boolean, keyboardInset: number): number {
  // For example, a closed e-mail step with a 280 px keyboard gives 0.85, and 0 px gives 0.6.
  return emailOpen || keyboardInset > 0 ? kSignInSheetOpen : kSignInSheetRest;
}

/**
 * Pops the page with this id with a result: at once when it is on top, else as soon as it is
 * (a sheet stacked over another closes first); never when it is gone meanwhile.
 */
function popWhenOnTop(navigator: AppNavigator, id: number, result: unknown): void {
  // A false result means the page was not popped, either because it is covered or because it has
  // gone; the listener below tells these cases apart.
  if (navigator.popEntry(id, result)) return;
  const stop = navigator.subscribe(() => {
    const stack = navigator.stack;
    // Once the page has left the stack there is nothing to pop, and the subscription would
    // otherwise outlive it.
    if (!stack.some((entry) => entry.id === id)) stop();
    else if (stack[stack.length - 1]?.id === id) {
      // Unsubscribing comes first, so the stack change made by `popEntry` cannot run this listener
      // a second time.
      stop();
      navigator.popEntry(id, result);
    }
  });
}

/**
 * The modal sheet that asks a signed-out user to sign in. It closes with `signedIn` as soon as
 * a session exists, whichever way it came (its own code, or a link), and shows the link
 * listener's messages while it is open.
 */
export function SignInSheet() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const auth = useWatch(authRepositoryProvider);
  // `notice` returns the same object until a message is added or cleared, which this hook needs: a
  // new object at each call would make it render without end.
  const notice = useSyncExternalStore(
    kSignInSheets.subscribe,
    kSignInSheets.notice,
    kSignInSheets.notice,
  );
  const [emailOpen, setEmailOpen] = useState(false);
  const inset = useKeyboardInset();
  // A ref and not state, because a second `close` may come before the next render and must already
  // see the change.
  const closed = useRef(false);
  const noticeBox = useRef<HTMLDivElement>(null);
  const target = signInSheetTarget(emailOpen, inset);

  // A sign-in by code can arrive here twice, from `onSignedIn` and from the session listener; the
  // first call wins. Without a route entry there is no page to pop, so nothing happens.
  const close = (outcome: AuthGateOutcome) => {
    if (closed.current || entry === null) return;
    closed.current = true;
    popWhenOnTop(navigator, entry.id, outcome);
  };
  // Holds the `close` of the latest render, so the session listener can call it without being
  // removed and added again at every render.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  // The function `opened` returns serves as the effect's cleanup, so the count falls when the
  // sheet unmounts, however it was closed.
  useEffect(() => kSignInSheets.opened(), []);

  useEffect(() => {
    const onChange = () => {
      // The repository also notifies of changes that leave no session; these must not close the
      // sheet.
      if (auth.session !== null) closeRef.current(AuthGateOutcome.signedIn);
    };
    auth.addListener(onChange);
    return () => auth.removeListener(onChange);
  }, [auth]);

  useEffect(() => {
    if (notice === null) return;
    // Scrolling waits for the next frame. The second `?.` covers environments whose elements lack
    // `scrollIntoView`, such as a simulated DOM in tests.
    const frame = requestAnimationFrame(() =>
      noticeBox.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }),
    );
    // A newer notice or an unmount cancels the pending scroll, so at most one is waiting.
    return () => cancelAnimationFrame(frame);
  }, [notice]);

  // `target` is also the only snap size, so the sheet settles at the size the current step needs.
  // The notice is keyed by its serial, so a repeated text gets a new element and can be announced
  // again. The last box is as tall as the keyboard's inset, which keeps the buttons above the
  // keyboard.
  return (
    <DraggableSheet
      modal
      initial={kSignInSheetRest}
      min={0.15}
      max={kSignInSheetOpen}
      snapSizes={[target]}
      target={target}
      onClose={() => close(AuthGateOutcome.cancelled)}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy="signin-title"
      testId="signin-sheet"
    >
      <Box
        data-testid="signin-sheet-body"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
        }}
      >
        <ScrollableRegion markerKey="sign-in-scroll-fade">
          {() => (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
                pt: 1,
                pl: 'calc(env(safe-area-inset-left) + 24px)',
                pr: 'calc(env(safe-area-inset-right) + 24px)',
                pb: 2,
              }}
            >
              <Typography id="signin-title" variant="h6" component="h2" data-testid="signin-title">
                {l10n.mapSigninTitle}
              </Typography>
              <Typography variant="body1" data-testid="signin-body">
                {l10n.mapSigninBody}
              </Typography>
              {notice !== null ? (
                <Box
                  ref={noticeBox}
                  key={notice.serial}
                  role="status"
                  aria-live="polite"
                  data-testid="auth-link-message"
                  sx={{
                    p: 1.5,
                    borderRadius: 2,
                    bgcolor: 'secondary.light',
                    color: 'secondary.contrastText',
                  }}
                >
                  <Typography variant="body2">{notice.message}</Typography>
                </Box>
              ) : null}
              <SignInOptions
                prefix="signin"
                emailErrorKey="signin-email-error"
                onSignedIn={() => close(AuthGateOutcome.signedIn)}
                onEmailOpenChange={setEmailOpen}
              />
              <Button
                fullWidth
                data-testid="signin-not-now"
                onClick={() => close(AuthGateOutcome.cancelled)}
                sx={{ minHeight: 52, textTransform: 'none' }}
              >
                {l10n.mapSigninNotNow}
              </Button>
            </Box>
          )}
        </ScrollableRegion>
      </Box>
      <Box
        aria-hidden
        data-testid="signin-sheet-keyboard-padding"
        sx={{ flex: 'none', height: `${inset}px` }}
      />
    </DraggableSheet>
  );
}
