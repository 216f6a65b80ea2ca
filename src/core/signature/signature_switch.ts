import type { AppConfig } from '../config/app_config.ts';
import type { AppConfigResult } from '../config/app_config_result.ts';

/** Whether a configuration asks for contributor signatures: an api section and `content.signatures`. */
export function signaturesFlagOf(config: AppConfig): boolean {
  return config.api !== null && config.content?.signatures === true;
}

/**
 * Whether signature lines show: never without a loaded configuration with an api section;
 * else the live switch once set, else the configuration's own flag.
 */
export function signaturesEnabledIn(config: AppConfig | null, live: boolean | null): boolean {
  if (config === null || config.api === null) return false;
  return live ?? signaturesFlagOf(config);
}

/**
 * Reads the app configuration again (through its cache) and sets the live switch from it, so
 * that a change of the remote flag reaches the detail sheet at the next resume. A failed read
 * leaves the switch as it was.
 */
export async function refreshSignatureSwitch(
  load: () => Promise<AppConfigResult>,
  setLive: (enabled: boolean) => void,
): Promise<void> {
  let result: AppConfigResult;
  try {
    result = await load();
  } catch {
    return;
  }
  setLive(signaturesFlagOf(result.config));
}
