import type { Language } from '../../tools/l10n/source_tables.ts';

/** Each shipped language with a device language that selects it ("nb" for Norwegian). */
export const kDeviceLanguages: ReadonlyArray<readonly [Language, string]> = [
  ['de', 'de-DE'],
  ['en', 'en-US'],
  ['es', 'es-ES'],
  ['fi', 'fi-FI'],
  ['fr', 'fr-FR'],
  ['it', 'it-IT'],
  ['nl', 'nl-NL'],
  ['no', 'nb-NO'],
  ['pl', 'pl-PL'],
  ['pt', 'pt-PT'],
  ['sv', 'sv-SE'],
];
