/*
 * Draws the account screen and runs the flows started from it: loading the profile and activity,
 * saving pseudo, signature and avatar, syncing, exporting, signing out and deleting the account.
 * The session published by the auth repository picks the signed-out or signed-in view, and a
 * change of user starts the loads. Server calls go through auth.runAuthenticated; each flow then
 * checks that the screen is still mounted before it touches state. One overlay slot holds
 * whichever sheet or dialog is open, and flows that need an answer wait on a promise settled by
 * that dialog. The profile lives in both state and a ref, so it has to change through takeProfile.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import DrawIcon from '@mui/icons-material/Draw';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  authRepositoryProvider,
  avatarVocabularyProvider,
  ownPseudoProvider,
  signatureEpochProvider,
  signatureNoticePresenterProvider,
} from '../../app/registry/account.ts';
import {
  accountDataRepositoryProvider,
  rememberedSpotsSyncProvider,
  rememberedSyncEnabledStoreProvider,
  syncRepositoryProvider,
} from '../../app/registry/account_sync.ts';
import { signOutAndPurge } from '../../app/registry/account_purge.ts';
import { contributionQueueProvider } from '../../app/registry/place_details.ts';
import { flavorConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { textScaleProvider } from '../../app/registry/settings.ts';
import {
  largeText,
  styleFittingLongestWord,
  textFitsBesideRing,
} from '../../ui/word_safe/text_fitting.ts';
import {
  FitScope,
  useAvailableWidth,
  useFitContext,
  useVariantStyle,
} from '../../ui/word_safe/fit_scope.tsx';
import { WordFitText } from '../../ui/word_safe/word_fit_text.tsx';
import { AccountCard, AccountIconDisc, kSurfaceContainerLow } from './account_card.tsx';
import { pseudoTermsUrl } from './terms_page.ts';
import { ReleveEntryRow } from '../releve/releve_entry_row.tsx';
import { isAdminClaim } from '../../core/auth/admin_claim.ts';
import { AccountErasureOutcome } from '../../core/account/account_erasure_result.ts';
import type { AccountExport } from '../../core/account/account_export.ts';
import type { AccountLevel } from '../../core/account/account_level.ts';
import { PseudoProfile } from '../../core/account/pseudo_profile.ts';
import type { PseudoUpdateResult } from '../../core/account/pseudo_update_result.ts';
import { AuthedVerdict } from '../../core/auth/authed_response.ts';
import type { AuthSession } from '../../core/auth/auth_session.ts';
import { pendingContributionCount } from '../../core/contribution/contribution_queue.ts';
import { accountLevelName } from '../../core/labels/account_activity_labels.ts';
import { SyncStatus, type SyncReport } from '../../core/sync/sync_report.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { DeleteDialog, ExportDialog, SignOutDialog, SyncOffDialog } from './account_dialogs.tsx';
import { AccountSignInOptions } from './account_sign_in.tsx';
import { privacyPageUrl } from '../settings/privacy_page.ts';
import { LetterPreferenceRow } from './letter_preference_row.tsx';
import { PseudoSheet } from './pseudo_sheet.tsx';
import { LevelRing } from './level_ring.tsx';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { pageUnavailable } from '../../ui/part_unavailable.tsx';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { AvatarDisc, avatarLabel } from './avatar_disc.tsx';
import { AvatarPickerSheet } from './avatar_picker_sheet.tsx';
import type { AvatarVocabulary } from '../../core/account/avatar_vocabulary.ts';
import { avatarColorName, avatarGlyphName } from '../../core/labels/avatar_labels.ts';
import { presentDueSignatureNotice, SignatureNoticeDialog } from './signature_notice.tsx';
import type { SignatureNoticeChoice } from '../../core/account/signature_notice_choice.ts';
import { ScreenFrame } from '../../ui/screen_frame.tsx';

// The activity page's code loads when it first opens.
const kActivityScreen = deferredComponent('AccountActivityScreen', () =>
  import('./account_activity_screen.tsx').then((m) => m.AccountActivityScreen),
);
const { Component: DeferredActivityScreen } = kActivityScreen;
const kPageUnavailable = pageUnavailable('page');

/**
 * Builds a new route object for each push; the page component inside it is the shared deferred
 * one, so its code is fetched once and not per opening.
 */
function activityPage(): PageRoute {
  return {
    name: 'account-activity',
    opaque: true,
    build: () => <DeferredActivityScreen unavailable={kPageUnavailable} />,
  };
}

/** The most saved places an account holds. */
export const kAccountSyncCap = 1000;

export interface AccountScreenProps {
  /** Milliseconds since the epoch; the system clock by default. */
  readonly now?: () => number;
}

/** The texts of each code a pseudo change is refused with. */
export function pseudoErrorMessage(l10n: AppLocalizations, result: PseudoUpdateResult | null) {
  // A null result stands for a call that brought back no usable answer, so it gets the generic
  // text as well.
  if (result === null || result.kind !== 'rejected') return l10n.accountPseudoErrorGeneric;
  switch (result.code) {
    case 'PSEUDO_TOO_SHORT':
      return l10n.accountPseudoErrorTooShort;
    case 'PSEUDO_TOO_LONG':
      return l10n.accountPseudoErrorTooLong;
    case 'PSEUDO_INVALID_CHARACTER':
      return l10n.accountPseudoErrorInvalid;
    case 'PSEUDO_RESERVED':
      return l10n.accountPseudoErrorReserved;
    case 'PSEUDO_TAKEN':
      return l10n.accountPseudoErrorTaken;
    case 'PSEUDO_UNAVAILABLE':
      return l10n.accountPseudoErrorUnavailable;
    // PSEUDO_COOLDOWN lands here too. submitPseudo stores the date of the next allowed change
    // before it asks for this text.
    default:
      return l10n.accountPseudoErrorGeneric;
  }
}

/** What a sync report tells the user; null: nothing. */
export function syncReportMessage(
  l10n: AppLocalizations,
  report: SyncReport,
  formatLocale: string,
): string | null {
  // Groups digits by locale: in English the cap of 1000 reads "1,000". The rejected message is the
  // one that uses it.
  const digits = new Intl.NumberFormat(formatLocale);
  switch (report.status) {
    case SyncStatus.done:
      // A finished sync can still have spots turned away. With count 40 and rejected 0 the message
      // names 40; with rejected 12 it names 12 and the cap instead, and the count is left out.
      return report.rejected === 0
        ? l10n.accountSyncDone(String(report.count))
        : l10n.accountSyncRejected(digits.format(report.rejected), digits.format(kAccountSyncCap));
    case SyncStatus.failed:
      return l10n.accountSyncFailed;
    // A gone account is gone for every call: the same words as export and deletion.
    case SyncStatus.accountGone:
      return l10n.accountDeleteGone;
    // Any other status stays silent: toggleSync shows no snack for null.
    default:
      return null;
  }
}

/**
 * What is open above the screen, at most one at a time. The kinds with a done callback have a flow
 * waiting on them, so they must be closed by calling done: clearing the overlay directly would
 * leave that flow's promise unsettled. The others are closed by setting the overlay to null.
 */
type Overlay =
  | { readonly kind: 'pseudo' }
  | { readonly kind: 'avatar'; readonly vocabulary: AvatarVocabulary }
  | { readonly kind: 'export'; readonly data: AccountExport }
  | { readonly kind: 'signOut'; readonly pending: number; readonly done: (ok: boolean) => void }
  | {
      readonly kind: 'delete';
      /**
       * Null when the summary could not be loaded; the delete dialog opens all the same.
       */
      readonly summary: AccountExport | null;
      readonly pending: number;
      readonly done: (ok: boolean) => void;
    }
  | { readonly kind: 'syncOff'; readonly done: (ok: boolean) => void }
  | {
      readonly kind: 'notice';
      readonly pseudo: string;
      readonly done: (choice: SignatureNoticeChoice | null) => void;
    };

/** The account: sign-in when signed out; the profile, switches, export and the way out when in. */
export function AccountScreen(props: AccountScreenProps) {
  // The scope has to sit above the view, because the view itself calls useFitContext and a
  // component cannot read a context it provides in its own output.
  return (
    <FitScope scale={useWatch(textScaleProvider)}>
      <AccountScreenView {...props} />
    </FitScope>
  );
}

function AccountScreenView({ now = Date.now }: AccountScreenProps) {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const navigator = useNavigator();
  const container = useContainer();
  const auth = useWatch(authRepositoryProvider);
  const accountData = useWatch(accountDataRepositoryProvider);
  const syncPreference = useWatch(rememberedSyncEnabledStoreProvider);
  // Large text leaves the switches' icon discs out, for room.
  const large = largeText(useFitContext());
  const vocabularyValue = useWatch(avatarVocabularyProvider);
  // Null while the vocabulary is loading or after it failed. The header then leaves the avatar out
  // and onAvatar does nothing.
  const vocabulary = vocabularyValue.hasValue ? (vocabularyValue.value ?? null) : null;

  // Redraws the screen whenever the repository announces a session change. The subscribe function
  // is memoized because React unsubscribes and subscribes again when it gets a new one. The
  // snapshot is compared by identity, so auth.session has to return the same object until the
  // session really changes.
  const session = useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        auth.addListener(listener);
        return () => auth.removeListener(listener);
      },
      [auth],
    ),
    () => auth.session,
  );

  // True while the screen is mounted. It is a ref, so a flow resuming after an await reads the
  // present value and not the one from the render it began in.
  const shown = useRef(true);
  // The count itself is never read. Raising it forces a render after the restore, so that values
  // read directly during render, such as auth.isConfigured, are taken afresh.
  const [, setRestored] = useState(0);
  // Shared by the sync, export, sign-out and delete flows. While it is true the controls for
  // these, the signature switch and the pseudo and avatar buttons are disabled, which keeps two
  // flows from overlapping. Every path that leaves the screen mounted has to reset it.
  const [busy, setBusy] = useState(false);
  // The error line at the foot of either view. Export and deletion write it; they and a sync
  // toggle clear it on starting.
  const [status, setStatus] = useState<string | null>(null);
  const [syncOn, setSyncOn] = useState(false);
  const [profile, setProfile] = useState<PseudoProfile | null>(null);
  // The same profile as the state, readable at once. State set in this turn is not visible to code
  // already running, and the async flows would otherwise work on the profile of an older render.
  const profileRef = useRef<PseudoProfile | null>(null);
  const [profileUnavailable, setProfileUnavailable] = useState(false);
  // Kept apart from busy, so saving the signature choice blocks that one switch and leaves the
  // rest usable.
  const [signatureSaving, setSignatureSaving] = useState(false);
  const [signatureError, setSignatureError] = useState(false);
  const [level, setLevel] = useState<AccountLevel | null>(null);
  // The user whose loads were started, not finished. It is a ref because changing it should not
  // cause a render.
  const loadedUser = useRef<number | null>(null);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const noticePresenting = useRef(false);
  const flavor = useWatch(flavorConfigProvider);
  const privacyUrl = privacyPageUrl(flavor.siteBaseUrl);

  // The single place that writes the profile. The ref goes first and takes effect immediately; the
  // state follows with the next render.
  const takeProfile = useCallback((next: PseudoProfile | null) => {
    profileRef.current = next;
    setProfile(next);
  }, []);

  const snack = (text: string, key: string) => rootMessenger.showNow({ text, key });

  // Brings the switch back in line with the stored preference, at mount and again after a purge,
  // which may have changed what the store holds.
  const reloadSyncFromStore = useCallback(async () => {
    const value = await syncPreference.read();
    if (shown.current) setSyncOn(value);
  }, [syncPreference]);

  // Setting shown here and not just in useRef matters: React runs the cleanup and then the effect
  // again when a dependency changes, and in development strict mode also at mount. Without this
  // line the screen would go on taking itself for unmounted and drop every answer.
  useEffect(() => {
    shown.current = true;
    void auth.restore().then(() => {
      if (shown.current) setRestored((n) => n + 1);
    });
    void reloadSyncFromStore();
    return () => {
      shown.current = false;
    };
  }, [auth, reloadSyncFromStore]);

  // Called after each saved change to the pseudo, the signature or the notice choice. The number
  // carries no meaning beyond being different, which is enough for watchers of the provider to
  // recompute.
  const raiseSignatureEpoch = () => container.update(signatureEpochProvider, (n) => n + 1);

  // Shows the notice when the held profile says it is due. It reads the profile from the ref,
  // since it is called in the same turn as takeProfile, before any render. The noticePresenting
  // flag stops a second call from opening another notice while the first still waits.
  const presentSignatureNoticeIfDue = async () => {
    const held = profileRef.current;
    if (held === null || !held.signatureNoticeDue || noticePresenting.current) return;
    noticePresenting.current = true;
    try {
      // A presenter registered in the container takes precedence; with none there, the screen
      // shows its own dialog through the overlay slot and resolves with the user's choice.
      const present =
        container.read(signatureNoticePresenterProvider) ??
        ((pseudo: string) =>
          new Promise<SignatureNoticeChoice | null>((resolve) => {
            setOverlay({
              kind: 'notice',
              pseudo,
              done: (choice) => {
                // The slot is emptied before the promise settles, so the saving that follows does
                // not run behind an open dialog.
                setOverlay(null);
                resolve(choice);
              },
            });
          }));
      const updated = await presentDueSignatureNotice({
        profile: held,
        present,
        auth,
        data: accountData,
        onSaved: raiseSignatureEpoch,
      });
      // Null means there is no new profile to take, and the held one stays.
      if (updated !== null && shown.current) takeProfile(updated);
    } catch {
      // The notice comes back at a later load while the backend reports it due.
    } finally {
      // Runs on failure as well; otherwise one error would block the notice for as long as this
      // screen is mounted.
      noticePresenting.current = false;
    }
  };

  // Tells whether an answer still belongs here. If user 7 signs out and user 8 signs in while a
  // load is under way, the late answer compares 8 with 7 and is dropped, so one person's profile
  // never appears under another's session.
  const stillFor = (userId: number) => shown.current && auth.session?.userId === userId;

  // Each signed-in user loads the profile and the activity once; a sign-out forgets them.
  useEffect(() => {
    if (session === null) {
      // On a plain signed-out start both are null, so nothing is reset and no extra render
      // follows.
      if (loadedUser.current !== null || profileRef.current !== null) {
        loadedUser.current = null;
        takeProfile(null);
        setProfileUnavailable(false);
        setSignatureSaving(false);
        setSignatureError(false);
        setLevel(null);
      }
      return;
    }
    // The effect also runs when the session object is replaced for the same user, for instance
    // with a new token. The matching id ends it here, without loading again.
    if (session.userId === loadedUser.current) return;
    const userId = session.userId;
    // Set before the requests go out, so that a rerun in the meantime does not send them twice. A
    // failed load is therefore not repeated by a later render; it takes a sign-out or another user
    // to start one.
    loadedUser.current = userId;
    setLevel(null);
    // The two loads run side by side and neither waits for the other, so the activity card can
    // fill in while the profile is still missing, or the reverse.
    void auth
      .runAuthenticated((token) => accountData.fetchPseudoProfile(token))
      .then((answer) => {
        if (!stillFor(userId)) return;
        if (answer.verdict === AuthedVerdict.ok && answer.data !== undefined) {
          takeProfile(answer.data);
          setProfileUnavailable(false);
          // Has to follow takeProfile, because the notice check reads the profile from the ref.
          void presentSignatureNoticeIfDue();
        } else setProfileUnavailable(true);
      });
    void auth
      .runAuthenticated((token) => accountData.fetchActivity(token))
      .then((answer) => {
        if (!stillFor(userId)) return;
        // A failed activity load shows no error. The level stays null and the card keeps its
        // introductory text.
        if (answer.verdict === AuthedVerdict.ok) setLevel(answer.data?.level ?? null);
      });
    // The loads follow the session alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, auth, accountData]);

  // Other screens learn the user's own pseudo from here.
  useEffect(() => {
    // A missing profile counts as no pseudo, so signing out clears the shared value too. The
    // comparison avoids notifying watchers when nothing changed.
    const pseudo = profile?.pseudo ?? null;
    if (container.read(ownPseudoProvider) !== pseudo) container.set(ownPseudoProvider, pseudo);
  }, [profile, container]);

  // Turns a yes-or-no dialog into a promise a flow can await. The caller builds the overlay around
  // the done callback it is handed; when the dialog calls it, the slot is cleared first and the
  // flow then resumes, free to open something else.
  const ask = <T extends Overlay['kind']>(
    build: (done: (ok: boolean) => void) => Overlay & { kind: T },
  ): Promise<boolean> =>
    new Promise((resolve) => {
      setOverlay(
        build((ok) => {
          setOverlay(null);
          resolve(ok);
        }),
      );
    });

  // The switch shows profile.signContributions, so it moves once the server's profile comes back,
  // not on the tap. After a failure it simply remains where it was and the error text appears
  // under it.
  const toggleSignature = async (value: boolean) => {
    setSignatureSaving(true);
    setSignatureError(false);
    const answer = await auth.runAuthenticated((token) =>
      accountData.updateSignature(token, value, value),
    );
    if (!shown.current) return;
    setSignatureSaving(false);
    // Both checks count: the verdict covers the authenticated call, while kind says whether the
    // server accepted the change.
    if (answer.verdict === AuthedVerdict.ok && answer.data?.kind === 'ok') {
      raiseSignatureEpoch();
      takeProfile(answer.data.profile);
    } else setSignatureError(true);
  };

  // Unlike the signature switch, this one moves at once and the preference is stored next. Turning
  // it on syncs straight away and reports the outcome; turning it off goes on to ask about the
  // copy kept on the server.
  const toggleSync = async (value: boolean) => {
    setSyncOn(value);
    setBusy(true);
    setStatus(null);
    await syncPreference.write(value);
    if (value) {
      const report = await container.read(rememberedSpotsSyncProvider).syncNow();
      if (!shown.current) return;
      setBusy(false);
      const text = syncReportMessage(l10n, report, formatLocale);
      if (text !== null) snack(text, 'account-sync-report');
      return;
    }
    // Released before the question is asked, because waiting for the user is not work in progress.
    if (shown.current) setBusy(false);
    await offerServerCopyErasure();
  };

  // Runs with the preference already stored as off. Declining leaves the server copy in place and
  // does not turn sync back on.
  const offerServerCopyErasure = async () => {
    // Erasing needs an account to act for, so a signed-out user is not asked.
    if (auth.session === null) return;
    const confirmed = await ask((done) => ({ kind: 'syncOff', done }));
    if (!confirmed || !shown.current) return;
    setBusy(true);
    const answer = await auth.runAuthenticated((token) =>
      container.read(syncRepositoryProvider).eraseServerCopy(token),
    );
    if (!shown.current) return;
    setBusy(false);
    // The answer carries how many entries were erased; when it brings no number the message says
    // 0.
    if (answer.verdict === AuthedVerdict.ok)
      snack(l10n.accountSyncOffErased(String(answer.data ?? 0)), 'account-sync-off-erased');
    else snack(l10n.accountSyncOffFailed, 'account-sync-off-failed');
  };

  // Returns the error text for the sheet, or null when there is nothing to show: after a success,
  // which closes the sheet here, or when the screen is gone.
  const submitPseudo = async (pseudo: string | null, noticeShown: boolean) => {
    const answer = await auth.runAuthenticated((token) =>
      accountData.updatePseudo(token, pseudo, noticeShown),
    );
    if (!shown.current) return null;
    // Folds a failed call and an answer without data into null, for which pseudoErrorMessage gives
    // the generic text.
    const result = answer.verdict === AuthedVerdict.ok ? (answer.data ?? null) : null;
    if (result?.kind === 'ok') {
      raiseSignatureEpoch();
      takeProfile(result.profile);
      setOverlay(null);
      return null;
    }
    // The refusal carries the date of the next allowed change. It is put into the profile because
    // the open sheet receives that profile as a prop and so gets the new date along with the
    // message.
    if (result?.kind === 'rejected' && result.code === 'PSEUDO_COOLDOWN') {
      const at = result.pseudoChangeableAt;
      if (at !== null) {
        const held = profileRef.current;
        // With no profile loaded there is nothing to copy, so a minimal one is made to hold the
        // date. Otherwise copyWith changes the date alone, and pseudo and avatar stay as they
        // were.
        takeProfile(
          held === null
            ? new PseudoProfile({ pseudoChangeableAt: at, signContributions: true })
            : held.copyWith({ pseudoChangeableAt: at }),
        );
      }
    }
    return pseudoErrorMessage(l10n, result);
  };

  // Follows the same contract as submitPseudo, text for an error and null for none, but leaves the
  // overlay open: closing is up to the sheet's onClose. The signature epoch is not raised for an
  // avatar.
  const saveAvatar = async (glyph: number | null, color: number | null) => {
    const answer = await auth.runAuthenticated((token) =>
      accountData.updateAvatar(token, glyph, color),
    );
    if (!shown.current) return null;
    // Every verdict other than ok ends up with this text, as does an answer without data.
    if (answer.verdict !== AuthedVerdict.ok || answer.data === undefined)
      return l10n.accountAvatarErrorOffline;
    const result = answer.data;
    // A returned profile is the sign of success. Without one, the unavailable flag chooses between
    // the two refusal texts.
    if (result.profile !== null) {
      takeProfile(result.profile);
      return null;
    }
    return result.unavailable ? l10n.accountAvatarErrorUnavailable : l10n.accountAvatarErrorGeneric;
  };

  // Serves two callers. showExport wants the full data and an error on screen; confirmDelete wants
  // the summary alone and passes silentFailure, since a missing summary must not stop a deletion.
  // Null means no data, or a screen that is gone.
  const loadExport = async (silentFailure = false, summaryOnly = false) => {
    const answer = await auth.runAuthenticated((token) =>
      accountData.fetchExport(token, summaryOnly),
    );
    if (!shown.current) return null;
    if (answer.verdict !== AuthedVerdict.ok && !silentFailure)
      setStatus(
        answer.verdict === AuthedVerdict.accountGone
          ? l10n.accountDeleteGone
          : l10n.accountExportFailed,
      );
    return answer.verdict === AuthedVerdict.ok ? (answer.data ?? null) : null;
  };

  const showExport = async () => {
    setBusy(true);
    setStatus(null);
    const data = await loadExport();
    if (!shown.current) return;
    setBusy(false);
    if (data === null) return;
    // The full data was asked for. An answer marked as a summary is reported as a failure, so that
    // the user does not copy it believing it to be the whole export.
    if (data.summary) {
      setStatus(l10n.accountExportFailed);
      return;
    }
    setOverlay({ kind: 'export', data });
  };

  // The dialog closes first; the confirmation appears once the clipboard write has completed.
  const copyExport = async (data: AccountExport) => {
    setOverlay(null);
    await container.read(platformServicesProvider).clipboard.writeText(data.rawJson ?? '');
    if (shown.current) snack(l10n.accountExportCopied, 'account-export-copied');
  };

  // A function and not a value, so that each dialog gets the count as it is when the user asks.
  const pending = () => pendingContributionCount(container.read(contributionQueueProvider));

  // The common end of a sign-out and a deletion. It resets the screen even when the purge throws,
  // then shows the caller's message.
  const purgeAndShowSignedOut = async (message: string, key: string) => {
    try {
      await signOutAndPurge(container);
    } catch {
      // Whatever a store kept, the session is gone and the boundary captured.
    }
    if (!shown.current) return;
    setBusy(false);
    setStatus(null);
    takeProfile(null);
    // Forgetting the id lets the same user sign in again and have the profile loaded anew.
    loadedUser.current = null;
    setProfileUnavailable(false);
    await reloadSyncFromStore();
    snack(message, key);
  };

  // The waiting contributions are counted before the dialog opens, because the dialog displays
  // that number. Nothing is touched until the user confirms.
  const confirmSignOut = async () => {
    const waiting = await pending();
    const confirmed = await ask((done) => ({ kind: 'signOut', pending: waiting, done }));
    if (!confirmed || !shown.current) return;
    setBusy(true);
    await purgeAndShowSignedOut(l10n.accountSignedOut, 'account-signed-out');
  };

  // Gathers the summary and the count of waiting contributions, asks, and then erases. busy covers
  // the gathering and the erasing but is released while the question is open.
  const confirmDelete = async () => {
    setBusy(true);
    setStatus(null);
    const summary = await loadExport(true, true);
    const waiting = await pending();
    if (!shown.current) return;
    setBusy(false);
    const confirmed = await ask((done) => ({ kind: 'delete', summary, pending: waiting, done }));
    if (!confirmed || !shown.current) return;
    setBusy(true);
    const answer = await auth.runAuthenticated((token) => accountData.eraseAccount(token));
    if (!shown.current) return;
    // An account that no longer exists is treated like a successful deletion: the local data is
    // purged as well, and just the message differs.
    const gone = answer.verdict === AuthedVerdict.accountGone;
    if (gone || answer.data?.outcome === AccountErasureOutcome.deleted) {
      await purgeAndShowSignedOut(
        gone ? l10n.accountDeleteGone : l10n.accountDeleteDone,
        'account-delete-done',
      );
      return;
    }
    // Any other outcome keeps the session and the local data. A busy server gets the advice to
    // retry later, everything else the plain failure text.
    setBusy(false);
    setStatus(
      answer.data?.outcome === AccountErasureOutcome.busy
        ? l10n.accountDeleteRetryLater
        : l10n.accountDeleteFailed,
    );
  };

  // Shared by both views; as one of them is drawn at a time, the alert appears once.
  const statusLine =
    status === null ? null : (
      <Typography color="error" variant="body2" data-testid="account-error" role="alert">
        {status}
      </Typography>
    );

  // Holds no sign-in callback: once the repository announces a session, the subscription above
  // redraws the screen with the signed-in view.
  const signedOut = (
    <>
      <Typography variant="body1" data-testid="account-promise">
        {l10n.accountPromise}
      </Typography>
      {auth.isConfigured ? (
        <AccountSignInOptions />
      ) : (
        <Typography color="error" variant="body2" data-testid="account-signin-unavailable">
          {l10n.accountSigninUnavailable}
        </Typography>
      )}
      {statusLine}
    </>
  );

  // Called as a function, not rendered as a component; a component defined in here would be a new
  // type on every render and lose the state of its children. The user id in the keys of the letter
  // and releve rows gives a new user fresh rows. The releve row also starts afresh when the admin
  // claim in the token changes.
  const signedIn = (current: AuthSession) => (
    <>
      <ProfileHeader
        vocabulary={vocabulary}
        onAvatar={() => {
          // The vocabulary is stored in the overlay, so the sheet keeps the one it was opened
          // with.
          if (vocabulary !== null) setOverlay({ kind: 'avatar', vocabulary });
        }}
        profile={profile}
        unavailable={profileUnavailable}
        email={current.email}
        busy={busy}
        onPseudo={() => setOverlay({ kind: 'pseudo' })}
      />
      <ActivityGlance level={level} onOpen={() => void navigator.push(activityPage())} />
      <AccountCard clip>
        {profile?.pseudo != null && (
          <>
            {profile.signatureHidden && (
              <Typography
                variant="caption"
                component="p"
                sx={{ px: 2, pt: 1.5 }}
                data-testid="account-signature-hidden"
              >
                {l10n.accountSignatureHidden}
              </Typography>
            )}
            <SwitchLine
              icon={large ? null : <DrawIcon />}
              testId="account-signature-switch"
              title={l10n.accountSignatureLabel}
              subtitle={l10n.accountSignatureCardLine}
              subtitleTestId="account-signature-help"
              checked={profile.signContributions}
              disabled={busy || signatureSaving}
              onChange={(value) => void toggleSignature(value)}
            />
            {signatureError && (
              <Typography
                color="error"
                variant="body2"
                sx={{ px: 2, pb: 1 }}
                data-testid="account-signature-error"
              >
                {l10n.accountSignatureError}
              </Typography>
            )}
            <Divider />
          </>
        )}
        <SwitchLine
          icon={large ? null : <SyncIcon />}
          testId="account-sync-switch"
          title={l10n.accountSyncCardTitle}
          subtitle={l10n.accountSyncCardLine}
          checked={syncOn}
          disabled={busy}
          onChange={(value) => void toggleSync(value)}
        />
      </AccountCard>
      <LetterPreferenceRow key={`letter-preference-${current.userId}`} privacyUrl={privacyUrl} />
      <ReleveEntryRow
        key={`releve-entry-${current.userId}-${String(isAdminClaim(current.accessToken))}`}
        accessToken={current.accessToken}
      />
      <AccountCard clip>
        <ListItemButton
          data-testid="account-export"
          disabled={busy}
          sx={{ minHeight: 56 }}
          onClick={() => void showExport()}
        >
          <ListItemIcon>
            <AccountIconDisc>
              <FileDownloadOutlinedIcon />
            </AccountIconDisc>
          </ListItemIcon>
          <ListItemText primary={l10n.accountExportRow} />
          <ChevronRightIcon aria-hidden />
        </ListItemButton>
      </AccountCard>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25 }}
        color="text.secondary"
      >
        <Typography variant="caption" data-testid="account-id">
          {`${l10n.accountTitle} #${current.userId}`}
        </Typography>
        <Typography variant="caption" data-testid="account-method">
          {current.method === 'email_code'
            ? l10n.accountMethodEmailCode
            : current.method === 'email_link'
              ? l10n.accountMethodEmailLink
              : l10n.accountMethodUnknown}
        </Typography>
        {current.signedInAt !== null && (
          <Typography variant="caption" data-testid="account-since">
            {l10n.accountSinceLabel(
              new Intl.DateTimeFormat(formatLocale, { dateStyle: 'short' }).format(
                current.signedInAt,
              ),
            )}
          </Typography>
        )}
      </Box>
      <OutlinedWide testId="account-signout" disabled={busy} onClick={() => void confirmSignOut()}>
        {l10n.accountSignoutAction}
      </OutlinedWide>
      <OutlinedWide testId="account-delete" disabled={busy} onClick={() => void confirmDelete()}>
        {l10n.accountDeleteRow}
      </OutlinedWide>
      {statusLine}
    </>
  );

  // The sheets take the profile from state and not from the overlay, so a change made while one is
  // open reaches it. Dialogs with an awaited answer report through overlay.done, which also closes
  // them.
  return (
    <ScreenFrame testId="account-screen" title={l10n.accountTitle}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          overflowWrap: 'break-word',
          // The list scrolls; its blocks keep their height.
          '& > *': { flexShrink: 0 },
        }}
      >
        {session === null ? signedOut : signedIn(session)}
      </Box>
      {overlay?.kind === 'pseudo' && (
        <PseudoSheet
          profile={profile}
          now={now}
          onSubmit={submitPseudo}
          onClose={() => setOverlay(null)}
          termsUrl={pseudoTermsUrl(flavor.siteBaseUrl)}
        />
      )}
      {overlay?.kind === 'avatar' && (
        <AvatarPickerSheet
          vocabulary={overlay.vocabulary}
          current={profile?.avatar ?? null}
          submit={saveAvatar}
          onClose={() => setOverlay(null)}
        />
      )}
      {overlay?.kind === 'export' && (
        <ExportDialog
          export={overlay.data}
          onClose={() => setOverlay(null)}
          onCopy={() => void copyExport(overlay.data)}
        />
      )}
      {overlay?.kind === 'signOut' && (
        <SignOutDialog pending={overlay.pending} onResult={overlay.done} />
      )}
      {overlay?.kind === 'delete' && (
        <DeleteDialog summary={overlay.summary} pending={overlay.pending} onResult={overlay.done} />
      )}
      {overlay?.kind === 'syncOff' && <SyncOffDialog onResult={overlay.done} />}
      {overlay?.kind === 'notice' && (
        <SignatureNoticeDialog pseudo={overlay.pseudo} onResult={overlay.done} />
      )}
    </ScreenFrame>
  );
}

/**
 * Shows avatar, pseudo and email, and forwards taps on the first two; it keeps no state of its
 * own.
 */
function ProfileHeader(props: {
  readonly vocabulary: AvatarVocabulary | null;
  readonly onAvatar: () => void;
  readonly profile: PseudoProfile | null;
  readonly unavailable: boolean;
  readonly email: string | null;
  readonly busy: boolean;
  readonly onPseudo: () => void;
}) {
  const l10n = useL10n();
  const { profile } = props;
  const pseudo = profile?.pseudo ?? null;
  // A held pseudo always wins. Without one, the text tells a profile that could not be loaded from
  // an account that has no pseudo.
  const shownText =
    pseudo ?? (props.unavailable ? l10n.accountPseudoUnavailable : l10n.accountPseudoNone);
  const { vocabulary } = props;
  const avatar = profile?.avatar ?? null;
  // Both are needed to draw the disc and its caption. Because the test is kept in a constant,
  // TypeScript also narrows both values wherever showAvatar is checked.
  const showAvatar = vocabulary !== null && avatar !== null;
  let caption: string | null = null;
  if (showAvatar) {
    // An id the vocabulary does not know gets the fallback glyph. An unknown color has no
    // substitute, so the caption is then the glyph's name alone, without a comma.
    const glyph = vocabulary.glyphById(avatar.glyph) ?? vocabulary.fallbackGlyph;
    const color = vocabulary.colorById(avatar.color);
    caption = avatarGlyphName(l10n, glyph.key);
    if (color !== null) caption += `, ${avatarColorName(l10n, color.key)}`;
  }
  return (
    <AccountCard
      padding={2}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}
    >
      {showAvatar && (
        <>
          <ButtonBase
            data-testid="account-avatar-row"
            disabled={props.busy}
            onClick={props.onAvatar}
            aria-label={avatarLabel(l10n, vocabulary, avatar.glyph, avatar.color)}
            sx={{ position: 'relative', borderRadius: '50%' }}
          >
            <AvatarDisc
              vocabulary={vocabulary}
              glyphId={avatar.glyph}
              colorId={avatar.color}
              size={88}
              decorative
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: -6,
                bottom: -6,
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                border: 3,
                borderColor: kSurfaceContainerLow,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <EditIcon sx={{ fontSize: 18 }} />
            </Box>
          </ButtonBase>
          <Typography variant="caption" color="text.secondary" data-testid="account-avatar-caption">
            {caption}
          </Typography>
        </>
      )}
      <ButtonBase
        data-testid="account-pseudo-row"
        disabled={props.busy}
        onClick={props.onPseudo}
        aria-label={`${l10n.accountPseudoLabel}: ${shownText}`}
        sx={{ minHeight: 48, minWidth: 48, borderRadius: 6, px: 1, gap: 0.5, maxWidth: '100%' }}
      >
        <WordFitText
          label={shownText}
          variant="h5"
          fontWeight={700}
          textAlign="center"
          shorten
          testId="account-pseudo-text"
          sx={{ minWidth: 0 }}
        />
        <EditIcon sx={{ fontSize: 16 }} aria-hidden />
      </ButtonBase>
      <WordFitText
        label={props.email ?? l10n.accountEmailUnknown}
        variant="body2"
        color="text.secondary"
        textAlign="center"
        safeBreaks
        testId="account-email"
      />
      {showAvatar && (
        <Typography
          variant="caption"
          color="text.secondary"
          data-testid="account-avatar-visibility"
          sx={{ textAlign: 'center' }}
        >
          {l10n.accountAvatarVisibility}
        </Typography>
      )}
      {profile?.signatureNoticeDue !== true && (
        <Typography
          variant="caption"
          color="text.secondary"
          data-testid="account-pseudo-visibility"
          sx={{ textAlign: 'center' }}
        >
          {l10n.accountPseudoVisibility}
        </Typography>
      )}
    </AccountCard>
  );
}

/**
 * Sums up the activity in one button. It first works out the text lines, then measures whether
 * they fit next to the ring, and finally draws one of two layouts. The same list feeds measuring
 * and drawing, so the two cannot drift apart.
 */
function ActivityGlance({
  level,
  onOpen,
}: {
  readonly level: AccountLevel | null;
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  // A number below 1 has no name: the headline becomes the "none" text and the ring shows 1.
  const name = level !== null && level.number >= 1 ? accountLevelName(l10n, level.number) : null;
  // The three kinds added up: 2 first infos, 1 correction and 4 facts give 7.
  const verified =
    level === null
      ? 0
      : level.verified.firstInfo + level.verified.corrections + level.verified.facts;
  const headline =
    name !== null && level !== null
      ? l10n.accountLevelGlance(name, String(level.number))
      : l10n.accountLevelNone;
  const small = useVariantStyle('caption');
  const title = useVariantStyle('subtitle1', 700);
  const body = useVariantStyle('body2');
  // One context per weight, because bold letters are wider and a word that fits in regular may not
  // fit in bold.
  const regular = useFitContext(400);
  const bold = useFitContext(700);
  // Each entry is a text, its font size in pixels and an optional test id. The order matters,
  // since the entries are unpacked by position below: two without a level, three with one.
  const lines: ReadonlyArray<readonly [string, number, string?]> =
    level === null
      ? [
          [l10n.accountActivityTitle, small.fontSize],
          [l10n.accountActivitySubtitle, body.fontSize, 'account-activity-subtitle'],
        ]
      : [
          [l10n.accountActivityTitle, small.fontSize],
          [headline, title.fontSize, 'account-activity-level'],
          [l10n.accountVerifiedCount(verified), small.fontSize, 'account-activity-verified'],
        ];
  const card = useRef<HTMLButtonElement | null>(null);
  // The card's padding takes 16 each side; the ring, its gap and the chevron 96.
  const inner = useAvailableWidth(card) - 32;
  // A card 360 wide leaves 328 inside its padding. The lines are tried against 328 - 96 = 232; if
  // they do not fit there, the ring moves above them and they get the full 328.
  const beside = textFitsBesideRing(
    regular,
    lines.map(([text, size]) => [text, size] as const),
    inner - 96,
  );
  const room = beside ? inner - 96 : inner;
  // Shrinks a line until its longest word fits the room of the chosen layout. Without a finite
  // width there is nothing to fit to, and the size is returned unchanged.
  const fitted = (text: string, size: number, context = regular) =>
    Number.isFinite(room)
      ? (styleFittingLongestWord(context, text, { fontSize: size }, room).fontSize ?? size)
      : size;
  // Expressed against a 16 pixel root, so 14 becomes 0.875rem and follows a changed root font
  // size.
  const rem = (size: number) => `${size / 16}rem`;
  const [titleLine, mainLine, countLine] = lines;
  // Hidden from assistive technology because the button's aria-label already speaks the same
  // lines.
  const texts = (
    <Box
      sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}
      aria-hidden
    >
      {titleLine && (
        <Typography
          variant="caption"
          color="text.secondary"
          component="p"
          sx={{ fontSize: rem(fitted(titleLine[0], titleLine[1])) }}
        >
          {titleLine[0]}
        </Typography>
      )}
      {mainLine && level === null && (
        <Typography
          variant="body2"
          data-testid={mainLine[2]}
          sx={{ fontSize: rem(fitted(mainLine[0], mainLine[1])) }}
        >
          {mainLine[0]}
        </Typography>
      )}
      {mainLine && level !== null && (
        <Typography
          component="p"
          variant="subtitle1"
          data-testid={mainLine[2]}
          sx={{ fontWeight: 700, fontSize: rem(fitted(mainLine[0], mainLine[1], bold)) }}
        >
          {mainLine[0]}
        </Typography>
      )}
      {countLine && (
        <Typography
          variant="caption"
          color="text.secondary"
          component="p"
          data-testid={countLine[2]}
          sx={{ fontSize: rem(fitted(countLine[0], countLine[1])) }}
        >
          {countLine[0]}
        </Typography>
      )}
    </Box>
  );
  // From level 5 on the ring is full whatever progress says; below that it shows level.progress,
  // and with no level it is empty.
  const ring = (
    <LevelRing
      size={56}
      stroke={6}
      iconSize={22}
      progress={level === null ? 0 : level.number >= 5 ? 1 : level.progress}
      level={name !== null && level !== null ? level.number : 1}
      decorative
    />
  );
  // The width is measured on the button through the card ref, so the ref has to stay on the
  // element whose padding the 32 accounts for. data-layout exposes which of the two arrangements
  // was chosen.
  return (
    <AccountCard clip>
      <ButtonBase
        ref={card}
        data-testid="account-activity-row"
        onClick={onOpen}
        aria-label={[
          l10n.accountActivityTitle,
          ...(level === null
            ? [l10n.accountActivitySubtitle]
            : [headline, l10n.accountVerifiedCount(verified)]),
        ].join(', ')}
        data-layout={beside ? 'beside' : 'stacked'}
        sx={{
          p: 2,
          minHeight: 88,
          width: '100%',
          display: 'flex',
          flexDirection: beside ? 'row' : 'column',
          alignItems: beside ? 'center' : 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: beside ? 2 : 1.5,
        }}
      >
        {beside ? (
          <>
            {ring}
            {texts}
            <ChevronRightIcon aria-hidden />
          </>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              {ring}
              <ChevronRightIcon aria-hidden />
            </Box>
            {texts}
          </>
        )}
      </ButtonBase>
    </AccountCard>
  );
}

/**
 * A controlled row: it shows the checked value it is given and passes the requested one up, so the
 * switch does not move unless the parent changes checked. The cast on the input props is there for
 * the test id attribute.
 */
function SwitchLine(props: {
  /**
   * Null drops the disc altogether, which gives its width to the text.
   */
  readonly icon: ReactNode;
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly subtitleTestId?: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  // Names the switch after its visible title. The id must be unique in the page, and two of these
  // rows can be shown together.
  const titleId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      {props.icon !== null && <AccountIconDisc>{props.icon}</AccountIconDisc>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" id={titleId}>
          {props.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid={props.subtitleTestId}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_event, value) => props.onChange(value)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'data-testid': props.testId } as object }}
      />
    </Box>
  );
}

/**
 * A full-width outlined button that keeps sign-out and delete at the same minimum height of 48.
 */
function OutlinedWide(props: {
  readonly testId: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ minHeight: 48 }}
    >
      {props.children}
    </Button>
  );
}
