import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import {
  AccountActivityDeclarationType,
  type AccountActivityDeclaration,
} from '../account/account_activity_declaration.ts';
import type { AttrCatalog } from '../format/attr_catalog.ts';
import { formatPriceEurH } from '../format/attr_formatters.ts';
import { stateLabel } from '../legend/state_label.ts';
import type { ContributionFactDef } from '../vertical/contribution_config.ts';
import { factString, factValueText } from './fact_labels.ts';

/** What a row of the latest declarations says: a fact's own label, if any, then the value. */
export interface ActivityValueLine {
  readonly label: string | null;
  readonly value: string;
}

/**
 * A declaration's value as the place sheet writes it: a state by its legend name, a price per
 * hour, a fact of the vertical with its label and answer text. What reads as none stays raw.
 */
export function activityValueLine(
  l10n: AppLocalizations,
  catalog: AttrCatalog,
  facts: readonly ContributionFactDef[],
  declaration: AccountActivityDeclaration,
): ActivityValueLine {
  const raw = declaration.value;
  switch (declaration.type) {
    case AccountActivityDeclarationType.state:
      return { label: null, value: stateLabel(l10n, raw) };
    case AccountActivityDeclarationType.price:
      return { label: null, value: formatPriceEurH(raw, catalog) ?? raw };
    case AccountActivityDeclarationType.fact: {
      const fact = facts.find((candidate) => candidate.id === declaration.factKey);
      if (fact === undefined) return { label: null, value: raw };
      return {
        label: factString(l10n, fact.labelKey),
        value: factValueText(l10n, catalog, fact, raw) ?? raw,
      };
    }
  }
}
