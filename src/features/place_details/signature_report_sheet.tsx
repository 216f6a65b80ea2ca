/*
 * Shows the report reasons in a modal sheet and passes one answer to its owner: the id of the
 * tapped row, or null when the sheet is closed without a choice.
 */
import { List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { kSignatureReportReasons } from '../../core/signature/signature_report_reason.ts';
import { signatureReportReasonLabel } from '../../core/signature/signature_report_reason.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet, SheetScrollArea } from '../../ui/draggable_sheet.tsx';

/**
 * The sheet neither sends anything nor closes itself. Its owner has to unmount it when `onDone` is
 * called, otherwise it stays open after the answer.
 */
export interface SignatureReportSheetProps {
  /** The chosen reason id, or null when the sheet is dismissed. */
  readonly onDone: (reason: string | null) => void;
}

/** Asks why a contributor's pseudo is reported; one row per reason, a tap answers. */
export function SignatureReportSheet({ onDone }: SignatureReportSheetProps) {
  const l10n = useL10n();
  // The sheet takes its accessible name from the question, so `labelledBy` and the heading's id
  // must remain equal. It opens at half height, which is also its snap size. The reason id serves
  // as row key, test id and answer, so the ids have to be distinct.
  return (
    <DraggableSheet
      modal
      initial={0.5}
      min={0.25}
      max={0.9}
      snapSizes={[0.5]}
      onClose={() => onDone(null)}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy="signature-report-question"
      testId="signature-report-sheet"
    >
      <SheetScrollArea sx={{ flex: 1 }}>
        <Typography
          id="signature-report-question"
          data-testid="signature-report-question"
          variant="h6"
          component="h2"
          sx={{ px: 'calc(env(safe-area-inset-left) + 20px)', pt: 1, pb: 1 }}
        >
          {l10n.mapSignatureReportQuestion}
        </Typography>
        <List sx={{ pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
          {kSignatureReportReasons.map((reason) => (
            <ListItemButton
              key={reason}
              data-testid={`signature-report-reason-${reason}`}
              onClick={() => onDone(reason)}
              sx={{ minHeight: 48 }}
            >
              <ListItemText primary={signatureReportReasonLabel(l10n, reason)} />
            </ListItemButton>
          ))}
        </List>
      </SheetScrollArea>
    </DraggableSheet>
  );
}
