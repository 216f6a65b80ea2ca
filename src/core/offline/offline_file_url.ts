import type { FilePath } from '../../platform/file_path.ts';

/**
 * The "file://" URL of a file of the app's folders: its root, then each name percent-encoded,
 * so a blank, "#" or "?" in a name stays part of the path. Local archives are known to the map
 * by this URL (after "pmtiles://").
 */
export function offlineFileUrl(path: FilePath): string {
  const names = [path.root, ...path.segments].map((name) => encodeURIComponent(name));
  return `file:///${names.join('/')}`;
}
