import type { HttpClient } from '../../platform/http_client.ts';
import type { SecureRandom } from '../../platform/secure_random.ts';
import { kDefaultAppKeyHeader } from '../backend/backend_headers.ts';
import { backendRequest } from '../backend/backend_request.ts';
import { BackendRequestTimeouts } from '../backend/backend_client_options.ts';
import { backendEndpointUrl } from '../backend/backend_url.ts';
import type { ApiConfig } from '../config/api_config.ts';
import { kAppVersion } from '../config/app_version.ts';
import { isSendableUrl } from '../config/sendable_url.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { generateDeviceKey } from './device_key.ts';
import type { SecureDeviceKeyStore } from './secure_device_key_store.ts';

export const kDevicePlatform = 'android';

export interface DeviceIdentityDeps {
  readonly keyStore: SecureDeviceKeyStore;
  /** Its own client: connect 10 s, receive 10 s. */
  readonly client: HttpClient;
  /** The configuration's api section; null before it loads or when it has none. */
  readonly api: ApiConfig | null;
  readonly appKey: string;
  /** The vertical's id; "" while the vertical configuration is not loaded. */
  readonly app: string;
  readonly random: SecureRandom;
}

/**
 * The anonymous key of this installation, and its registration with the backend.
 * Every caller shares one resolution of the key; the first backend call of each
 * identity object registers it once, whatever the outcome.
 */
export class DeviceIdentity {
  readonly keyStore: SecureDeviceKeyStore;
  readonly client: HttpClient;
  readonly api: ApiConfig | null;
  readonly appKey: string;
  readonly platform = kDevicePlatform;
  readonly app: string;
  readonly appVersion = kAppVersion;
  readonly defaultAppKeyHeader = kDefaultAppKeyHeader;
  readonly #random: SecureRandom;
  // Private fields keep the key out of JSON and inspection output.
  #cachedKey: string | null = null;
  #registered = false;
  #registration: Promise<void> | null = null;
  #pendingKey: Promise<string> | null = null;

  constructor(deps: DeviceIdentityDeps) {
    this.keyStore = deps.keyStore;
    this.client = deps.client;
    this.api = deps.api;
    this.appKey = deps.appKey;
    this.app = deps.app;
    this.#random = deps.random;
  }

  /** The key; every call, also while the first is running, shares one resolution. */
  key(): Promise<string> {
    this.#pendingKey ??= this.#resolveKey();
    return this.#pendingKey;
  }

  async #resolveKey(): Promise<string> {
    if (this.#cachedKey !== null) return this.#cachedKey;
    const stored = await this.keyStore.read();
    if (stored !== null) {
      this.#cachedKey = stored;
      this.#registered = true;
      return stored;
    }
    const fresh = generateDeviceKey(this.#random);
    await this.keyStore.write(fresh);
    this.#cachedKey = fresh;
    return fresh;
  }

  /** Registers the key once per identity; never fails. Completes when the registration is done, skipped or failed. */
  async registerIfNeeded(): Promise<void> {
    if (this.#registered) return;
    try {
      const key = await this.key();
      // Overlapping calls all got past the first check: only one may send.
      if (this.#registration !== null) return await this.#registration;
      if (this.api === null || key === '' || this.appKey === '' || this.app === '') return;
      const url = backendEndpointUrl(this.api.baseUrl, '/devices');
      // The app key is a secret: never over plain http to another machine.
      if (!isSendableUrl(url)) {
        devLog('device.identity', `enregistrement ignoré : adresse non sûre (${url})`, {
          level: LogLevel.warning,
        });
        return;
      }
      this.#registered = true;
      this.#registration = this.#send(url, key);
      await this.#registration;
    } catch (error) {
      devLog('device.identity', "enregistrement de l'appareil échoué", {
        level: LogLevel.info,
        error,
      });
    }
  }

  async #send(url: string, key: string): Promise<void> {
    // Every status is accepted and the answer is not read; a failure is only logged.
    const sent = await this.client.send(
      backendRequest({
        method: 'POST',
        url,
        headers: { appKey: this.appKey, api: this.api, json: true },
        body: JSON.stringify({
          device_key: key,
          platform: this.platform,
          app: this.app,
          app_version: this.appVersion,
        }),
        ...BackendRequestTimeouts.deviceRegistration,
      }),
    );
    if (!sent.ok) {
      devLog('device.identity', `enregistrement de l'appareil échoué (${sent.failure.kind})`, {
        level: LogLevel.info,
      });
    }
  }

  /** The device-key source handed to backend clients: starts the registration, then gives the key. */
  keyForBackendCall(): Promise<string> {
    void this.registerIfNeeded();
    return this.key();
  }

  toString(): string {
    return `DeviceIdentity(key: <redacted>, platform: ${this.platform})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
