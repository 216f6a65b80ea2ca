import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

export type StateLabelTexts = Pick<
  AppLocalizations,
  'mapStatesFree' | 'mapStatesFreeCond' | 'mapStatesPaid' | 'mapStreetBlueZone' | 'mapStatesUnknown'
>;

/** The legend's name of a cost state, compared exactly; any other state reads as itself. */
export function stateLabel(l10n: StateLabelTexts, state: string): string {
  switch (state) {
    case 'free':
      return l10n.mapStatesFree;
    case 'free_cond':
      return l10n.mapStatesFreeCond;
    case 'paid':
      return l10n.mapStatesPaid;
    case 'disc':
      return l10n.mapStreetBlueZone;
    case 'unknown':
      return l10n.mapStatesUnknown;
    default:
      return state;
  }
}
