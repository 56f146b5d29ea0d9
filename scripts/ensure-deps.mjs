// Makes sure the machine has what the project's commands need, so that `npm start` and
// `npm test` work on a fresh clone of a fresh machine:
//
// - ensureDeps(): installs the npm packages from package-lock.json (`npm ci`) when
//   node_modules is missing or was installed from another lock. The lock's hash is stamped
//   into node_modules/.movira-lock-hash after a successful install.
// - ensureChromium(): finds the system Chromium the browser tests and the benchmark drive
//   (the CHROMIUM_PATH setting, else chromium on PATH); when it is missing and we run as
//   root on Debian it is installed with apt-get; otherwise a one-line instruction is printed
//   and the call fails.
//
// Only Node's own modules are imported here: this file runs before node_modules exists.
// Run directly (`node scripts/ensure-deps.mjs`) it ensures the npm packages only.

import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCK = path.join(ROOT, 'package-lock.json');
const MODULES = path.join(ROOT, 'node_modules');
const STAMP = path.join(MODULES, '.movira-lock-hash');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function lockHash(lockText = readFileSync(LOCK)) {
  return createHash('sha256').update(lockText).digest('hex');
}

/**
 * True when node_modules holds exactly the packages of the lock, judged from npm's own
 * record of the tree (node_modules/.package-lock.json). Used when the stamp is missing or
 * old, so that a tree npm itself just updated (`npm i -E pkg`) is not wiped and reinstalled.
 * Pure so it can be tested: takes both lock objects and a way to ask whether a folder exists.
 */
export function treeMatchesLock(lock, installed, exists) {
  const want = lock?.packages;
  const have = installed?.packages;
  if (!want || !have) return false;
  for (const [key, entry] of Object.entries(want)) {
    if (key === '' || !key.includes('node_modules/')) continue; // the root and workspace links
    const got = have[key];
    if (!got) {
      // Optional packages for another platform are in the lock but never installed.
      if (entry.optional || entry.os || entry.cpu || entry.libc) continue;
      return false;
    }
    if (got.version !== entry.version) return false;
    if (!entry.link && !exists(key)) return false;
  }
  for (const key of Object.keys(have)) {
    if (key.includes('node_modules/') && !want[key]) return false; // extraneous package
  }
  return true;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why node_modules must be (re)installed, or null when it is up to date. */
export function depsState() {
  if (!existsSync(LOCK)) throw new Error('package-lock.json is missing');
  if (!existsSync(MODULES)) return { stale: 'node_modules is missing' };
  const hash = lockHash();
  let stamp = '';
  try {
    stamp = readFileSync(STAMP, 'utf8').trim();
  } catch {
    /* no stamp yet */
  }
  if (stamp === hash) return { stale: null, hash };
  const fits = treeMatchesLock(readJson(LOCK), readJson(path.join(MODULES, '.package-lock.json')), (key) =>
    existsSync(path.join(ROOT, key)),
  );
  if (fits) return { stale: null, hash, restamp: true };
  return {
    stale: stamp ? 'package-lock.json changed since the last install' : 'node_modules was not installed from this lock',
    hash,
  };
}

export function ensureDeps({ quiet = false } = {}) {
  const state = depsState();
  if (!state.stale) {
    if (state.restamp) writeFileSync(STAMP, state.hash + '\n');
    return false;
  }
  if (!quiet) console.log(`[deps] ${state.stale}: npm ci`);
  const r = spawnSync(NPM, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`npm ci failed (exit ${r.status ?? r.signal})`);
  writeFileSync(STAMP, lockHash() + '\n');
  return true;
}

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first known name on PATH (or in /usr/bin). */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  // Where the distributions' packages put it, for a PATH that leaves those folders out.
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find(isExecutable);
}

const INSTRUCTION =
  'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/** Returns the Chromium executable's path, installing it on Debian as root when missing. */
export function ensureChromium({ env = process.env } = {}) {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file. ${INSTRUCTION}`);
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('[deps] Chromium missing: apt-get install -y chromium');
    const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv });
      if (r.status !== 0) throw new Error(`apt-get ${args[0]} failed (exit ${r.status ?? r.signal}). ${INSTRUCTION}`);
    }
    const installed = findChromium(env);
    if (installed) return installed;
  }
  console.log(INSTRUCTION);
  throw new Error(INSTRUCTION);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps();
  } catch (err) {
    console.log(`[deps] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
}
