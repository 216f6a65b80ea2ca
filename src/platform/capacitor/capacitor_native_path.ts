import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePath } from '../file_path.ts';
import { capacitorLocation } from './capacitor_file_store.ts';

/**
 * The absolute path on the device of a file of our folders, for native code that opens it
 * itself (the package installer). Rejects when the platform gives no file URI.
 */
export async function capacitorNativePath(
  file: FilePath,
  filesystem: Pick<FilesystemPlugin, 'getUri'> = Filesystem,
): Promise<string> {
  const { uri } = await filesystem.getUri(capacitorLocation(file));
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`pas de chemin de fichier pour ${String(file)}`);
  return decodeURIComponent(url.pathname);
}
