/*
 * Draws the account dialogs for the exported data, signing out, deleting the account and turning
 * the sync off. They hold no account logic: the parent passes in the counts, renders a dialog to
 * open it and stops rendering it to close it, and presses and dismissals go back through
 * callbacks. The export, sign-out and sync-off dialogs shape their buttons from the fit context,
 * so these change form at large text, while the deletion dialog uses plain buttons and keeps the
 * typed word as local state.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { AccountExport } from '../../core/account/account_export.ts';
import { matchesDeleteWord } from '../../core/account/delete_word.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useFitContext } from '../../ui/word_safe/fit_scope.tsx';
import { largeText } from '../../ui/word_safe/text_fitting.ts';
import {
  AccountDialogActions,
  dialogActionsGap,
  dialogDestructiveButton,
  dialogPrimaryButton,
  dialogSecondaryButton,
} from './dialog_actions.tsx';

/** A question put to the user; true confirms, false or a dismissal does nothing. */
export interface AskProps {
  /**
   * A dismissal arrives as false, since the dialogs pass their onClose on that way. Answering does
   * not close the dialog: it is drawn with open set, so the parent has to remove it.
   */
  readonly onResult: (confirmed: boolean) => void;
}

/**
 * Keys come from the export and labels from the language in use, so the values are functions
 * called at render time rather than fixed strings.
 */
const kNotIncludedLabels: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  anonymised_contributions: (l) => l.accountNotIncludedAnonymisedContributions,
  aggregated_element_states: (l) => l.accountNotIncludedAggregatedElementStates,
  baked_tiles: (l) => l.accountNotIncludedBakedTiles,
  analytics: (l) => l.accountNotIncludedAnalytics,
  rate_limit_buckets: (l) => l.accountNotIncludedRateLimitBuckets,
  server_logs: (l) => l.accountNotIncludedServerLogs,
  login_credentials: (l) => l.accountNotIncludedLoginCredentials,
  photo_files: (l) => l.accountNotIncludedPhotoFiles,
  admin_journal: (l) => l.accountNotIncludedAdminJournal,
};

/** The label of a key the export leaves out; none for a key this app does not know. */
export function notIncludedLabel(l10n: AppLocalizations, key: string): string | null {
  // Object.hasOwn limits the lookup to the table's own keys. Without it a key such as toString
  // would find the function that objects inherit and give its result as a label.
  return Object.hasOwn(kNotIncludedLabels, key) ? (kNotIncludedLabels[key]?.(l10n) ?? null) : null;
}

const bullet = (text: string) => `• ${text}`;

/**
 * Shows how many entries the export holds per section, then what it leaves out. Closing and
 * copying are separate callbacks, so a copy does not by itself close the dialog.
 */
export function ExportDialog(props: {
  readonly export: AccountExport;
  readonly onClose: () => void;
  readonly onCopy: () => void;
}) {
  const l10n = useL10n();
  const fit = useFitContext();
  const titleId = useId();
  const data = props.export;
  const count = (key: string) => String(data.countOf(key));
  // The order here is the order on screen. Each finished line also serves as its React key, so two
  // lines must not read the same.
  const lines = [
    l10n.accountExportSectionAccount(count('account')),
    l10n.accountExportSectionIdentities(count('identities')),
    l10n.accountExportSectionDevices(count('devices')),
    l10n.accountExportSectionContributions(count('contributions')),
    l10n.accountExportSectionRememberedSpots(count('remembered_spots')),
  ];
  // Keys without a label are dropped, so an export that names an unknown key still renders. The
  // heading below looks at the unfiltered list instead, and so appears even when no label is left.
  const missing = data.notIncluded
    .map((key) => notIncludedLabel(l10n, key))
    .filter((label): label is string => label !== null);
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={titleId}
      data-testid="account-export-dialog"
    >
      <DialogTitle id={titleId}>{l10n.accountExportTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{l10n.accountExportBody}</Typography>
        {lines.map((line) => (
          <Typography key={line} variant="body2">
            {bullet(line)}
          </Typography>
        ))}
        {data.notIncluded.length > 0 && (
          <>
            <Typography
              variant="subtitle2"
              component="h3"
              sx={{ mt: 1.5 }}
              data-testid="account-export-not-included"
            >
              {l10n.accountExportNotIncludedTitle}
            </Typography>
            {missing.map((label) => (
              <Typography key={label} variant="body2">
                {bullet(label)}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
      <AccountDialogActions context={fit}>
        {dialogSecondaryButton(fit, l10n.accountExportClose, 'account-export-close', props.onClose)}
        {dialogActionsGap(fit)}
        {dialogPrimaryButton(fit, l10n.accountExportCopy, 'account-export-copy', props.onCopy)}
      </AccountDialogActions>
    </Dialog>
  );
}

/**
 * Asks before signing out, and warns first when contributions are still waiting. With pending at 0
 * the warning is left out altogether; with 2 the number is turned into text, since the message is
 * given a string.
 */
export function SignOutDialog(props: AskProps & { readonly pending: number }) {
  const l10n = useL10n();
  const fit = useFitContext();
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => props.onResult(false)}
      aria-labelledby={titleId}
      scroll="paper"
      data-testid="account-signout-dialog"
    >
      <DialogTitle id={titleId}>{l10n.accountSignoutTitle}</DialogTitle>
      <DialogContent>
        {props.pending > 0 && (
          <Typography variant="body2" data-testid="account-signout-pending" sx={{ mb: 1 }}>
            {l10n.accountSignoutPending(String(props.pending))}
          </Typography>
        )}
        <Typography variant="body2">{l10n.accountSignoutLocalNote}</Typography>
      </DialogContent>
      <AccountDialogActions context={fit}>
        {dialogSecondaryButton(fit, l10n.accountSignoutCancel, 'account-signout-cancel', () =>
          props.onResult(false),
        )}
        {dialogActionsGap(fit)}
        {dialogPrimaryButton(fit, l10n.accountSignoutConfirm, 'account-signout-confirm', () =>
          props.onResult(true),
        )}
      </AccountDialogActions>
    </Dialog>
  );
}

/**
 * Asks for the deletion and lets it through only once the confirmation word is typed. A null
 * summary means there are no counts to show: the reports and spots lines switch to wording without
 * numbers, and deletion stays possible. The title sits inside the scrolling content, so the dialog
 * takes its accessible name from aria-label instead of a title element.
 */
export function DeleteDialog(
  props: AskProps & { readonly summary: AccountExport | null; readonly pending: number },
) {
  const l10n = useL10n();
  const promptId = useId();
  // Starts empty whenever the dialog is mounted, so a word typed earlier does not carry over to a
  // new opening.
  const [typed, setTyped] = useState('');
  const word = l10n.accountDeleteWord;
  // Recomputed on each render from the word of the current language. The match is lenient but
  // needs the whole word: the account screen's tests accept '  délete ' in English and refuse
  // 'DELET'.
  const matches = matchesDeleteWord(typed, word);
  const { summary } = props;
  // Used twice: as visible text hidden from assistive technology, and as the field's accessible
  // name, so a screen reader does not meet it twice.
  const prompt = l10n.accountDeleteWordPrompt(word);
  return (
    <Dialog
      open
      onClose={() => props.onResult(false)}
      aria-label={l10n.accountDeleteTitle}
      scroll="paper"
      data-testid="account-delete-dialog"
    >
      <DialogContent>
        <Typography variant="h6" component="h2" data-testid="account-delete-title" gutterBottom>
          {l10n.accountDeleteTitle}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2">{l10n.accountDeleteIntro}</Typography>
          {summary === null && (
            <Typography variant="caption" data-testid="account-delete-counts-unavailable">
              {l10n.accountDeleteCountsUnavailable}
            </Typography>
          )}
          <Typography variant="body2" data-testid="account-delete-reports">
            {summary === null
              ? l10n.accountDeleteReportsUnknown
              : l10n.accountDeleteReports(String(summary.countOf('contributions')))}
          </Typography>
          <Typography variant="body2" data-testid="account-delete-spots">
            {summary === null
              ? l10n.accountDeleteSpotsUnknown
              : l10n.accountDeleteSpots(String(summary.countOf('remembered_spots')))}
          </Typography>
          <Typography variant="body2">{l10n.accountDeleteIdentities}</Typography>
          <Typography variant="body2">{l10n.accountDeleteDevices}</Typography>
          <Typography variant="body2">{l10n.accountDeleteAccount}</Typography>
          {props.pending > 0 && (
            <Typography variant="body2" data-testid="account-delete-pending">
              {l10n.accountDeletePending(String(props.pending))}
            </Typography>
          )}
          <Typography variant="body2">{l10n.accountDeleteRecreate}</Typography>
          <Typography variant="body2">{l10n.accountDeleteLocalNote}</Typography>
          <Typography
            variant="body2"
            id={promptId}
            aria-hidden
            data-testid="account-delete-word-prompt"
          >
            {prompt}
          </Typography>
          <TextField
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // Enter follows the same condition as the confirm button; without it the key would
              // confirm while the button is still disabled.
              if (event.key === 'Enter' && matches) props.onResult(true);
            }}
            size="small"
            autoComplete="off"
            slotProps={{
              htmlInput: {
                'aria-label': prompt,
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
                'data-testid': 'account-delete-word-field',
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="account-delete-cancel" onClick={() => props.onResult(false)}>
          {l10n.accountDeleteCancel}
        </Button>
        <Button
          data-testid="account-delete-confirm"
          disabled={!matches}
          color="error"
          aria-label={`${l10n.accountDeleteConfirm} — ${l10n.accountDeleteAccount}`}
          onClick={() => props.onResult(true)}
        >
          {l10n.accountDeleteConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers to keep or to erase: keeping answers false, like a dismissal, and erasing answers true.
 * The two buttons are built once and placed in one of two spots, so their labels and handlers stay
 * the same in both layouts.
 */
export function SyncOffDialog(props: AskProps) {
  const l10n = useL10n();
  const fit = useFitContext();
  const titleId = useId();
  const keep = dialogPrimaryButton(fit, l10n.accountSyncOffKeep, 'account-sync-off-keep', () =>
    props.onResult(false),
  );
  // No test id is passed, as the helper sets account-sync-off-erase itself.
  const erase = dialogDestructiveButton(
    fit,
    l10n.accountSyncOffErase,
    () => props.onResult(true),
    `${l10n.accountSyncOffErase} — ${l10n.accountSyncOffBody}`,
  );
  // At large text both sit under the body, erase above keep; keep is still read first.
  const large = largeText(fit);
  // The column-reverse direction is what separates the two orders at large text: keep is first in
  // the document yet painted last. Swapping the children would change the reading order as well.
  return (
    <Dialog
      open
      onClose={() => props.onResult(false)}
      aria-labelledby={titleId}
      scroll="paper"
      data-testid="account-sync-off-dialog"
    >
      <DialogTitle id={titleId}>{l10n.accountSyncOffTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{l10n.accountSyncOffBody}</Typography>
        {large && (
          <Box
            data-testid="account-sync-off-stacked"
            sx={{ mt: 2, display: 'flex', flexDirection: 'column-reverse', gap: 1 }}
          >
            {keep}
            {erase}
          </Box>
        )}
      </DialogContent>
      {!large && (
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          {keep}
          {erase}
        </DialogActions>
      )}
    </Dialog>
  );
}
