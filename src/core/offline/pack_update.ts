import type { InstalledPack } from './installed_pack.ts';
import type { PackCatalog } from './pack_catalog.ts';
import type { PackEntry } from './pack_entry.ts';

/** What updating an installed pack would fetch: the changed kinds and their catalogue bytes. */
export class PackUpdate {
  /** In the catalogue entry's file order. */
  readonly changedKinds: readonly string[];
  /** The most an update downloads. */
  readonly bytes: number;

  constructor(changedKinds: readonly string[], bytes: number) {
    this.changedKinds = Object.freeze([...changedKinds]);
    this.bytes = bytes;
    Object.freeze(this);
  }

  toString(): string {
    return `PackUpdate(${this.changedKinds.length} changé(s), ${this.bytes} o)`;
  }
}

/**
 * The update of an installed pack to its catalogue entry, file by file by digest, or null when
 * the ids differ or no file changed. Versions and dates are not compared; kinds the entry no
 * longer lists are ignored.
 */
export function packUpdateFor(installed: InstalledPack, entry: PackEntry): PackUpdate | null {
  if (installed.id !== entry.id) return null;
  const changed = entry.files.filter(
    (file) =>
      !Object.hasOwn(installed.files, file.kind) ||
      !Object.hasOwn(installed.digests, file.kind) ||
      installed.digests[file.kind] !== file.sha256,
  );
  if (changed.length === 0) return null;
  return new PackUpdate(
    changed.map((file) => file.kind),
    changed.reduce((sum, file) => sum + file.bytes, 0),
  );
}

/** The updates of the installed packs, in their order, against every entry with the same id. */
export function availableUpdates(
  installed: readonly InstalledPack[],
  catalog: PackCatalog,
): PackUpdate[] {
  const updates: PackUpdate[] = [];
  for (const pack of installed) {
    for (const entry of catalog.entries) {
      const update = packUpdateFor(pack, entry);
      if (update !== null) updates.push(update);
    }
  }
  return updates;
}
