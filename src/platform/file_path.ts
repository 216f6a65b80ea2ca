import { isSafePathComponent } from './safe_path_component.ts';

/** The app's own folders on the device. */
export const FileRoot = {
  /** Kept until the app is removed (installed packs). */
  support: 'support',
  /** May be emptied by the system between runs (the world bundle's copies). */
  temporary: 'temporary',
  /** May be emptied by the system when space runs short (package downloads). */
  cache: 'cache',
} as const;
export type FileRoot = (typeof FileRoot)[keyof typeof FileRoot];

/** A name that is not a single safe path component reached a path. */
export class UnsafePathError extends Error {
  constructor(component: string) {
    super(`composant de chemin refusé : ${JSON.stringify(component)}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * A file or directory inside one of the roots: the root and the names leading to it, each a
 * single safe path component, so no path can leave its root. Immutable.
 */
export class FilePath {
  readonly root: FileRoot;
  readonly segments: readonly string[];

  private constructor(root: FileRoot, segments: readonly string[]) {
    this.root = root;
    this.segments = Object.freeze([...segments]);
    Object.freeze(this);
  }

  /** The root folder itself. */
  static in(root: FileRoot, ...names: string[]): FilePath {
    return new FilePath(root, []).join(...names);
  }

  /** This path followed by `names`; throws `UnsafePathError` on any unsafe name. */
  join(...names: string[]): FilePath {
    for (const name of names) if (!isSafePathComponent(name)) throw new UnsafePathError(name);
    return names.length === 0 ? this : new FilePath(this.root, [...this.segments, ...names]);
  }

  /** The last name, or null for a root. */
  get name(): string | null {
    return this.segments.at(-1) ?? null;
  }

  /** The directory holding this path, or null for a root. */
  get parent(): FilePath | null {
    return this.segments.length === 0 ? null : new FilePath(this.root, this.segments.slice(0, -1));
  }

  get isRoot(): boolean {
    return this.segments.length === 0;
  }

  /** The names below the root joined by "/" ("" for the root itself). */
  get relative(): string {
    return this.segments.join('/');
  }

  equals(other: FilePath): boolean {
    return this.toString() === other.toString();
  }

  /** Whether `other` lies strictly below this path. */
  contains(other: FilePath): boolean {
    return (
      other.root === this.root &&
      other.segments.length > this.segments.length &&
      this.segments.every((name, i) => other.segments[i] === name)
    );
  }

  /** "support:/offline-packs/fr": one text per path, usable as a key. */
  toString(): string {
    return `${this.root}:/${this.relative}`;
  }
}
