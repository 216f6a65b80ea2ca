import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { SignatureReportResult } from './signature_report_result.ts';

/** Whether the shown pseudo is the user's own: both trimmed, compared in lower case. */
export function isOwnPseudo(ownPseudo: string | null, shownPseudo: string): boolean {
  return ownPseudo !== null && ownPseudo.trim().toLowerCase() === shownPseudo.trim().toLowerCase();
}

/**
 * Whether a signature line offers to report its pseudo: a known place, a report repository,
 * not reported in this run, and not the user's own pseudo (unknown counts as another's).
 */
export function offersSignatureReport(line: {
  readonly elementRef: string | null;
  readonly hasRepository: boolean;
  readonly reportedRefs: ReadonlySet<string>;
  readonly ownPseudo: string | null;
  readonly pseudo: string;
}): boolean {
  const ref = line.elementRef;
  if (ref === null || ref === '' || !line.hasRepository || line.reportedRefs.has(ref)) return false;
  return !isOwnPseudo(line.ownPseudo, line.pseudo);
}

/** A received report, and one of the user's own pseudo, are done: the place's button goes. */
export function endsSignatureReports(result: SignatureReportResult): boolean {
  return result === SignatureReportResult.received || result === SignatureReportResult.own;
}

/** The message under the line after a report. */
export function signatureReportMessage(
  messages: AppLocalizations,
  result: SignatureReportResult,
): string {
  if (result === SignatureReportResult.received) return messages.mapSignatureReportDone;
  if (result === SignatureReportResult.own) return messages.mapSignatureReportOwn;
  return messages.mapSignatureReportError;
}
