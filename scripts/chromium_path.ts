/*
 * Locates a browser binary by testing candidate paths for execute permission, and tells whether
 * the process runs as root.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path set here but not executable gives null; PATH is not searched then.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  // An earlier directory wins over an earlier name.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Windows has no getuid, so the answer there is false.
 */
export const isRoot = (): boolean => process.getuid?.() === 0;
