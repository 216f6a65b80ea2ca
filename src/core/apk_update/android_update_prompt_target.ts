import type { AndroidUpdateConfig } from '../config/android_update_config.ts';
import { isUpdateAvailable } from '../config/app_version.ts';
import { isSendableUrl } from '../config/sendable_url.ts';

/**
 * The package URL the update banner offers: only for a newer version, from a sendable URL
 * (https, or http on loopback). The digest is not needed: without one, the browser gets it.
 */
export function androidUpdatePromptTarget(config: AndroidUpdateConfig | null): string | null {
  if (config === null) return null;
  if (!isUpdateAvailable(config.latestVersion)) return null;
  if (!isSendableUrl(config.apkUrl)) return null;
  try {
    return new URL(config.apkUrl.trim()).href;
  } catch {
    return null;
  }
}
