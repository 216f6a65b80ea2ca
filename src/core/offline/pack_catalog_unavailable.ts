export const PackCatalogUnavailableReason = {
  /** The configuration names no catalogue. */
  notConfigured: 'notConfigured',
  /** No answer, a refused status, or no configuration to ask with. */
  unreachable: 'unreachable',
  /** An answer that is no catalogue. */
  invalid: 'invalid',
} as const;
export type PackCatalogUnavailableReason =
  (typeof PackCatalogUnavailableReason)[keyof typeof PackCatalogUnavailableReason];

/** No catalogue can be had, and none was cached. The screens turn `reason` into a message. */
export class PackCatalogUnavailable extends Error {
  readonly reason: PackCatalogUnavailableReason;
  /** The developer's detail (French), or null. */
  readonly detail: string | null;

  constructor(reason: PackCatalogUnavailableReason, detail: string | null = null) {
    super(detail ?? '');
    this.name = 'PackCatalogUnavailable';
    this.reason = reason;
    this.detail = detail;
  }

  override toString(): string {
    return `PackCatalogUnavailable(${this.reason})`;
  }
}
