/** The version of this build, compared with the configuration's versions. */
export const kAppVersion = '1.9.0';

function versionParts(text: string): number[] {
  return text.split('.').map((part) => {
    const trimmed = part.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/** True when `other` is newer than this build, by its first three numeric parts. */
function isNewerThanBuilt(other: string): boolean {
  const built = versionParts(kAppVersion);
  const given = versionParts(other);
  for (let i = 0; i < 3; i++) {
    const a = built[i] ?? 0;
    const b = given[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** The configured minimum is above this build: the app must be updated. */
export function isUpdateRequired(minimumVersion: string): boolean {
  return isNewerThanBuilt(minimumVersion);
}

/** The configured latest package is newer than this build. */
export function isUpdateAvailable(latestVersion: string): boolean {
  return isNewerThanBuilt(latestVersion);
}
