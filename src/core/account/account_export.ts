import { integerValue, isJsonObject, ownField } from '../json/json_value.ts';

const kNotIncludedShape = /^[a-z][a-z0-9_]*$/;

export interface AccountExportInit {
  readonly exportVersion: number;
  readonly generatedAt: string;
  readonly counts: ReadonlyMap<string, number>;
  readonly notIncluded: readonly string[];
  readonly rawJson?: string;
  readonly summary: boolean;
}

/** The export of the account's data, or its counts alone (`summary`). */
export class AccountExport {
  readonly exportVersion: number;
  /** As the backend wrote it. */
  readonly generatedAt: string;
  readonly counts: ReadonlyMap<string, number>;
  /** What the export leaves out, as lower-case codes. */
  readonly notIncluded: readonly string[];
  /** The whole export, indented by two spaces; "" until set. */
  readonly rawJson: string;
  readonly summary: boolean;

  constructor(init: AccountExportInit) {
    this.exportVersion = init.exportVersion;
    this.generatedAt = init.generatedAt;
    this.counts = new Map(init.counts);
    this.notIncluded = Object.freeze([...init.notIncluded]);
    this.rawJson = init.rawJson ?? '';
    this.summary = init.summary;
    Object.freeze(this);
  }

  /** The count under `key`, 0 when there is none. */
  countOf(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  withRawJson(rawJson: string): AccountExport {
    return new AccountExport({ ...this, rawJson });
  }

  /**
   * Null unless `data` holds an integer "export_version", a non-empty "generated_at", a
   * "counts" object with at least one integer count, and a "coverage" object.
   */
  static tryParse(data: unknown): AccountExport | null {
    if (!isJsonObject(data)) return null;
    const exportVersion = integerValue(ownField(data, 'export_version'));
    const generatedAt = ownField(data, 'generated_at');
    const countsValue = ownField(data, 'counts');
    const coverage = ownField(data, 'coverage');
    if (exportVersion === null || typeof generatedAt !== 'string' || generatedAt === '')
      return null;
    if (!isJsonObject(countsValue) || !isJsonObject(coverage)) return null;
    const counts = new Map<string, number>();
    for (const [key, value] of Object.entries(countsValue)) {
      const count = integerValue(value);
      if (count !== null) counts.set(key, count);
    }
    if (counts.size === 0) return null;
    const listed = ownField(coverage, 'not_included');
    const notIncluded = Array.isArray(listed)
      ? (listed as unknown[]).filter(
          (entry): entry is string => typeof entry === 'string' && kNotIncludedShape.test(entry),
        )
      : [];
    return new AccountExport({
      exportVersion,
      generatedAt,
      counts,
      notIncluded,
      summary: ownField(data, 'summary') === true,
    });
  }

  /** Never the content. */
  toString(): string {
    return `AccountExport(v${this.exportVersion}, <redacted>)`;
  }
}
