import { kTestBuildMode } from '../test_build_site.ts';
import type { ApkInstallerPlugin } from './apk_installer_plugin.ts';
import type { FilePath } from './file_path.ts';
import {
  ScriptedApkInstallerPlugin,
  type ApkInstallerScript,
} from './memory/scripted_apk_installer_plugin.ts';

/** The page property through which a browser test scripts the installer of a test build. */
export const kTestApkInstallerScriptProperty = 'vorlaneTestApkInstallerScript';
/** The page property where a test build puts the scripted installer it made, for the test to read. */
export const kTestApkInstallerProperty = 'vorlaneTestApkInstaller';

/**
 * In a test build whose page carries an installer script, a scripted installer over it, put on
 * the page so the test can read its calls and change its script. Any other build, or a page
 * without a script, gets null; the mode is a build-time constant, so the double is not in them.
 */
export function testBuildApkInstallerPlugin(page: object = globalThis): ApkInstallerPlugin | null {
  if (import.meta.env.MODE !== kTestBuildMode) return null;
  const existing: unknown = Reflect.get(page, kTestApkInstallerProperty);
  if (existing instanceof ScriptedApkInstallerPlugin) return existing;
  const script: unknown = Reflect.get(page, kTestApkInstallerScriptProperty);
  if (typeof script !== 'object' || script === null) return null;
  const plugin = new ScriptedApkInstallerPlugin(script as ApkInstallerScript);
  Object.defineProperty(page, kTestApkInstallerProperty, { value: plugin, configurable: true });
  return plugin;
}

/** The path a browser's double is told: the file's place in our folders, as text. */
export function testBuildPackagePath(file: FilePath): Promise<string> {
  return Promise.resolve(`/${[file.root, ...file.segments].join('/')}`);
}
