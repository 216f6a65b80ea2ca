// Plural selection of the catalogue's counted messages. The exact values 0, 1 and 2 take
// their own form first when the message has one; otherwise the language's CLDR cardinal
// category decides, falling back to "other" for a category the message does not give.

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale, { type: 'cardinal' });
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/** The form of `available` that a count takes in the locale's language. */
export function selectPluralForm(
  locale: string,
  count: number,
  available: readonly PluralForm[],
): PluralForm {
  const has = (form: PluralForm): boolean => available.includes(form);
  if (count === 0 && has('zero')) return 'zero';
  if (count === 1 && has('one')) return 'one';
  if (count === 2 && has('two')) return 'two';
  const category = rulesFor(locale).select(count) as PluralForm;
  switch (category) {
    case 'zero':
      return has('zero') ? 'zero' : 'other';
    case 'one':
      return has('one') ? 'one' : 'other';
    case 'two':
      if (has('two')) return 'two';
      return has('few') ? 'few' : 'other';
    case 'few':
      return has('few') ? 'few' : 'other';
    case 'many':
      return has('many') ? 'many' : 'other';
    default:
      return 'other';
  }
}

/** A whole number as plain digits: "-" when negative, never a grouping separator. */
export function wholeNumber(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}
