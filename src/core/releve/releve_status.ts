/** The one-line status of the survey screen. */
export const ReleveStatus = {
  none: 'none',
  tilesMissing: 'tilesMissing',
  notCovered: 'notCovered',
  driveAFewMeters: 'driveAFewMeters',
  pending: 'pending',
  codeToRetype: 'codeToRetype',
  alreadySent: 'alreadySent',
  exactPosition: 'exactPosition',
  codeSoon: 'codeSoon',
  /** The last tap, undo or move could not be kept on the phone, and was taken back. */
  notSaved: 'notSaved',
  /** The console refused an entry for good. */
  dropped: 'dropped',
} as const;
export type ReleveStatus = (typeof ReleveStatus)[keyof typeof ReleveStatus];

export const ReleveTexts = {
  pending(count: number): string {
    return count === 1 ? '1 relevé en attente' : `${count} relevés en attente`;
  },
  codeSoon(days: number): string {
    return days <= 1 ? 'Code redemandé dans 1 jour' : `Code redemandé dans ${days} jours`;
  },
  tilesMissing: 'Rues non chargées',
  notCovered: 'Relevé impossible ici',
  driveAFewMeters: 'Roule quelques mètres',
  codeToRetype: "Code à retaper à l'arrêt",
  alreadySent: 'Déjà parti sur la carte. Refais le relevé avec le bon état.',
  exactPosition: 'Active la position exacte',
  notSaved: 'Pas enregistré sur le téléphone. Refais-le.',
  dropped: 'Relevé refusé par le serveur. Refais-le.',
} as const;

/** The status line's text, or null when there is none. */
export function releveStatusText(
  status: ReleveStatus,
  pending: number,
  daysLeft: number | null,
): string | null {
  switch (status) {
    case ReleveStatus.none:
      return null;
    case ReleveStatus.pending:
      return ReleveTexts.pending(pending);
    case ReleveStatus.codeSoon:
      return ReleveTexts.codeSoon(daysLeft ?? 0);
    default:
      return ReleveTexts[status];
  }
}
