/*
 * Reads the street parking section into a frozen value object. read takes the whole document and
 * answers with the shared disabled instance when the document or its section is not an object, so
 * callers need no null check. Separate reads can build separate objects, which is why equals
 * compares the contents.
 */
import { isFlagOn, isJsonObject, textsOf } from '../json/json_value.ts';

/** Street parking zones. Never absent: a missing section is the disabled one. */
export class CoucheSection {
  readonly enabled: boolean;
  readonly streetsEnabled: boolean;
  /** Only an address already absolute with "https://"; never resolved. */
  readonly indexUrl: string | null;
  readonly withdrawn: readonly string[];
  readonly revokedVersions: readonly string[];

  constructor(
    init: {
      enabled?: boolean;
      streetsEnabled?: boolean;
      indexUrl?: string | null;
      withdrawn?: readonly string[];
      revokedVersions?: readonly string[];
    } = {},
  ) {
    this.enabled = init.enabled ?? false;
    this.streetsEnabled = init.streetsEnabled ?? false;
    this.indexUrl = init.indexUrl ?? null;
    // The list is copied first: freezing then leaves the caller's array alone, and later changes
    // to that array cannot reach the section.
    this.withdrawn = Object.freeze([...(init.withdrawn ?? [])]);
    this.revokedVersions = Object.freeze([...(init.revokedVersions ?? [])]);
    Object.freeze(this);
  }

  /**
   * Being frozen, this one instance can be handed to any number of callers.
   */
  static readonly disabled = new CoucheSection();

  /** Reads the section from the whole configuration document. */
  static read(document: unknown): CoucheSection {
    if (!isJsonObject(document)) return CoucheSection.disabled;
    const section = document['couche'];
    if (!isJsonObject(section)) return CoucheSection.disabled;
    const indexUrl = section['index_url'];
    // Fields are read independently, so a refused index URL becomes null while the flags and lists
    // keep their values.
    return new CoucheSection({
      enabled: isFlagOn(section['enabled']),
      streetsEnabled: isFlagOn(section['voirie_enabled']),
      indexUrl: typeof indexUrl === 'string' && indexUrl.startsWith('https://') ? indexUrl : null,
      withdrawn: textsOf(section['withdrawn']),
      revokedVersions: textsOf(section['revoked_versions']),
    });
  }

  /**
   * List order counts: the same withdrawn entries in another order make the sections unequal.
   */
  equals(other: CoucheSection): boolean {
    return (
      this.enabled === other.enabled &&
      this.streetsEnabled === other.streetsEnabled &&
      this.indexUrl === other.indexUrl &&
      sameList(this.withdrawn, other.withdrawn) &&
      sameList(this.revokedVersions, other.revokedVersions)
    );
  }

  toString(): string {
    return `CoucheSection(enabled: ${this.enabled}, streetsEnabled: ${this.streetsEnabled})`;
  }
}

/**
 * The length check is needed because every walks only the first list: ["x"] would otherwise match
 * ["x", "y"].
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
