import { FilePath, FileRoot } from '../../platform/file_path.ts';

/**
 * The "file://" URL of a file of the app's folders: its root, then each name percent-encoded,
 * so a blank, "#" or "?" in a name stays part of the path. Local archives are known to the map
 * by this URL (after "pmtiles://").
 */
export function offlineFileUrl(path: FilePath): string {
  const names = [path.root, ...path.segments].map((name) => encodeURIComponent(name));
  return `file:///${names.join('/')}`;
}

const kRoots: ReadonlySet<string> = new Set(Object.values(FileRoot));

/** The file an `offlineFileUrl` names, or null for any other text (or an unsafe name). */
export function offlineFilePath(url: string): FilePath | null {
  if (!url.startsWith('file:///')) return null;
  let names: string[];
  try {
    names = url.slice('file:///'.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const [root, ...segments] = names;
  if (root === undefined || !kRoots.has(root) || segments.length === 0) return null;
  try {
    return FilePath.in(root as FileRoot, ...segments);
  } catch {
    return null;
  }
}
