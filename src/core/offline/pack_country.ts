/*
 * Reads a country's name and the origin of that name from a JSON value of unknown shape. Parsing
 * is all or nothing: a caller gets a complete frozen object or null, and no exception for a
 * missing or mistyped field.
 */
import { cutName } from '../json/bounded_answer.ts';
import { trimmedNonBlankText } from '../json/json_value.ts';
import { isJsonRecord } from './exact_json.ts';

/** Where the catalogue took a name from. */
export const PackNameSource = {
  sourceIndex: 'source_index',
  sourceId: 'source_id',
  id: 'id',
} as const;
export type PackNameSource = (typeof PackNameSource)[keyof typeof PackNameSource];

export function isPackNameSource(value: unknown): value is PackNameSource {
  return value === 'source_index' || value === 'source_id' || value === 'id';
}

/** A country as the catalogue names it. */
export class PackCountry {
  readonly name: string;
  readonly nameSource: PackNameSource;

  constructor(init: { name: string; nameSource: PackNameSource }) {
    this.name = init.name;
    this.nameSource = init.nameSource;
    Object.freeze(this);
  }

  static tryParse(value: unknown): PackCountry | null {
    if (!isJsonRecord(value)) return null;
    const name = trimmedNonBlankText(value['name']);
    const nameSource = value['name_source'];
    // An unknown origin rejects the country even when its name is good. The blank check comes
    // before `cutName`, so only text with content is cut.
    if (name === null || !isPackNameSource(nameSource)) return null;
    return new PackCountry({ name: cutName(name), nameSource });
  }

  toString(): string {
    return `PackCountry(source: ${this.nameSource})`;
  }
}
