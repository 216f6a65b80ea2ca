import { formatByteSize } from '../../core/format/byte_size.ts';
import { packDateOrNull } from '../../core/offline/pack_date.ts';
import { PackDownloadRefusal } from '../../core/offline/pack_download_refusal.ts';
import type { PackDownloadState } from '../../core/offline/pack_download_state.ts';
import { PackInstallPhase } from '../../core/offline/pack_install_progress.ts';
import { PackInstallStatus } from '../../core/offline/pack_install_result.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/** A pack's size in the catalogue's decimal units. */
export const formatPackSize = formatByteSize;

/** The device's short date of an instant, in local time. */
export function formatShortDate(instant: Date | number, localeTag: string): string {
  try {
    return new Intl.DateTimeFormat(localeTag, { dateStyle: 'short' }).format(instant);
  } catch {
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(instant);
  }
}

/** A data date as the device's short date; a text that starts with no date is shown trimmed. */
export function formatPackDate(text: string | null | undefined, localeTag: string): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const date = packDateOrNull(trimmed);
  return date === null ? trimmed : formatShortDate(date, localeTag);
}

/** The parts of a spoken summary, trimmed, without their closing dots, joined by ". ". */
export function joinAnnouncement(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .map((part) => part.replace(/[.\s]+$/u, ''))
    .filter((part) => part !== '')
    .join('. ');
}

/** The download's fraction as a whole percentage, halves away from zero. */
export function downloadPercent(state: PackDownloadState): number {
  const percent = state.fraction * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** What a running download is doing; empty without a phase. */
export function phaseText(l10n: AppLocalizations, state: PackDownloadState): string {
  switch (state.phase) {
    case PackInstallPhase.requestingUrls:
      return l10n.packsPreparing;
    case PackInstallPhase.downloading:
      return l10n.packsDownloading(String(downloadPercent(state)));
    case PackInstallPhase.verifying:
      return l10n.packsVerifying;
    case PackInstallPhase.installing:
      return l10n.packsInstalling;
    case null:
      return '';
  }
}

const kRefusalTexts: Readonly<Record<PackDownloadRefusal, (l10n: AppLocalizations) => string>> = {
  [PackDownloadRefusal.authRequired]: (l) => l.packsErrorAuth,
  [PackDownloadRefusal.unknownPack]: (l) => l.packsErrorUnknownPack,
  [PackDownloadRefusal.rateLimited]: (l) => l.packsErrorRateLimited,
  [PackDownloadRefusal.notAvailable]: (l) => l.packsErrorUnavailable,
  [PackDownloadRefusal.offline]: (l) => l.packsErrorOffline,
  [PackDownloadRefusal.serverError]: (l) => l.packsErrorServer,
};

/** Why the last download of a pack failed, or null when it did not. A refusal decides first. */
export function problemText(l10n: AppLocalizations, state: PackDownloadState): string | null {
  if (state.refusal !== null) return kRefusalTexts[state.refusal](l10n);
  switch (state.status) {
    case null:
    case PackInstallStatus.installed:
    case PackInstallStatus.cancelled:
      return null;
    case PackInstallStatus.verificationFailed:
      return l10n.packsErrorVerify;
    case PackInstallStatus.storageFailed:
      return l10n.packsErrorStorage;
    case PackInstallStatus.transportFailed:
      return l10n.packsErrorOffline;
  }
}
