import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Runs axe on the current page and returns a readable list of violations (empty when clean).
 * `inPage` runs it all in the page itself, without the blank page axe otherwise opens beside it to
 * gather its results (which a clock installed in the context would hold too).
 */
export async function axeViolations(
  page: Page,
  options: { readonly inPage?: boolean } = {},
): Promise<string[]> {
  const result = await new AxeBuilder({ page }).setLegacyMode(options.inPage ?? false).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}
