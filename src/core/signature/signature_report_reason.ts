import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/** Why a pseudo may be reported, in the order the sheet shows them. */
export const kSignatureReportReasons = [
  'abuse',
  'personal_data',
  'illegal_content',
  'spam',
] as const;
export type SignatureReportReason = (typeof kSignatureReportReasons)[number];

export function isSignatureReportReason(id: string): id is SignatureReportReason {
  return (kSignatureReportReasons as readonly string[]).includes(id);
}

/** The label of a reason; an unknown id shows itself. */
export function signatureReportReasonLabel(messages: AppLocalizations, id: string): string {
  switch (id) {
    case 'abuse':
      return messages.mapSignatureReportAbuse;
    case 'personal_data':
      return messages.mapSignatureReportPersonalData;
    case 'illegal_content':
      return messages.mapSignatureReportIllegalContent;
    case 'spam':
      return messages.mapSignatureReportSpam;
    default:
      return id;
  }
}
