// Installs dependencies when node_modules is missing or older than package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lock = readFileSync('package-lock.json');
const digest = createHash('sha256').update(lock).digest('hex');
/**
 * Kept inside `node_modules`, so deleting that folder also forgets the recorded digest.
 */
const stamp = 'node_modules/.installed-lock-sha256';
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (current !== digest || !existsSync('node_modules/.bin/vite')) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  // Written last: `npm ci` clears `node_modules` first, and a failed install throws before this
  // line, so the next run tries again.
  writeFileSync(stamp, digest);
}
