// Installs the npm packages when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = existsSync('package-lock.json')
  ? readFileSync('package-lock.json')
  : readFileSync('package.json');
/**
 * The hash is of the file's bytes, so any edit to the lock file, even of whitespace, counts as
 * stale and installs again.
 */
const want = createHash('sha256').update(lock).digest('hex');
const stamp = 'node_modules/.vicinor-installed';
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';

if (have !== want) {
  const command = existsSync('package-lock.json') ? 'npm ci' : 'npm install';
  console.log(`[setup] ${command} (node_modules missing or stale)`);
  execSync(`${command} --no-audit --no-fund`, { stdio: 'inherit' });
  // Comes last: a failed install throws above, leaving no matching stamp, so the next run tries
  // again.
  writeFileSync(stamp, want);
}
