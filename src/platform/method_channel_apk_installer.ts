/*
 * Turns calls to the native installer plugin into plain values a caller can branch on. Each plugin
 * call runs through one private wrapper that sorts the outcome into an answer, a missing plugin or
 * a native error. The boolean methods add a layer that unwraps `{ value }` and picks a fallback,
 * while `status` reads the answer itself and `abandon` drops it. The instance keeps no session
 * state, just the plugin and the path converter, so each call asks the native side afresh.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { devLog, LogLevel } from '../core/log/dev_log.ts';
import {
  ApkInstallerAnswerError,
  ApkSessionPhase,
  type ApkInstaller,
  type ApkSessionState,
} from './apk_installer.ts';
import type { ApkInstallerMethod, ApkInstallerPlugin } from './apk_installer_plugin.ts';
import { AppUpdateInstaller } from './capacitor/apk_installer_registration.ts';
import { capacitorNativePath } from './capacitor/capacitor_native_path.ts';
import type { FilePath } from './file_path.ts';

const kLogName = 'apk_update.installer';

/**
 * Keys are spelled as the native side sends them, `pending_user_action` for `pendingUserAction`.
 * `none` has no key: it is what `status` falls back to.
 */
const kStateOf: Readonly<Record<string, ApkSessionPhase>> = {
  prepared: ApkSessionPhase.prepared,
  committed: ApkSessionPhase.committed,
  pending_user_action: ApkSessionPhase.pendingUserAction,
  success: ApkSessionPhase.success,
  failure: ApkSessionPhase.failure,
};

/**
 * `missing` and `platform` stay apart because `status` maps them to different phases; `#yesNo`
 * treats them alike.
 */
type Answer<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'missing' }
  | { readonly kind: 'platform' };

/**
 * The installer over the "app_update/installer" plugin: a missing plugin and a native error
 * become the values of each method, other errors (an answer of another shape, a fault of ours)
 * reach the caller.
 */
export class MethodChannelApkInstaller implements ApkInstaller {
  readonly #plugin: ApkInstallerPlugin;
  readonly #nativePath: (file: FilePath) => Promise<string>;

  constructor(
    plugin: ApkInstallerPlugin = AppUpdateInstaller,
    nativePath: (file: FilePath) => Promise<string> = capacitorNativePath,
  ) {
    this.#plugin = plugin;
    this.#nativePath = nativePath;
  }

  async status(): Promise<ApkSessionState> {
    const answer = await this.#call('status', () => this.#plugin.status());
    if (answer.kind === 'missing') return { phase: ApkSessionPhase.none, code: null };
    if (answer.kind === 'platform') return { phase: ApkSessionPhase.failure, code: null };
    const value: unknown = answer.value;
    if (value === null || value === undefined) return { phase: ApkSessionPhase.none, code: null };
    // An array is also of type 'object', so without its own test `[]` would pass for an answer
    // with no state and read as phase none.
    if (typeof value !== 'object' || Array.isArray(value))
      throw new ApkInstallerAnswerError('status', value);
    // Each field is checked alone and degrades instead of throwing: `{ state: 'success', code: 1.5
    // }` gives phase success with a null code.
    const { state, code } = value as { state?: unknown; code?: unknown };
    return {
      phase: (typeof state === 'string' ? kStateOf[state] : undefined) ?? ApkSessionPhase.none,
      code: typeof code === 'number' && Number.isInteger(code) ? code : null,
    };
  }

  async prepare(file: FilePath): Promise<boolean> {
    let path: string;
    try {
      // The conversion runs outside `#call`, so its errors are caught here, whatever their type,
      // and the plugin is then not called.
      path = await this.#nativePath(file);
    } catch (error) {
      devLog(kLogName, 'chemin du paquet introuvable : préparation impossible', {
        level: LogLevel.warning,
        error,
      });
      return false;
    }
    return this.#yesNo('prepare', () => this.#plugin.prepare({ path }), false);
  }

  commit(): Promise<boolean> {
    return this.#yesNo('commit', () => this.#plugin.commit(), false);
  }

  confirm(): Promise<boolean> {
    return this.#yesNo('confirm', () => this.#plugin.confirm(), false);
  }

  async abandon(): Promise<void> {
    // A missing plugin or a native error still resolves, so the caller can't tell whether the
    // session was dropped.
    await this.#call('abandon', () => this.#plugin.abandon());
  }

  canRequestPackageInstalls(): Promise<boolean> {
    return this.#yesNo(
      'canRequestPackageInstalls',
      () => this.#plugin.canRequestPackageInstalls(),
      false,
    );
  }

  /** Metered whenever the native side can't tell: nothing then downloads on its own. */
  isNetworkMetered(): Promise<boolean> {
    return this.#yesNo('isNetworkMetered', () => this.#plugin.isNetworkMetered(), true);
  }

  openInstallPermission(): Promise<boolean> {
    return this.#yesNo('openInstallPermission', () => this.#plugin.openInstallPermission(), false);
  }

  /** A yes/no answer; `otherwise` for no answer, a native error and a missing plugin alike. */
  async #yesNo(
    method: ApkInstallerMethod,
    invoke: () => Promise<unknown>,
    otherwise: boolean,
  ): Promise<boolean> {
    const answer = await this.#call(method, invoke);
    if (answer.kind !== 'answer' || answer.value === null || answer.value === undefined)
      return otherwise;
    // The boolean must come wrapped: `{ value: true }` is read, a bare `true` throws.
    if (typeof answer.value !== 'object') throw new ApkInstallerAnswerError(method, answer.value);
    const value = (answer.value as { value?: unknown }).value;
    // `{}` gives the fallback, whereas `{ value: 'yes' }` throws on the next line.
    if (value === null || value === undefined) return otherwise;
    if (typeof value !== 'boolean') throw new ApkInstallerAnswerError(method, value);
    return value;
  }

  async #call<T>(method: ApkInstallerMethod, invoke: () => Promise<T>): Promise<Answer<T>> {
    try {
      // The await has to stay inside the try: returning the pending promise would let a rejection
      // escape the sorting below.
      return { kind: 'answer', value: await invoke() };
    } catch (error) {
      if (!(error instanceof CapacitorException)) throw error;
      if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable)
        return { kind: 'missing' };
      devLog(kLogName, `« ${method} » en échec côté natif`, { level: LogLevel.warning, error });
      return { kind: 'platform' };
    }
  }
}
