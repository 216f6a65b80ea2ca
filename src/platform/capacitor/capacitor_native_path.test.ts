/*
 * Tests the conversion of a plugin file URI into a plain device path, using a small object that
 * returns a fixed URI and logs what it was asked.
 */
import { Directory, type GetUriOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from '../file_path.ts';
import { capacitorNativePath } from './capacitor_native_path.ts';

function filesystem(uri: string) {
  const asked: GetUriOptions[] = [];
  return {
    asked,
    getUri: (options: GetUriOptions) => {
      asked.push(options);
      return Promise.resolve({ uri });
    },
  };
}

describe('capacitorNativePath', () => {
  it('gives the decoded path of the file URI, asked in the root directory', async () => {
    // The %20 must come back as a space, since native code opens the path as it stands.
    const fs = filesystem('file:///data/user/0/app.vorlane/cache/apk_update/app%20update.apk');
    const file = FilePath.in(FileRoot.cache, 'apk_update', 'app update.apk');
    expect(await capacitorNativePath(file, fs)).toBe(
      '/data/user/0/app.vorlane/cache/apk_update/app update.apk',
    );
    expect(fs.asked).toEqual([{ path: 'apk_update/app update.apk', directory: Directory.Cache }]);
  });

  it('refuses a URI that names no file', async () => {
    const file = FilePath.in(FileRoot.cache, 'apk_update', 'a.apk');
    // This URL parses, so the rejection comes from the check on its protocol.
    await expect(
      capacitorNativePath(file, filesystem('http://localhost/_capacitor_file_/a.apk')),
    ).rejects.toThrow();
  });
});
