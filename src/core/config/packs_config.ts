/*
 * Holds the address of the offline pack catalogue, or null for none. A missing section and a blank
 * address both read as the shared frozen empty instance, so callers ask hasCatalog instead of
 * checking for null.
 */
import { isJsonObject, isNonBlankText, trimmedNonBlankText } from '../json/json_value.ts';

/** Offline packs; the empty form (no catalogue) when the section is missing. */
export class PacksConfig {
  readonly catalogUrl: string | null;

  constructor(init: { catalogUrl?: string | null } = {}) {
    this.catalogUrl = init.catalogUrl ?? null;
    Object.freeze(this);
  }

  static readonly empty = new PacksConfig();

  /**
   * Tests for blank text as well as null, because the constructor and withCatalogUrl store a blank
   * string unchanged.
   */
  get hasCatalog(): boolean {
    return isNonBlankText(this.catalogUrl);
  }

  static tryParse(value: unknown): PacksConfig {
    if (!isJsonObject(value)) return PacksConfig.empty;
    const catalogUrl = trimmedNonBlankText(value['catalog_url']);
    return catalogUrl === null ? PacksConfig.empty : new PacksConfig({ catalogUrl });
  }

  withCatalogUrl(catalogUrl: string | null): PacksConfig {
    return new PacksConfig({ catalogUrl });
  }

  toString(): string {
    return `PacksConfig(hasCatalog: ${this.hasCatalog})`;
  }
}
