/*
 * Checks that paths grow only from accepted names, that containment stays within one root, and
 * that a built path is frozen. The cases can share `packs` because `join` leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot, UnsafePathError } from './file_path.ts';

describe('FilePath', () => {
  const packs = FilePath.in(FileRoot.support, 'offline-packs');

  it('joins names below its root and walks back up', () => {
    const staged = packs.join('.staging', 'fr-paris');
    expect(staged.toString()).toBe('support:/offline-packs/.staging/fr-paris');
    expect(staged.name).toBe('fr-paris');
    expect(staged.parent?.parent?.equals(packs)).toBe(true);
    expect(FilePath.in(FileRoot.cache).isRoot).toBe(true);
    expect(FilePath.in(FileRoot.cache).parent).toBeNull();
    expect(FilePath.in(FileRoot.cache).name).toBeNull();
  });

  // Each name is tried through both entrances, `join` and `in`, with a separator of either kind
  // among them.
  it.each(['..', '.', '', 'a/b', 'a\\b', 'x\u0000'])('refuses the name %j', (name) => {
    expect(() => packs.join(name)).toThrow(UnsafePathError);
    expect(() => FilePath.in(FileRoot.temporary, name)).toThrow(UnsafePathError);
  });

  it('tells containment within one root only', () => {
    const inside = packs.join('fr', 'pack.json');
    expect(packs.contains(inside)).toBe(true);
    expect(packs.contains(packs)).toBe(false);
    expect(inside.contains(packs)).toBe(false);
    expect(packs.contains(FilePath.in(FileRoot.cache, 'offline-packs', 'fr'))).toBe(false);
    // The folder name merely begins with "offline-packs", so names have to be compared whole; a
    // text prefix would match here.
    expect(packs.contains(FilePath.in(FileRoot.support, 'offline-packs-old', 'fr'))).toBe(false);
  });

  it('is immutable', () => {
    const path = packs.join('fr');
    expect(Object.isFrozen(path)).toBe(true);
    expect(Object.isFrozen(path.segments)).toBe(true);
  });
});
