/*
 * Reads the Android update section into a frozen object, which needs a version and a package
 * address but can do without its digest.
 */
import { isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';

/**
 * Without the g flag, test() carries no position from one call to the next. A capital letter or a
 * trailing newline fails the match.
 */
const apkSha256Pattern = /^[0-9a-f]{64}$/;

/** Self-update of the installed Android package. */
export class AndroidUpdateConfig {
  readonly latestVersion: string;
  readonly apkUrl: string;
  /** 64 lower-case hex digits, or null when missing or malformed. */
  readonly apkSha256: string | null;

  constructor(init: { latestVersion: string; apkUrl: string; apkSha256?: string | null }) {
    this.latestVersion = init.latestVersion;
    this.apkUrl = init.apkUrl;
    this.apkSha256 = init.apkSha256 ?? null;
    Object.freeze(this);
  }

  static isApkSha256(text: string): boolean {
    return apkSha256Pattern.test(text);
  }

  static tryParse(value: unknown): AndroidUpdateConfig | null {
    if (!isJsonObject(value)) return null;
    const latestVersion = trimmedNonBlankText(value['latest_version']);
    const apkUrl = trimmedNonBlankText(value['apk_url']);
    if (latestVersion === null || apkUrl === null) return null;
    // The digest is matched as sent, without trimming: 64 digits with a space in front give null,
    // and the section is kept without it.
    const sha = value['apk_sha256'];
    return new AndroidUpdateConfig({
      latestVersion,
      apkUrl,
      apkSha256: typeof sha === 'string' && AndroidUpdateConfig.isApkSha256(sha) ? sha : null,
    });
  }

  /**
   * The digest is carried over, since only the address changes.
   */
  withApkUrl(apkUrl: string): AndroidUpdateConfig {
    return new AndroidUpdateConfig({
      latestVersion: this.latestVersion,
      apkUrl,
      apkSha256: this.apkSha256,
    });
  }

  /** For log lines: the package URL and the digest never appear. */
  toString(): string {
    return `AndroidUpdateConfig(latestVersion: ${this.latestVersion}, apkUrl: [redacted])`;
  }
}
