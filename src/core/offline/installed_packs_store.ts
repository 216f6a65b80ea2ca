import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FileKind, type FileStore } from '../../platform/file_store.ts';
import { readTextFile } from '../../platform/file_store_text.ts';
import { parseExactJson } from './exact_json.ts';
import { InstalledPack, kPackManifestName } from './installed_pack.ts';

/** The packs root, in the application support folder. */
export const kPacksRootName = 'offline-packs';
/** Under the root: one staging directory per pack being downloaded. Never read as a pack. */
export const kPacksStagingName = '.staging';

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The installed packs on disk: one directory per pack under the packs root, described by its
 * "pack.json", and the staging area where downloads fill up.
 */
export class InstalledPacksStore {
  readonly root: FilePath;
  readonly files: FileStore;

  constructor(files: FileStore, root: FilePath) {
    this.files = files;
    this.root = root;
  }

  /** The pack's directory (nothing is created). */
  dirFor(id: string): FilePath {
    return this.root.join(id);
  }

  /** The pack's staging directory (nothing is created). */
  stagingFor(id: string): FilePath {
    return this.root.join(kPacksStagingName, id);
  }

  /**
   * Every pack whose directory holds a valid manifest naming that directory, sorted by id. A
   * manifest that cannot be read hides only its own pack; a root that cannot be listed throws.
   */
  async readAll(): Promise<readonly InstalledPack[]> {
    if (!(await this.files.exists(this.root))) return Object.freeze([]);
    const packs: InstalledPack[] = [];
    for (const entry of await this.files.list(this.root)) {
      const name = entry.path.name;
      if (entry.kind !== FileKind.directory || name === null || name.startsWith('.')) continue;
      const pack = await this.#readPack(entry.path, name);
      if (pack !== null) packs.push(pack);
    }
    packs.sort((a, b) => compareCodeUnits(a.id, b.id));
    return Object.freeze(packs);
  }

  async #readPack(directory: FilePath, name: string): Promise<InstalledPack | null> {
    const manifest = directory.join(kPackManifestName);
    try {
      if (!(await this.files.exists(manifest))) return null;
      const pack = InstalledPack.tryParseManifest(
        parseExactJson(await readTextFile(this.files, manifest)),
        directory,
      );
      return pack !== null && pack.id === name ? pack : null;
    } catch {
      return null;
    }
  }

  /** Deletes the pack's directory, then its staging directory, each when there. Errors pass. */
  async remove(id: string): Promise<void> {
    for (const directory of [this.dirFor(id), this.stagingFor(id)]) {
      if (await this.files.exists(directory)) await this.files.delete(directory);
    }
  }

  /** The length of every file under the root, staging included; unreadable lengths are skipped. */
  async measureBytes(): Promise<number> {
    if (!(await this.files.exists(this.root))) return 0;
    let total = 0;
    for (const entry of await this.files.list(this.root, { recursive: true })) {
      if (entry.kind !== FileKind.file) continue;
      try {
        total += await this.files.length(entry.path);
      } catch {
        // A file that vanished or can't be read counts for nothing.
      }
    }
    return total;
  }

  toString(): string {
    return 'InstalledPacksStore([redacted])';
  }
}

/** The packs root, created with its parents when missing. */
export async function resolvePacksRoot(files: FileStore): Promise<FilePath> {
  const root = FilePath.in(FileRoot.support, kPacksRootName);
  await files.createDirectory(root);
  return root;
}

export async function resolvePacksStore(files: FileStore): Promise<InstalledPacksStore> {
  return new InstalledPacksStore(files, await resolvePacksRoot(files));
}
