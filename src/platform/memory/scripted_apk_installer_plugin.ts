import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type {
  ApkInstallerMethod,
  ApkInstallerPlugin,
  ApkInstallerStatusAnswer,
  ApkInstallerYesNo,
} from '../apk_installer_plugin.ts';

/** How one scripted call answers: a value, no answer, a native error or no plugin at all. */
export type ScriptedInstallerAnswer = boolean | null | 'platformError' | 'missing' | 'malformed';

/** One answer to "status": the map the native side sends, or a failure of the call. */
export type ScriptedInstallerStatus =
  { readonly state?: unknown; readonly code?: unknown } | null | 'platformError' | 'missing';

/**
 * The double's script. Plain data, so a browser test can hand it to the page before start-up.
 * Absent entries answer as a phone that allows everything on an unmetered network.
 */
export interface ApkInstallerScript {
  /** Answered in turn by "status"; the last one repeats. `{ state: 'none' }` when empty. */
  readonly statuses?: readonly ScriptedInstallerStatus[];
  readonly prepare?: ScriptedInstallerAnswer;
  readonly commit?: ScriptedInstallerAnswer;
  readonly confirm?: ScriptedInstallerAnswer;
  readonly canRequestPackageInstalls?: ScriptedInstallerAnswer;
  readonly isNetworkMetered?: ScriptedInstallerAnswer;
  readonly openInstallPermission?: ScriptedInstallerAnswer;
  /** Whether opening the permission screen grants the permission (the user allows it there). */
  readonly grantOnOpen?: boolean;
}

export interface ScriptedInstallerCall {
  readonly method: ApkInstallerMethod;
  /** The options "prepare" was given. */
  readonly options?: { readonly path: string };
}

const kDefaults = {
  prepare: true,
  commit: true,
  confirm: true,
  canRequestPackageInstalls: true,
  isNetworkMetered: false,
  openInstallPermission: true,
} as const;

/**
 * A scripted native installer for tests: answers as its script says, records every call, and
 * keeps a session that "prepare", "commit" and "abandon" move, so tests can read what the app
 * asked of it. The script may be changed at any time with `update`.
 */
export class ScriptedApkInstallerPlugin implements ApkInstallerPlugin {
  readonly calls: ScriptedInstallerCall[] = [];
  #script: ApkInstallerScript;
  #statusIndex = 0;
  /** The package path the native session holds, or null. */
  #prepared: string | null = null;
  #committed = false;

  constructor(script: ApkInstallerScript = {}) {
    this.#script = { ...script };
  }

  get script(): ApkInstallerScript {
    return this.#script;
  }

  /** Changes part of the script; a new `statuses` list is answered from its start. */
  update(patch: ApkInstallerScript): void {
    this.#script = { ...this.#script, ...patch };
    if (patch.statuses !== undefined) this.#statusIndex = 0;
  }

  /** The path of the package the session holds, or null. */
  get preparedPath(): string | null {
    return this.#prepared;
  }

  get committed(): boolean {
    return this.#committed;
  }

  /** How many calls of `method` were made. */
  count(method: ApkInstallerMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  status(): Promise<ApkInstallerStatusAnswer | null> {
    this.calls.push({ method: 'status' });
    const statuses = this.#script.statuses ?? [];
    const answer =
      statuses.length === 0
        ? { state: 'none' }
        : statuses[Math.min(this.#statusIndex, statuses.length - 1)];
    this.#statusIndex += 1;
    if (answer === 'platformError' || answer === 'missing') return Promise.reject(failure(answer));
    return Promise.resolve(answer ?? null);
  }

  async prepare(options: { readonly path: string }): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'prepare', options: { path: options.path } });
    const answer = await this.#answer('prepare');
    if (answer?.value === true) this.#prepared = options.path;
    return answer;
  }

  async commit(): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'commit' });
    const answer = await this.#answer('commit');
    if (answer?.value === true) this.#committed = this.#prepared !== null;
    return answer;
  }

  confirm(): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'confirm' });
    return this.#answer('confirm');
  }

  abandon(): Promise<void> {
    this.calls.push({ method: 'abandon' });
    this.#prepared = null;
    this.#committed = false;
    return Promise.resolve();
  }

  canRequestPackageInstalls(): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'canRequestPackageInstalls' });
    return this.#answer('canRequestPackageInstalls');
  }

  isNetworkMetered(): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'isNetworkMetered' });
    return this.#answer('isNetworkMetered');
  }

  async openInstallPermission(): Promise<ApkInstallerYesNo | null> {
    this.calls.push({ method: 'openInstallPermission' });
    const answer = await this.#answer('openInstallPermission');
    if (answer?.value === true && this.#script.grantOnOpen === true)
      this.#script = { ...this.#script, canRequestPackageInstalls: true };
    return answer;
  }

  #answer(method: keyof typeof kDefaults): Promise<ApkInstallerYesNo | null> {
    const scripted = this.#script[method];
    const answer = scripted === undefined ? kDefaults[method] : scripted;
    if (answer === 'platformError' || answer === 'missing') return Promise.reject(failure(answer));
    if (answer === 'malformed') return Promise.resolve({ value: 'yes' });
    return Promise.resolve(answer === null ? null : { value: answer });
  }
}

function failure(kind: 'platformError' | 'missing'): CapacitorException {
  return kind === 'missing'
    ? new CapacitorException(
        '"AppUpdateInstaller" plugin is not implemented',
        ExceptionCode.Unimplemented,
      )
    : new CapacitorException('échec natif simulé');
}
