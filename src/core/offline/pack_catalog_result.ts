/*
 * Pairs a loaded catalogue with where it came from and when it was last confirmed, as one frozen
 * value. The freeze is shallow, so it does not itself protect the catalogue's contents.
 */
import type { PackCatalog } from './pack_catalog.ts';
import type { PackCatalogSource } from './pack_catalog_source.ts';

export class PackCatalogResult {
  readonly catalog: PackCatalog;
  readonly source: PackCatalogSource;
  /** Epoch milliseconds of the fetch or of the last revalidation. */
  readonly fetchedAt: number;

  constructor(catalog: PackCatalog, source: PackCatalogSource, fetchedAt: number) {
    this.catalog = catalog;
    this.source = source;
    this.fetchedAt = fetchedAt;
    Object.freeze(this);
  }

  toString(): string {
    return `PackCatalogResult(source: ${this.source}, entries: ${this.catalog.entries.length})`;
  }
}
