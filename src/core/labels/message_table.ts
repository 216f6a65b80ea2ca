import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/** One catalogue message, read from the catalogue of the current language. */
export type Message = (l10n: AppLocalizations) => string;

/** A closed table from the codes a mapper knows to its messages. */
export type MessageTable = Readonly<Record<string, Message>>;

/** The entry of a code, compared exactly and case-sensitively; never one of the prototype's names. */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The message of a code in the table, or null for any code outside it. */
export function tableMessage(
  l10n: AppLocalizations,
  table: MessageTable,
  key: string,
): string | null {
  return tableEntry(table, key)?.(l10n) ?? null;
}
