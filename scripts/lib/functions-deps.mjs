// Installs a Cloud Functions folder's npm packages from its own lock (`npm ci`) when its
// node_modules is missing or was installed from another lock. The lock's hash is stamped
// into node_modules/.movira-lock.sha256 after a successful install. Node's own modules only.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Makes sure `dir`/node_modules matches `dir`/package-lock.json. Returns true when it
 * installed, false when it was up to date; throws with npm's last lines when npm fails.
 */
export function ensureFolderDeps(dir, { log = console.log, marker = 'firebase-functions' } = {}) {
  const lock = path.join(dir, 'package-lock.json');
  const stamp = path.join(dir, 'node_modules', '.movira-lock.sha256');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(path.join(dir, 'node_modules', marker))) return false;
  log(`installing ${path.basename(dir)}/ from its lock (npm ci)`);
  const res = spawnSync(NPM, ['ci', '--prefix', dir, '--no-audit', '--no-fund'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (res.error || res.status !== 0) {
    const out = `${res.stdout ?? ''}${res.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`npm ci of ${path.basename(dir)}/ failed:\n${out}`);
  }
  writeFileSync(stamp, `${want}\n`);
  return true;
}
