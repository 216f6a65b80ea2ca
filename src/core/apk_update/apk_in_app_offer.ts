import { AndroidUpdateConfig } from '../config/android_update_config.ts';
import { isUpdateAvailable } from '../config/app_version.ts';
import { isSendableUrl } from '../config/sendable_url.ts';

/** One offer to download and install a newer package in place. Immutable; equal by value. */
export class ApkInAppOffer {
  /** The configuration's latest version, unchanged. */
  readonly version: string;
  /** The package's URL as parsed (normalised text). */
  readonly uri: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;

  constructor(init: { version: string; uri: string; sha256: string }) {
    this.version = init.version;
    this.uri = init.uri;
    this.sha256 = init.sha256;
    Object.freeze(this);
  }

  equals(other: ApkInAppOffer | null): boolean {
    return (
      other !== null &&
      other.version === this.version &&
      other.uri === this.uri &&
      other.sha256 === this.sha256
    );
  }

  /** For log lines: the URL and the digest never appear. */
  toString(): string {
    return `ApkInAppOffer(version: ${this.version}, uri: [redacted], sha256: [redacted])`;
  }
}

/**
 * The in-app offer of the configuration's package: only for a newer version, fetched from a
 * sendable URL (https, or http on loopback), with a well-formed digest to check it against.
 * Without one, the banner offers the browser only: nothing is installed unchecked.
 */
export function apkInAppOffer(config: AndroidUpdateConfig | null): ApkInAppOffer | null {
  if (config === null) return null;
  if (!isUpdateAvailable(config.latestVersion)) return null;
  if (!isSendableUrl(config.apkUrl)) return null;
  const sha256 = config.apkSha256;
  if (sha256 === null || !AndroidUpdateConfig.isApkSha256(sha256)) return null;
  let uri: URL;
  try {
    uri = new URL(config.apkUrl.trim());
  } catch {
    return null;
  }
  return new ApkInAppOffer({ version: config.latestVersion, uri: uri.href, sha256 });
}
