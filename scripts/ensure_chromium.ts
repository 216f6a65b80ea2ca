/*
 * Returns the path of a Chromium executable, installing the package when run as root and otherwise
 * exiting with instructions.
 */
import { execSync } from 'node:child_process';
import { findChromium, isRoot } from './chromium_path.ts';

/** Browser tests need a Chromium; as root we install Debian's, otherwise we say how. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (!isRoot()) {
    console.error(
      'Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian package "chromium"…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  // Looked up again because the install command does not return the executable's path.
  const installed = findChromium();
  if (!installed)
    throw new Error('Chromium installation finished but no chromium executable is on PATH.');
  return installed;
}

// True only when run directly, so importing `ensureChromium` installs nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
