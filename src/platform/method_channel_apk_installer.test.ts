/*
 * Pins down how `MethodChannelApkInstaller` turns raw plugin answers into results, with the
 * scripted plugin playing the native side. Tests script an answer, call the installer and compare
 * the result, in places also the calls the plugin recorded. A null answer, a native error or a
 * missing plugin leads to a fixed fallback, whereas an answer of the wrong type or an unexpected
 * error rejects.
 */
import { describe, expect, it } from 'vitest';
import { ApkInstallerAnswerError, ApkSessionPhase } from './apk_installer.ts';
import { FilePath, FileRoot } from './file_path.ts';
import {
  ScriptedApkInstallerPlugin,
  type ScriptedInstallerAnswer,
  type ScriptedInstallerStatus,
} from './memory/scripted_apk_installer_plugin.ts';
import { MethodChannelApkInstaller } from './method_channel_apk_installer.ts';

const kPackage = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');
/**
 * Replaces the lookup of a file's absolute path with a fixed prefix, so the expected path can be
 * written out in full.
 */
const nativePath = (file: FilePath) => Promise.resolve(`/data/user/0/app/cache/${file.relative}`);

function installerWith(plugin: ScriptedApkInstallerPlugin): MethodChannelApkInstaller {
  return new MethodChannelApkInstaller(plugin, nativePath);
}

type YesNoMethod =
  | 'prepare'
  | 'commit'
  | 'confirm'
  | 'canRequestPackageInstalls'
  | 'isNetworkMetered'
  | 'openInstallPermission';

/**
 * `prepare` is the only one of these methods that takes an argument, so it is split off and the
 * others are called by name.
 */
const ask = (installer: MethodChannelApkInstaller, method: YesNoMethod): Promise<boolean> =>
  method === 'prepare' ? installer.prepare(kPackage) : installer[method]();

describe('MethodChannelApkInstaller yes/no answers', () => {
  // Pairs each method with the fallback expected when the native side gives no usable yes or no.
  const methods: [YesNoMethod, boolean][] = [
    ['prepare', false],
    ['commit', false],
    ['confirm', false],
    ['canRequestPackageInstalls', false],
    ['openInstallPermission', false],
    // A network the native side can't tell about counts as metered.
    ['isNetworkMetered', true],
  ];
  const failures: ScriptedInstallerAnswer[] = [null, 'platformError', 'missing'];

  // Crosses the six methods with the three failures, which makes 18 cases, each carrying its
  // method's fallback.
  it.each(
    methods.flatMap(([method, otherwise]) => failures.map((f) => [method, f, otherwise] as const)),
  )('%s reads the answer %s as %s', async (method, answer, otherwise) => {
    const plugin = new ScriptedApkInstallerPlugin({ [method]: answer });
    expect(await ask(installerWith(plugin), method)).toBe(otherwise);
    // Exactly one call: a failed answer is not asked for again.
    expect(plugin.count(method)).toBe(1);
  });

  it.each(methods.flatMap(([method]) => [true, false].map((value) => [method, value] as const)))(
    '%s passes the answer %s on',
    async (method, value) => {
      const plugin = new ScriptedApkInstallerPlugin({ [method]: value });
      expect(await ask(installerWith(plugin), method)).toBe(value);
    },
  );

  it.each(methods.map(([method]) => method))(
    '%s rejects an answer of another type instead of guessing',
    async (method) => {
      // For `malformed` the double answers `{ value: 'yes' }`, a string where a boolean belongs,
      // so no fallback applies.
      const plugin = new ScriptedApkInstallerPlugin({ [method]: 'malformed' });
      await expect(ask(installerWith(plugin), method)).rejects.toBeInstanceOf(
        ApkInstallerAnswerError,
      );
    },
  );

  it('lets a fault of ours through', async () => {
    const plugin = new ScriptedApkInstallerPlugin();
    const bug = new TypeError('bug');
    // Overrides the method on the instance, because the script can only produce native-style
    // failures. The very same error object must come out, neither wrapped nor read as a no.
    plugin.commit = () => Promise.reject(bug);
    await expect(installerWith(plugin).commit()).rejects.toBe(bug);
  });
});

describe('MethodChannelApkInstaller.prepare', () => {
  it('hands the native side the absolute path of the package file', async () => {
    const plugin = new ScriptedApkInstallerPlugin();
    expect(await installerWith(plugin).prepare(kPackage)).toBe(true);
    expect(plugin.calls).toEqual([
      {
        method: 'prepare',
        options: { path: '/data/user/0/app/cache/apk_update/app-update-0123456789abcdef.apk' },
      },
    ]);
  });

  it('answers no, without asking the native side, when the path is not to be had', async () => {
    const plugin = new ScriptedApkInstallerPlugin();
    const installer = new MethodChannelApkInstaller(plugin, () =>
      Promise.reject(new Error('no file URI')),
    );
    expect(await installer.prepare(kPackage)).toBe(false);
    // The empty log shows that the failed path lookup ended `prepare` before the plugin was
    // reached.
    expect(plugin.calls).toEqual([]);
  });
});

describe('MethodChannelApkInstaller.status', () => {
  // Each row holds the raw answer, then the expected phase and code. State names must match
  // exactly, so `PENDING_USER_ACTION` reads as none. A code that is not an integer, such as 2.5 or
  // '7', becomes null, while 0 and -4 are kept. A missing plugin means no session, but a native
  // error counts as a failure.
  it.each<[ScriptedInstallerStatus, string, number | null]>([
    [{ state: 'prepared', code: 0 }, ApkSessionPhase.prepared, 0],
    [{ state: 'committed' }, ApkSessionPhase.committed, null],
    [{ state: 'pending_user_action', code: 3 }, ApkSessionPhase.pendingUserAction, 3],
    [{ state: 'success' }, ApkSessionPhase.success, null],
    [{ state: 'failure', code: -4 }, ApkSessionPhase.failure, -4],
    [{ state: 'PENDING_USER_ACTION' }, ApkSessionPhase.none, null],
    [{ state: 'whatever', code: 2.5 }, ApkSessionPhase.none, null],
    [{ code: '7' }, ApkSessionPhase.none, null],
    [{}, ApkSessionPhase.none, null],
    [null, ApkSessionPhase.none, null],
    ['missing', ApkSessionPhase.none, null],
    ['platformError', ApkSessionPhase.failure, null],
  ])('reads %j as %s with code %s', async (answer, phase, code) => {
    const plugin = new ScriptedApkInstallerPlugin({ statuses: [answer] });
    expect(await installerWith(plugin).status()).toEqual({ phase, code });
  });

  it('rejects an answer that is not a map', async () => {
    // The cast gets a bare string past the script's type; the double hands it on unchanged, since
    // it is neither of its two failure words.
    const plugin = new ScriptedApkInstallerPlugin({
      statuses: ['success' as unknown as ScriptedInstallerStatus],
    });
    await expect(installerWith(plugin).status()).rejects.toBeInstanceOf(ApkInstallerAnswerError);
  });
});

describe('MethodChannelApkInstaller.abandon', () => {
  it.each<ScriptedInstallerStatus>(['platformError', 'missing'])(
    'ignores a %s',
    async (failure) => {
      const plugin = new ScriptedApkInstallerPlugin({ statuses: [failure] });
      // The double's own `abandon` cannot fail, so it is replaced by one that borrows the scripted
      // rejection of `status`.
      plugin.abandon = () => plugin.status().then(() => undefined);
      await expect(installerWith(plugin).abandon()).resolves.toBeUndefined();
    },
  );
});
