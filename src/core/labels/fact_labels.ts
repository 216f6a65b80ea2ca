import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { AttrCatalog } from '../format/attr_catalog.ts';
import { buildAttributes } from '../format/attr_rows.ts';
import { ContributionFactType, type ContributionFactDef } from '../vertical/contribution_config.ts';
import { tableMessage, type MessageTable } from './message_table.ts';

const kFactMessages: MessageTable = {
  'map.facts.title': (l) => l.mapFactsTitle,
  'map.facts.cancel': (l) => l.mapFactsCancel,
  'map.facts.declared': (l) => l.mapFactsDeclared,
  'map.facts.unknown': (l) => l.mapFactsUnknown,
  'map.attrs.covered': (l) => l.mapAttrsCovered,
  'map.attrs.maxheight': (l) => l.mapAttrsMaxheight,
  'map.attrs.capacity_disabled': (l) => l.mapAttrsCapacityDisabled,
  'map.facts.covered_question': (l) => l.mapFactsCoveredQuestion,
  'map.facts.covered_yes': (l) => l.mapFactsCoveredYes,
  'map.facts.covered_no': (l) => l.mapFactsCoveredNo,
  'map.facts.max_height_question': (l) => l.mapFactsMaxHeightQuestion,
  'map.facts.max_height_hint': (l) => l.mapFactsMaxHeightHint,
  'map.facts.disabled_spaces_question': (l) => l.mapFactsDisabledSpacesQuestion,
  'map.facts.disabled_spaces_hint': (l) => l.mapFactsDisabledSpacesHint,
};

/** The message of a fact key; nothing for any other key, the empty one included. */
export function factString(l10n: AppLocalizations, key: string): string | null {
  return tableMessage(l10n, kFactMessages, key);
}

/** A fact is offered only when every text it needs resolves. */
export function factIsDisplayable(l10n: AppLocalizations, fact: ContributionFactDef): boolean {
  if (factString(l10n, fact.labelKey) === null || factString(l10n, fact.questionKey) === null) {
    return false;
  }
  if (fact.type === ContributionFactType.boolean) {
    return factString(l10n, fact.trueKey) !== null && factString(l10n, fact.falseKey) !== null;
  }
  return fact.hintKey === '' || factString(l10n, fact.hintKey) !== null;
}

const kDecimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An answer as the detail sheet writes it: the yes or no text, or the number as its row shows it. */
export function factValueText(
  l10n: AppLocalizations,
  catalog: AttrCatalog,
  fact: ContributionFactDef,
  value: string,
): string | null {
  if (fact.type === ContributionFactType.boolean) {
    if (value === 'yes') return factString(l10n, fact.trueKey);
    if (value === 'no') return factString(l10n, fact.falseKey);
    return null;
  }
  const written = value.trim();
  const number = kDecimal.test(written) ? Number(written) : Number.NaN;
  if (!Number.isFinite(number)) return null;
  const row = buildAttributes({ [fact.attr]: number }, catalog).find((r) => r.key === fact.attr);
  return row?.value ?? value;
}

/** The spoken hint that opens a fact's question. */
export function factOpenA11y(l10n: AppLocalizations, key: string, label: string): string | null {
  return key === 'map.facts.open_a11y' ? l10n.mapFactsOpenA11y(label) : null;
}

/** The spoken label of one answer of a fact. */
export function factSetA11y(
  l10n: AppLocalizations,
  key: string,
  label: string,
  value: string,
): string | null {
  return key === 'map.facts.set_a11y' ? l10n.mapFactsSetA11y(label, value) : null;
}

/** The button that sends an answer. */
export function factSubmitLabel(l10n: AppLocalizations, key: string, value: string): string | null {
  return key === 'map.facts.submit' ? l10n.mapFactsSubmit(value) : null;
}
