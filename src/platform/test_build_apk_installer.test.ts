/*
 * Checks that a scripted installer is refused when the build mode is not the test one, and that a
 * package file becomes an absolute path of its root and segments.
 */
import { describe, expect, it } from 'vitest';
import { FilePath, FileRoot } from './file_path.ts';
import {
  kTestApkInstallerScriptProperty,
  testBuildApkInstallerPlugin,
  testBuildPackagePath,
} from './test_build_apk_installer.ts';

describe('the installer double of the test build', () => {
  it('is not made outside the test build, even with a script on the page', () => {
    // The script is a valid object, so the build mode alone makes the result null.
    const page = { [kTestApkInstallerScriptProperty]: { prepare: true } };
    expect(testBuildApkInstallerPlugin(page)).toBeNull();
  });

  it('is told the package file by its place in our folders', async () => {
    const file = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');
    expect(await testBuildPackagePath(file)).toBe(
      '/cache/apk_update/app-update-0123456789abcdef.apk',
    );
  });
});
