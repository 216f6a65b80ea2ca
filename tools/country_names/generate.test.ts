/*
 * Compares the country tables on disk with what the generator gives now, then checks the shape of
 * the generated tables. The second test reads the fresh generation, so its counts hold for the
 * files on disk only while the first test passes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateCountryTables, kCountryTablesDir } from './generate.ts';

describe('checked-in country tables', () => {
  it('equal a fresh generation', () => {
    const fresh = generateCountryTables();
    // Comparing the sorted names finds a leftover file as well as a missing one.
    expect(readdirSync(kCountryTablesDir).sort()).toEqual([...fresh.keys()].sort());
    for (const [name, content] of fresh)
      expect(readFileSync(join(kCountryTablesDir, name), 'utf8'), name).toBe(content);
  });

  it('hold 11 × 250 names and 11 orders of 260 entries, each code once', () => {
    const fresh = generateCountryTables();
    const names = JSON.parse(fresh.get('country_names.json') ?? '{}') as {
      names: Record<string, Record<string, string>>;
    };
    const orders = JSON.parse(fresh.get('country_order.json') ?? '{}') as {
      order: Record<string, string[]>;
    };
    expect(Object.keys(names.names)).toHaveLength(11);
    for (const [language, table] of Object.entries(names.names)) {
      expect(Object.keys(table), language).toHaveLength(250);
      // A language without an order gets an empty list and fails the next check under its own
      // name.
      const order = orders.order[language] ?? [];
      expect(new Set(order).size, language).toBe(260);
      expect(
        order.filter((entry) => entry.startsWith('+')),
        language,
      ).toHaveLength(10);
      // The 10 entries with `+` and the 250 codes of the names table make up the 260.
      expect(new Set(order.filter((entry) => !entry.startsWith('+')))).toEqual(
        new Set(Object.keys(table)),
      );
    }
  });
});
